import { sql, type Kysely, type OnConflictBuilder } from 'kysely';
import type { DB } from '../db/schema.js';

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
 * Adds a bill's lines, totals and payments to the figures of its shop day (`sign` 1, when it is
 * made) or takes them away again (`sign` −1, when it is voided). Runs in the bill's transaction,
 * so the day figures never disagree with the bills.
 */
export async function bookBillOnReportDays(
  trx: Kysely<DB>,
  tenantId: string,
  billId: string,
  sign: 1 | -1,
): Promise<void> {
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
    ])
    .expression(
      trx
        .selectFrom('bills as b')
        .select([
          'b.tenant_id',
          'b.bill_date',
          sql<number>`${sign}`.as('bill_count'),
          sql<number>`${sign} * b.total_amount`.as('total_amount'),
          sql<number>`${sign} * b.tax_amount`.as('tax_amount'),
          sql<number>`${sign} * b.discount_amount`.as('discount_amount'),
          sql<number>`${sign} * b.change_amount`.as('change_amount'),
        ])
        .where('b.tenant_id', '=', tenantId)
        .where('b.id', '=', billId),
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
      })),
    )
    .execute();

  await trx
    .insertInto('report_day_payments')
    .columns(['tenant_id', 'bill_date', 'payment_mode', 'amount'])
    .expression(
      trx
        .selectFrom('bill_payments as p')
        .innerJoin('bills as b', 'b.id', 'p.bill_id')
        .select(['b.tenant_id', 'b.bill_date', 'p.payment_mode', times('p.amount').as('amount')])
        .where('b.tenant_id', '=', tenantId)
        .where('b.id', '=', billId)
        .groupBy(['b.tenant_id', 'b.bill_date', 'p.payment_mode']),
    )
    .onConflict((conflict) =>
      conflict.columns(['tenant_id', 'bill_date', 'payment_mode']).doUpdateSet((eb) => ({
        amount: eb('report_day_payments.amount', '+', eb.ref('excluded.amount')),
      })),
    )
    .execute();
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
    .innerJoin('bill_lines as l', 'l.id', 'r.bill_line_id')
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
