import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/** The payment modes a bill takes, as they were when this ran. */
const PAYMENT_MODES = ['cash', 'upi', 'card', 'credit', 'store_credit'];

/**
 * Fewer trees for a bill to write into. The day's takings by payment mode become columns of the
 * day's bill figures, and the bill number counter moves onto the shop's row of counts, which the
 * bill already writes. On SQLite, bill lines lose the index on their id (they are found through
 * their bill) and bill payments are stored in the tree of their bill and position.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const mode of PAYMENT_MODES) {
    await db.schema
      .alterTable('report_day_bills')
      .addColumn(`${mode}_amount`, 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`
      update report_day_bills set ${sql.ref(`${mode}_amount`)} = coalesce((
        select p.amount from report_day_payments p
        where p.tenant_id = report_day_bills.tenant_id and p.bill_date = report_day_bills.bill_date
          and p.payment_mode = ${mode}), 0)`.execute(db);
  }
  await db.schema.dropTable('report_day_payments').execute();

  await db.schema.alterTable('row_counts').addColumn('bill_number_year', 'integer').execute();
  await db.schema
    .alterTable('row_counts')
    .addColumn('last_bill_number', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Only the latest year keeps counting; a bill dated in an earlier year numbers on from its bills.
  await sql`
    insert into row_counts (tenant_id, bill_number_year, last_bill_number)
    select c.tenant_id, c.financial_year, c.last_number from bill_number_counters c
    where c.financial_year = (
      select max(latest.financial_year) from bill_number_counters latest
      where latest.tenant_id = c.tenant_id)
    on conflict (tenant_id) do update set bill_number_year = excluded.bill_number_year,
      last_bill_number = excluded.last_bill_number`.execute(db);
  await db.schema.dropTable('bill_number_counters').execute();

  // PostgreSQL keeps its primary keys: each of its indexes is a tree of its own anyway, and its
  // foreign key from return lines needs the one on bill lines.
  if (isPostgres(db)) return;
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await rebuild(trx, 'bill_lines', (definition) =>
        replaceOnce(definition, '"id" text primary key', '"id" text not null'),
      );
      await rebuild(trx, 'return_lines', (definition) =>
        replaceOnce(
          definition,
          '"bill_line_id" text not null references "bill_lines" ("id")',
          '"bill_line_id" text not null',
        ),
      );
      // What the foreign key checked, and more: the line is one of the returned bill's.
      await sql`create trigger return_lines_bill_line before insert on return_lines
        when not exists (
          select 1 from returns r join bill_lines l on l.bill_id = r.bill_id
          where r.id = new.return_id and l.id = new.bill_line_id)
        begin select raise(abort, 'a return line must name a line of the bill it returns'); end`.execute(
        trx,
      );
      await sql`create trigger return_lines_bill_line_changed
        before update of return_id, bill_line_id on return_lines
        when not exists (
          select 1 from returns r join bill_lines l on l.bill_id = r.bill_id
          where r.id = new.return_id and l.id = new.bill_line_id)
        begin select raise(abort, 'a return line must name a line of the bill it returns'); end`.execute(
        trx,
      );

      await trx.schema.dropIndex('bill_payments_bill').execute();
      await rebuild(trx, 'bill_payments', (definition) =>
        replaceOnce(
          replaceOnce(definition, '"id" text primary key', '"id" text not null'),
          ') without rowid',
          ', constraint "bill_payments_pk" primary key ("bill_id", "position")) without rowid',
        ),
      );

      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length) throw new Error('rebuilt tables left rows pointing at nothing');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

function replaceOnce(text: string, from: string, to: string): string {
  const at = text.indexOf(from);
  if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`expected one ${from} in ${text}`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

/**
 * Rebuilds `table` under its own name with the definition `change` makes of it, every row (with
 * its rowid, where it has one), and its other indexes and triggers.
 */
async function rebuild(
  trx: Kysely<unknown>,
  table: string,
  change: (definition: string) => string,
): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string }>`
    select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(trx);
  const definition = rows.find((row) => row.type === 'table')!.sql;
  const rebuilt = `${table}_rebuilt`;
  // The definition is our own, read back from the schema; only its name and the change differ.
  const created = change(definition).replace(/^CREATE TABLE "?\w+"?/i, `create table "${rebuilt}"`);
  await sql.raw(created).execute(trx);
  const { rows: columns } = await sql<{ name: string }>`
    select name from pragma_table_info(${table})`.execute(trx);
  const names = columns.map((column) => column.name);
  if (!/without rowid$/i.test(created)) names.unshift('rowid');
  const list = sql.join(names.map((name) => sql.ref(name)));
  await sql`insert into ${sql.table(rebuilt)} (${list})
    select ${list} from ${sql.table(table)}`.execute(trx);
  await sql`drop table ${sql.table(table)}`.execute(trx);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(trx);
  for (const other of rows.filter((row) => row.type !== 'table')) {
    await sql.raw(other.sql).execute(trx);
  }
}
