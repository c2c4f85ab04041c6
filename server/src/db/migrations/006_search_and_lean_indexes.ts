import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Trigram full-text indexes over product names and variant SKUs, so a search reads the rows that
 * contain the text instead of every variant of the shop. Each index takes its text from its
 * table's rows by rowid ("external content") and is kept in step by triggers, whoever writes.
 * After a VACUUM, which may renumber those rowids, run
 * `insert into <index>(<index>) values ('rebuild')` for both.
 *
 * On PostgreSQL, `pg_trgm` GIN indexes over the lower-cased columns do the same, and the
 * triggers below are PL/pgSQL functions.
 */
const SEARCHED: { index: string; table: string; column: string }[] = [
  { index: 'product_name_search', table: 'products', column: 'name' },
  { index: 'variant_sku_search', table: 'product_variants', column: 'sku' },
];

/** Barcodes are at most this long (the product schemas say so). */
const BARCODE_MAX_LENGTH = 64;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres) await postgresSearchIndexes(db);
  else await sqliteSearchIndexes(db);

  // Barcodes are digits, whose few trigrams each occur in nearly every barcode, so a trigram
  // index reads most of them. Every suffix of every barcode, lower-cased, is kept instead: a
  // barcode contains a text exactly when one of its suffixes starts with it, which the primary
  // key finds by range. A barcode shared by two shops has one set of suffixes.
  await db.schema
    .createTable('barcode_suffixes')
    .addColumn('suffix', 'text', (col) => col.notNull())
    .addColumn('barcode', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('barcode_suffixes_pk', ['suffix', 'barcode'])
    .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
    .execute();
  if (postgres) await postgresBarcodeSuffixes(db);
  else await sqliteBarcodeSuffixes(db);

  // The product list's page in name order, read from the index instead of sorting every product.
  await db.schema
    .createIndex('products_live_name')
    .on('products')
    .expression(sql`tenant_id, lower(name), id`)
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  // Replaced by the index above.
  await db.schema.dropIndex('products_tenant_name').execute();

  // Counts the unfiltered lists show, kept as rows change instead of counted on every page.
  await db.schema
    .createTable('row_counts')
    .addColumn('tenant_id', 'text', (col) =>
      col.primaryKey().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('live_products', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('bills', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  if (postgres) await postgresRowCountTriggers(db);
  else await sqliteRowCountTriggers(db);
  await sql`insert into row_counts (tenant_id, live_products, bills)
    select t.id,
      (select count(*) from products as p where p.tenant_id = t.id and p.deleted_at is null),
      (select count(*) from bills as b where b.tenant_id = t.id)
    from tenants as t`.execute(db);

  // Low stock reads only the variants that have a reorder level, not all the shop's.
  await db.schema
    .createIndex('product_variants_reorder')
    .on('product_variants')
    .columns(['tenant_id', 'reorder_level'])
    .where(sql.ref('reorder_level'), '>', 0)
    .execute();

  // Stock history is read per branch (by the indexes that come with it); these two cost pages
  // on every line sold and no query reads them.
  await db.schema.dropIndex('stock_movements_variant').execute();
  await db.schema.dropIndex('stock_movements_tenant_time').execute();

  // No query reads bill lines by variant; the index cost a scattered page on every line sold.
  await db.schema.dropIndex('bill_lines_variant').execute();
  // The primary key already finds a variant by id; with this index beside it the planner walked
  // all of a shop's variants to find one page of products' variants.
  await db.schema.dropIndex('product_variants_tenant').execute();
}

async function sqliteSearchIndexes(db: Kysely<unknown>): Promise<void> {
  for (const { index, table, column } of SEARCHED) {
    const fts = sql.raw(index);
    const source = sql.raw(table);
    const text = sql.raw(column);
    await sql`create virtual table ${fts} using fts5(${text}, content=${sql.lit(table)}, content_rowid='rowid', tokenize='trigram')`.execute(
      db,
    );
    await sql`insert into ${fts}(${fts}) values ('rebuild')`.execute(db);
    await sql`create trigger ${sql.raw(`${index}_insert`)} after insert on ${source} begin
      insert into ${fts}(rowid, ${text}) values (new.rowid, new.${text});
    end`.execute(db);
    await sql`create trigger ${sql.raw(`${index}_delete`)} after delete on ${source} begin
      insert into ${fts}(${fts}, rowid, ${text}) values ('delete', old.rowid, old.${text});
    end`.execute(db);
    await sql`create trigger ${sql.raw(`${index}_update`)} after update of ${text} on ${source} begin
      insert into ${fts}(${fts}, rowid, ${text}) values ('delete', old.rowid, old.${text});
      insert into ${fts}(rowid, ${text}) values (new.rowid, new.${text});
    end`.execute(db);
  }
}

async function sqliteBarcodeSuffixes(db: Kysely<unknown>): Promise<void> {
  const positions = sql.lit(
    JSON.stringify(Array.from({ length: BARCODE_MAX_LENGTH }, (_, index) => index + 1)),
  );
  const suffixesOf = (row: 'new' | 'old') =>
    sql`select lower(substr(${sql.raw(row)}.barcode, p.value)) as suffix, ${sql.raw(row)}.barcode as barcode
      from json_each(${positions}) as p where p.value <= length(${sql.raw(row)}.barcode)`;
  const addSuffixes = sql`insert or ignore into barcode_suffixes (suffix, barcode) ${suffixesOf('new')};`;
  const dropSuffixes = sql`delete from barcode_suffixes
      where barcode = old.barcode and suffix in (select suffix from (${suffixesOf('old')}))
      and not exists (select 1 from barcodes where barcode = old.barcode);`;
  await sql`create trigger barcode_suffixes_insert after insert on barcodes begin ${addSuffixes} end`.execute(
    db,
  );
  await sql`create trigger barcode_suffixes_delete after delete on barcodes begin ${dropSuffixes} end`.execute(
    db,
  );
  await sql`create trigger barcode_suffixes_update after update of barcode on barcodes begin
    ${dropSuffixes} ${addSuffixes} end`.execute(db);
  await sql`insert or ignore into barcode_suffixes (suffix, barcode)
    select lower(substr(b.barcode, p.value)), b.barcode from barcodes as b, json_each(${positions}) as p
    where p.value <= length(b.barcode)`.execute(db);
}

async function sqliteRowCountTriggers(db: Kysely<unknown>): Promise<void> {
  const bump = (column: 'live_products' | 'bills', row: 'new' | 'old', by: 1 | -1) =>
    sql`insert into row_counts (tenant_id, ${sql.raw(column)}) values (${sql.raw(row)}.tenant_id, ${sql.lit(by)})
      on conflict (tenant_id) do update set ${sql.raw(column)} = ${sql.raw(column)} + ${sql.lit(by)};`;
  await sql`create trigger row_counts_product_insert after insert on products
    when new.deleted_at is null begin ${bump('live_products', 'new', 1)} end`.execute(db);
  await sql`create trigger row_counts_product_delete after delete on products
    when old.deleted_at is null begin ${bump('live_products', 'old', -1)} end`.execute(db);
  await sql`create trigger row_counts_product_removed after update of deleted_at on products
    when old.deleted_at is null and new.deleted_at is not null begin ${bump('live_products', 'new', -1)} end`.execute(
    db,
  );
  await sql`create trigger row_counts_product_restored after update of deleted_at on products
    when old.deleted_at is not null and new.deleted_at is null begin ${bump('live_products', 'new', 1)} end`.execute(
    db,
  );
  await sql`create trigger row_counts_bill_insert after insert on bills begin ${bump('bills', 'new', 1)} end`.execute(
    db,
  );
  await sql`create trigger row_counts_bill_delete after delete on bills begin ${bump('bills', 'old', -1)} end`.execute(
    db,
  );
}

/** Trigram indexes that `lower(column) like '%text%'` reads. */
async function postgresSearchIndexes(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const { index, table, column } of SEARCHED) {
    await sql`create index ${sql.raw(index)} on ${sql.raw(table)}
      using gin (lower(${sql.raw(column)}) gin_trgm_ops)`.execute(db);
  }
}

async function postgresBarcodeSuffixes(db: Kysely<unknown>): Promise<void> {
  // Every suffix of a barcode is a row with that barcode, so a barcode that no shop holds any
  // more takes all its rows with it.
  await sql`create function barcode_suffixes_follow() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE')
        and not exists (select 1 from barcodes where barcode = old.barcode) then
        delete from barcode_suffixes where barcode = old.barcode;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into barcode_suffixes (suffix, barcode)
          select lower(substr(new.barcode, p)), new.barcode
          from generate_series(1, length(new.barcode)) as p
          on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger barcode_suffixes_insert after insert on barcodes
    for each row execute function barcode_suffixes_follow()`.execute(db);
  await sql`create trigger barcode_suffixes_delete after delete on barcodes
    for each row execute function barcode_suffixes_follow()`.execute(db);
  await sql`create trigger barcode_suffixes_update after update of barcode on barcodes
    for each row execute function barcode_suffixes_follow()`.execute(db);
  await sql`insert into barcode_suffixes (suffix, barcode)
    select lower(substr(b.barcode, p)), b.barcode
    from barcodes as b, generate_series(1, length(b.barcode)) as p
    on conflict do nothing`.execute(db);
}

async function postgresRowCountTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function row_counts_products() returns trigger language plpgsql as $$
    declare
      delta bigint := 0;
    begin
      if tg_op = 'INSERT' and new.deleted_at is null then
        delta := 1;
      elsif tg_op = 'DELETE' and old.deleted_at is null then
        delta := -1;
      elsif tg_op = 'UPDATE' and old.deleted_at is null and new.deleted_at is not null then
        delta := -1;
      elsif tg_op = 'UPDATE' and old.deleted_at is not null and new.deleted_at is null then
        delta := 1;
      end if;
      if delta <> 0 then
        insert into row_counts (tenant_id, live_products)
          values (case when tg_op = 'DELETE' then old.tenant_id else new.tenant_id end, delta)
          on conflict (tenant_id) do update set live_products = row_counts.live_products + delta;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger row_counts_products after insert or delete or update of deleted_at
    on products for each row execute function row_counts_products()`.execute(db);
  await sql`create function row_counts_bills() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        insert into row_counts (tenant_id, bills) values (new.tenant_id, 1)
          on conflict (tenant_id) do update set bills = row_counts.bills + 1;
      else
        insert into row_counts (tenant_id, bills) values (old.tenant_id, -1)
          on conflict (tenant_id) do update set bills = row_counts.bills - 1;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger row_counts_bills after insert or delete on bills
    for each row execute function row_counts_bills()`.execute(db);
}
