/*
 * Creates three tables of daily totals, for lines, bills and payments, and fills them from
 * existing data. Grouped inserts add up the completed bills first, then the stored returns are
 * booked one by one on top. The fill is exported apart from the table creation and expects the
 * tables to exist and be empty, because its inserts do not handle rows already there.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { bookReturnOnReportDays } from '../../reports/reportDays.js';

// Each shop day's sales, summed as bills are made and voided, so that reports over a year stay
// fast; filled here from the completed bills already made.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The tax rate is part of the key, so a variant sold on one day at rates 500 and 1800 has two
  // rows. Revenue includes tax while taxable_amount does not, and cost is the unit cost times
  // quantity: 3 units costing 40 add 120.
  await db.schema
    .createTable('report_day_lines')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('variant_id', 'text', (col) => col.notNull().references('product_variants.id'))
    .addColumn('tax_rate_bp', 'integer', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('revenue', 'integer', (col) => col.notNull())
    .addColumn('taxable_amount', 'integer', (col) => col.notNull())
    .addColumn('cgst_amount', 'integer', (col) => col.notNull())
    .addColumn('sgst_amount', 'integer', (col) => col.notNull())
    .addColumn('cost_amount', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('report_day_lines_pk', [
      'tenant_id',
      'bill_date',
      'variant_id',
      'tax_rate_bp',
    ])
    .execute();

  // Figures that belong to a bill as a whole are kept apart from the line totals, where a bill
  // with several lines would be counted several times.
  await db.schema
    .createTable('report_day_bills')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('bill_count', 'integer', (col) => col.notNull())
    .addColumn('total_amount', 'integer', (col) => col.notNull())
    .addColumn('tax_amount', 'integer', (col) => col.notNull())
    .addColumn('discount_amount', 'integer', (col) => col.notNull())
    .addColumn('change_amount', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('report_day_bills_pk', ['tenant_id', 'bill_date'])
    .execute();

  await db.schema
    .createTable('report_day_payments')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('payment_mode', 'text', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('report_day_payments_pk', ['tenant_id', 'bill_date', 'payment_mode'])
    .execute();

  // Has to follow all three table creations, as it writes to each of them.
  await fillReportDays(db);
}

/** Sums the completed bills, less their returns, into empty day tables. */
export async function fillReportDays(db: Kysely<unknown>): Promise<void> {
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
  // Reads bills without joining lines or payments, so each completed bill counts once. A day with
  // no completed bill gets no row.
  await sql`
    insert into report_day_bills (tenant_id, bill_date, bill_count, total_amount, tax_amount,
      discount_amount, change_amount)
    select tenant_id, bill_date, count(*), sum(total_amount), sum(tax_amount),
      sum(discount_amount), sum(change_amount)
    from bills
    where status = 'completed'
    group by tenant_id, bill_date`.execute(db);
  // The join supplies the date and status of the bill. A bill paid 300 in one mode and 200 in
  // another adds to two rows of the same day.
  await sql`
    insert into report_day_payments (tenant_id, bill_date, payment_mode, amount)
    select b.tenant_id, b.bill_date, p.payment_mode, sum(p.amount)
    from bill_payments p join bills b on b.id = p.bill_id
    where b.status = 'completed'
    group by b.tenant_id, b.bill_date, p.payment_mode`.execute(db);
  // Oldest first, so returns are booked in the order they were made. The cast only gives the query
  // typed tables; it changes nothing at run time.
  const returns = await (db as Kysely<DB>)
    .selectFrom('returns')
    .select(['id', 'tenant_id'])
    .orderBy('created_at')
    .execute();
  // This calls shared report code, so a change to that function also changes this migration. It
  // runs on the schema as it stands at this point: were it to read a column added later, such as
  // credit_amount on returns, upgrading an older database that holds returns would fail here.
  for (const taken of returns) {
    await bookReturnOnReportDays(db as Kysely<DB>, taken.tenant_id, taken.id);
  }
}
