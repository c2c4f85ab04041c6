import { sql, type Kysely, type OnConflictBuilder, type RawBuilder } from 'kysely';
import type { DB } from '../db/schema.js';
import { PAYMENT_MODES, type PaymentMode } from '../sales/settlePayments.js';

/** A day line already there takes the new sums on top of its own. */
function addToDayLine(conflict: OnConflictBuilder<DB, 'report_day_lines'>) {
  return conflict
    .columns(['tenant_id', 'bill_date', 'variant_id', 'tax_rate_bp'])
    .doUpdateSet((eb) => ({
      quantity: eb('report_day_lines.quantity', '+', eb.ref('excluded.quantity')),
      revenue: eb('report_day_lines.revenue', '+', eb.ref('excluded.revenue')),
      taxable_amount: eb('report_day_lines.taxable_amount', '+', eb.ref('excluded.taxable_amount')),
      cgst_amount: eb('report_day_lines.cgst_amount', '+', eb.ref('excluded.cgst_amount')),
      sgst_amount: eb('report_day_lines.sgst_amount', '+', eb.ref('excluded.sgst_amount')),
      cost_amount: eb('report_day_lines.cost_amount', '+', eb.ref('excluded.cost_amount')),
    }));
}

/**
 * Adds a bill's lines, totals and payments to the figures of its shop day when it is made
 * (`{ sequence }`, its number in the financial year, which the day then counts as its last), or
 * takes them away again when it is voided (`'void'`; the day still counts the bill as made). Runs
 * in the bill's transaction, so the day figures never disagree with the bills.
 */
export async function bookBillOnReportDays(
  trx: Kysely<DB>,
  tenantId: string,
  billId: string,
  booking: { sequence: number } | 'void',
): Promise<void> {
  const sign = booking === 'void' ? -1 : 1;
  const made = booking === 'void' ? { bills: 0, last: 0 } : { bills: 1, last: booking.sequence };
  const times = (column: string) => sql<number>`${sign} * sum(${sql.ref(column)})`;

  await trx
    .insertInto('report_day_lines')
    .columns([
      'tenant_id',
      'bill_date',
      'variant_id',
      'tax_rate_bp',
      'quantity',
      'revenue',
      'taxable_amount',
      'cgst_amount',
      'sgst_amount',
      'cost_amount',
    ])
    .expression(
      trx
        .selectFrom('bill_lines as l')
        .innerJoin('bills as b', 'b.id', 'l.bill_id')
        .select([
          'b.tenant_id',
          'b.bill_date',
          'l.variant_id',
          'l.tax_rate_bp',
          times('l.quantity').as('quantity'),
          sql<number>`${sign} * sum(l.taxable_amount + l.tax_amount)`.as('revenue'),
          times('l.taxable_amount').as('taxable_amount'),
          times('l.cgst_amount').as('cgst_amount'),
          times('l.sgst_amount').as('sgst_amount'),
          sql<number>`${sign} * sum(l.cost_price * l.quantity)`.as('cost_amount'),
        ])
        .where('b.tenant_id', '=', tenantId)
        .where('b.id', '=', billId)
        .groupBy(['b.tenant_id', 'b.bill_date', 'l.variant_id', 'l.tax_rate_bp']),
    )
    .onConflict(addToDayLine)
    .execute();

  // Payment modes are a fixed set: the day keeps each one's takings in a column of its own.
  const paidIn = (mode: PaymentMode) =>
    sql<number>`${sign} * coalesce(sum(case when p.payment_mode = ${mode} then p.amount end), 0)`;
  await trx
    .insertInto('report_day_bills')
    .columns([
      'tenant_id',
      'bill_date',
      'bill_count',
      'total_amount',
      'tax_amount',
      'discount_amount',
      'change_amount',
      ...PAYMENT_MODES.map((mode) => paymentColumn(mode)),
      'bills_made',
      'last_bill_number',
    ])
    .expression(
      trx
        .selectFrom('bills as b')
        .leftJoin('bill_payments as p', (join) =>
          join.onRef('p.bill_id', '=', 'b.id').on('p.tenant_id', '=', tenantId),
        )
        .select([
          'b.tenant_id',
          'b.bill_date',
          sql<number>`${sign}`.as('bill_count'),
          sql<number>`${sign} * b.total_amount`.as('total_amount'),
          sql<number>`${sign} * b.tax_amount`.as('tax_amount'),
          sql<number>`${sign} * b.discount_amount`.as('discount_amount'),
          sql<number>`${sign} * b.change_amount`.as('change_amount'),
          ...PAYMENT_MODES.map((mode) => paidIn(mode).as(paymentColumn(mode))),
          sql<number>`${made.bills}`.as('bills_made'),
          sql<number>`${made.last}`.as('last_bill_number'),
        ])
        .where('b.tenant_id', '=', tenantId)
        .where('b.id', '=', billId)
        .groupBy('b.id'),
    )
    .onConflict((conflict) =>
      conflict.columns(['tenant_id', 'bill_date']).doUpdateSet((eb) => ({
        bill_count: eb('report_day_bills.bill_count', '+', eb.ref('excluded.bill_count')),
        total_amount: eb('report_day_bills.total_amount', '+', eb.ref('excluded.total_amount')),
        tax_amount: eb('report_day_bills.tax_amount', '+', eb.ref('excluded.tax_amount')),
        discount_amount: eb(
          'report_day_bills.discount_amount',
          '+',
          eb.ref('excluded.discount_amount'),
        ),
        change_amount: eb('report_day_bills.change_amount', '+', eb.ref('excluded.change_amount')),
        ...Object.fromEntries(
          PAYMENT_MODES.map((mode) => {
            const column = paymentColumn(mode);
            return [column, eb(`report_day_bills.${column}`, '+', eb.ref(`excluded.${column}`))];
          }),
        ),
        // Numbers only grow within a year, and a void takes no number back.
        ...(booking === 'void'
          ? {}
          : {
              bills_made: eb('report_day_bills.bills_made', '+', 1),
              last_bill_number: booking.sequence,
            }),
      })),
    )
    .execute();
}

/**
 * The last number the shop's bills took in the financial year starting in April of
 * `financialYear`, or 0 before its first: the highest of its days (a clock set back may have
 * numbered an earlier day last).
 */
export async function lastBillSequence(
  db: Kysely<DB>,
  tenantId: string,
  financialYear: number,
): Promise<number> {
  const { last } = await db
    .selectFrom('report_day_bills')
    .select((eb) => eb.fn.max('last_bill_number').as('last'))
    .where('tenant_id', '=', tenantId)
    .where('bill_date', '>=', `${financialYear}-04-01`)
    .where('bill_date', '<=', `${financialYear + 1}-03-31`)
    .executeTakeFirstOrThrow();
  return Number(last ?? 0);
}

/** Every bill the shop has made, voided ones too, from its days' counts. */
export async function billsMade(db: Kysely<DB>, tenantId: string): Promise<number> {
  const { made } = await db
    .selectFrom('report_day_bills')
    .select((eb) => eb.fn.sum<number>('bills_made').as('made'))
    .where('tenant_id', '=', tenantId)
    .executeTakeFirstOrThrow();
  return Number(made ?? 0);
}

/** The column of `report_day_bills` that sums the day's payments in `mode`. */
export function paymentColumn(mode: PaymentMode): `${PaymentMode}_amount` {
  return `${mode}_amount`;
}

/**
 * Takes a return off the figures of the day it was made: its lines' quantity, refund, GST and
 * cost, and its refund off the day's takings, so that line and day figures agree to the paisa.
 */
export async function bookReturnOnReportDays(
  trx: Kysely<DB>,
  tenantId: string,
  returnId: string,
): Promise<void> {
  const lines = await trx
    .selectFrom('return_lines as r')
    .innerJoin('returns', 'returns.id', 'r.return_id')
    .innerJoin('bill_lines as l', (join) =>
      join.onRef('l.bill_id', '=', 'returns.bill_id').onRef('l.id', '=', 'r.bill_line_id'),
    )
    .select([
      'returns.return_date',
      'returns.refund_amount as refund',
      'l.variant_id',
      'l.tax_rate_bp',
      'l.quantity as sold',
      'l.tax_amount as sold_tax',
      'l.cost_price',
      'r.quantity',
      'r.refund_amount as line_refund',
    ])
    .where('r.tenant_id', '=', tenantId)
    .where('r.return_id', '=', returnId)
    .execute();
  if (lines.length === 0) return;
  const day = lines[0].return_date;
  let taxTaken = 0;
  for (const line of lines) {
    // The refund is what comes off the line's value; its GST is the returned part of the line's.
    const tax = Math.round((line.sold_tax * line.quantity) / line.sold);
    // The odd paisa goes to CGST, as on the bill.
    const sgst = Math.floor(tax / 2);
    taxTaken += tax;
    await trx
      .insertInto('report_day_lines')
      .values({
        tenant_id: tenantId,
        bill_date: day,
        variant_id: line.variant_id,
        tax_rate_bp: line.tax_rate_bp,
        quantity: -line.quantity,
        revenue: -line.line_refund,
        taxable_amount: -(line.line_refund - tax),
        cgst_amount: -(tax - sgst),
        sgst_amount: -sgst,
        cost_amount: -(line.cost_price * line.quantity),
      })
      .onConflict(addToDayLine)
      .execute();
  }
  // A refund leaves the day's takings by payment mode as they were (their columns default to 0).
  await trx
    .insertInto('report_day_bills')
    .values({
      tenant_id: tenantId,
      bill_date: day,
      bill_count: 0,
      total_amount: -lines[0].refund,
      tax_amount: -taxTaken,
      discount_amount: 0,
      change_amount: 0,
    })
    .onConflict((conflict) =>
      conflict.columns(['tenant_id', 'bill_date']).doUpdateSet((eb) => ({
        total_amount: eb('report_day_bills.total_amount', '+', eb.ref('excluded.total_amount')),
        tax_amount: eb('report_day_bills.tax_amount', '+', eb.ref('excluded.tax_amount')),
      })),
    )
    .execute();
}

/** Where the sequence starts in a bill number: `S2627-000042`. */
const BILL_SEQUENCE_AT = 7;

/** Sums the completed bills, less their returns, into empty day tables. */
export async function fillReportDays(db: Kysely<DB>): Promise<void> {
  // Plain INSERT … SELECT … GROUP BY, the same on PostgreSQL.
  await sql`
    insert into report_day_lines (tenant_id, bill_date, variant_id, tax_rate_bp, quantity, revenue,
      taxable_amount, cgst_amount, sgst_amount, cost_amount)
    select b.tenant_id, b.bill_date, l.variant_id, l.tax_rate_bp, sum(l.quantity),
      sum(l.taxable_amount + l.tax_amount), sum(l.taxable_amount), sum(l.cgst_amount),
      sum(l.sgst_amount), sum(l.cost_price * l.quantity)
    from bill_lines l join bills b on b.id = l.bill_id
    where b.status = 'completed'
    group by b.tenant_id, b.bill_date, l.variant_id, l.tax_rate_bp`.execute(db);
  const columns = PAYMENT_MODES.map((mode) => sql.ref(paymentColumn(mode)));
  const ofCompleted = (value: RawBuilder<unknown>) =>
    sql`coalesce(sum(case when b.status = 'completed' then ${value} end), 0)`;
  // Every bill counts as made and numbered on its day; only the completed ones count in sums.
  await sql`
    insert into report_day_bills (tenant_id, bill_date, bill_count, total_amount, tax_amount,
      discount_amount, change_amount, ${sql.join(columns)}, bills_made, last_bill_number)
    select b.tenant_id, b.bill_date, ${ofCompleted(sql`1`)}, ${ofCompleted(sql`b.total_amount`)},
      ${ofCompleted(sql`b.tax_amount`)}, ${ofCompleted(sql`b.discount_amount`)},
      ${ofCompleted(sql`b.change_amount`)},
      ${sql.join(columns.map((column) => ofCompleted(sql`paid.${column}`)))},
      count(*), max(cast(substr(b.bill_number, ${BILL_SEQUENCE_AT}) as integer))
    from bills b left join (
      select bill_id, ${sql.join(
        PAYMENT_MODES.map(
          (mode) =>
            sql`sum(case when payment_mode = ${mode} then amount else 0 end) as ${sql.ref(paymentColumn(mode))}`,
        ),
      )}
      from bill_payments group by bill_id
    ) as paid on paid.bill_id = b.id
    group by b.tenant_id, b.bill_date`.execute(db);
  const returns = await db
    .selectFrom('returns')
    .select(['id', 'tenant_id'])
    .orderBy('created_at')
    .execute();
  for (const taken of returns) await bookReturnOnReportDays(db, taken.tenant_id, taken.id);
}
