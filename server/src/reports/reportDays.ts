import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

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
    .onConflict((conflict) =>
      conflict
        .columns(['tenant_id', 'bill_date', 'variant_id', 'tax_rate_bp'])
        .doUpdateSet((eb) => ({
          quantity: eb('report_day_lines.quantity', '+', eb.ref('excluded.quantity')),
          revenue: eb('report_day_lines.revenue', '+', eb.ref('excluded.revenue')),
          taxable_amount: eb(
            'report_day_lines.taxable_amount',
            '+',
            eb.ref('excluded.taxable_amount'),
          ),
          cgst_amount: eb('report_day_lines.cgst_amount', '+', eb.ref('excluded.cgst_amount')),
          sgst_amount: eb('report_day_lines.sgst_amount', '+', eb.ref('excluded.sgst_amount')),
          cost_amount: eb('report_day_lines.cost_amount', '+', eb.ref('excluded.cost_amount')),
        })),
    )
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
