import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The shop's count of bills and the bill number counter kept on the row of the bill's day, which
 * each bill already writes, instead of on the shop's row of counts: a bill no longer writes a
 * page for them. The statements are PostgreSQL's as well.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('report_day_bills')
    .addColumn('bills_made', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('report_day_bills')
    .addColumn('last_bill_number', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // A day whose every bill was voided before the day figures were first summed has no row yet.
  await sql`
    insert into report_day_bills (tenant_id, bill_date, bill_count, total_amount, tax_amount,
      discount_amount, change_amount, bills_made, last_bill_number)
    select tenant_id, bill_date, 0, 0, 0, 0, 0, count(*),
      max(cast(substr(bill_number, 7) as integer))
    from bills where true
    group by tenant_id, bill_date
    on conflict (tenant_id, bill_date) do update set bills_made = excluded.bills_made,
      last_bill_number = excluded.last_bill_number`.execute(db);

  if (isPostgres(db)) {
    await sql`drop trigger row_counts_bills on bills`.execute(db);
    await sql`drop function row_counts_bills()`.execute(db);
  } else {
    await sql`drop trigger row_counts_bill_insert`.execute(db);
    await sql`drop trigger row_counts_bill_delete`.execute(db);
  }
  for (const column of ['bills', 'bill_number_year', 'last_bill_number']) {
    await db.schema.alterTable('row_counts').dropColumn(column).execute();
  }
}
