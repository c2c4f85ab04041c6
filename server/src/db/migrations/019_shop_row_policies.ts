import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * On PostgreSQL every table of shop data gets a row-level policy on top of the shop filter each
 * query carries: a connection bound to one shop (`app.tenant_id`, see `db/shopScope.ts`) sees and
 * writes only that shop's rows, one set for the server's own work (`app.all_shops`) sees all, and
 * one with neither set (a console, a tool on the server's role) sees nothing. The policies are
 * forced, so they hold for the tables' owner too, which the server may connect as. SQLite is one
 * shop's file and needs none of this.
 *
 * Tables left out, and why: `sign_in_attempts` is keyed by what a sign-in sends (shop code,
 * mobile, address) before any shop is known, and holds no shop's data; the migration tables are
 * the server's own. Statistics at the end keep the planner's choices good with many shops (see
 * docs/scaling.md).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;

  await suffixesPerShop(db);

  const { rows } = await sql<{ table: string }>`
    select table_name as "table" from information_schema.columns
    where table_schema = current_schema() and column_name = 'tenant_id'
    order by table_name`.execute(db);
  await isolate(db, 'tenants', 'id');
  for (const { table } of rows) await isolate(db, table, 'tenant_id');

  // A branch belongs to one shop, but the planner takes "this shop and this branch" for two
  // independent tests, expects one row of a branch's 1,800 stock balances at 100 shops, and
  // joins them to a page of variants in a loop over all of them. It needs telling.
  for (const table of ['stock_balances', 'stock_movements', 'bills']) {
    await sql`create statistics ${sql.raw(`${table}_branch_shop`)} (dependencies)
      on tenant_id, branch_id from ${sql.table(table)}`.execute(db);
  }
}

// The settings are read once per statement (an init plan), not once per row. "All shops" is
// asked as `<> 'off'` rather than `= 'on'` for the planner's sake: it takes an unknown `=` to let
// one row in 200 through and a `<>` nearly all, and nearly all is the truth, since the server's
// queries carry their own shop filter. With `= 'on'` it expected a handful of rows from every
// joined table and sorted a shop's 6,000 bills where it walks an index for 50. Unset or empty is
// still no shop at all; the server writes only 'on' or 'off'.
const BOUND_SHOP = sql`(select current_setting('app.tenant_id', true))`;
const ALL_SHOPS = sql`(select nullif(current_setting('app.all_shops', true), '')) <> 'off'`;

async function isolate(db: Kysely<unknown>, table: string, shopColumn: string): Promise<void> {
  const name = sql.table(table);
  await sql`alter table ${name} enable row level security`.execute(db);
  await sql`alter table ${name} force row level security`.execute(db);
  // With no "with check" of its own, the same test applies to rows written.
  await sql`create policy shop_rows on ${name}
    using (${ALL_SHOPS} or ${sql.ref(shopColumn)} = ${BOUND_SHOP})`.execute(db);
}

/**
 * The suffixes of a barcode were one set for every shop holding it; under the policies a shop no
 * longer sees whether another still holds a barcode it removes, so each shop keeps its own.
 */
async function suffixesPerShop(db: Kysely<unknown>): Promise<void> {
  await sql`delete from barcode_suffixes`.execute(db);
  await sql`alter table barcode_suffixes drop constraint barcode_suffixes_pk`.execute(db);
  await sql`alter table barcode_suffixes
    add column tenant_id text not null references tenants (id) on delete cascade`.execute(db);
  await sql`alter table barcode_suffixes
    add constraint barcode_suffixes_pk primary key (tenant_id, suffix, barcode)`.execute(db);
  await sql`create or replace function barcode_suffixes_follow() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') then
        delete from barcode_suffixes where tenant_id = old.tenant_id and barcode = old.barcode;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into barcode_suffixes (tenant_id, suffix, barcode)
          select new.tenant_id, lower(substr(new.barcode, p)), new.barcode
          from generate_series(1, length(new.barcode)) as p
          on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
  await sql`insert into barcode_suffixes (tenant_id, suffix, barcode)
    select b.tenant_id, lower(substr(b.barcode, p)), b.barcode
    from barcodes as b, generate_series(1, length(b.barcode)) as p
    on conflict do nothing`.execute(db);
}
