/*
 * Sets up running counts of stock movements, the indexes their history is read through, and the
 * tables for suppliers and purchase bills. An insert trigger keeps the counts, and one grouped
 * insert then adds the movements already stored. SQLite and PostgreSQL define triggers
 * differently, so each has its own helper, but both leave the same counts. The buying tables are
 * created in the order their foreign keys point: suppliers, bills, then items.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, rowidOnPostgres } from '../dialect.js';

/**
 * The fill of stock_movement_counts is a plain insert with no conflict clause, so it needs the
 * table still empty: a key already counted would break the primary key and fail the migration. A
 * variant with 40 movements of one type in a branch starts at 40, and the trigger makes it 41 on
 * the next one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Handed to $call while purchase_bills is built, so that table's definition can depend on the
  // dialect.
  const insertionOrder = rowidOnPostgres(db);
  // How many movements a branch has of each variant and type, so a page of the history knows
  // how many pages there are without counting a million rows each time.
  await db.schema
    .createTable('stock_movement_counts')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull())
    .addColumn('variant_id', 'text', (col) => col.notNull())
    .addColumn('movement_type', 'text', (col) => col.notNull())
    .addColumn('movements', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('stock_movement_counts_pk', [
      'tenant_id',
      'branch_id',
      'variant_id',
      'movement_type',
    ])
    .execute();
  // The primary key has variant_id ahead of movement_type, so it cannot narrow a search by branch
  // and type across all variants; this index can.
  await db.schema
    .createIndex('stock_movement_counts_type')
    .on('stock_movement_counts')
    .columns(['tenant_id', 'branch_id', 'movement_type'])
    .execute();
  // Kept by the database itself, so every way a movement is written counts, bulk loads included.
  if (isPostgres(db)) await postgresMovementCounting(db);
  else await sqliteMovementCounting(db);
  // Movements written before the counts were kept; the statement is PostgreSQL's as well.
  await sql`
    insert into stock_movement_counts
      (tenant_id, branch_id, variant_id, movement_type, movements)
    select tenant_id, branch_id, variant_id, movement_type, count(*)
    from stock_movements
    group by tenant_id, branch_id, variant_id, movement_type
  `.execute(db);

  // A branch's history, newest first, whole or by type or variant: one index per way of reading.
  await db.schema
    .createIndex('stock_movements_branch_time')
    .on('stock_movements')
    .columns(['tenant_id', 'branch_id', 'created_at'])
    .execute();
  // With shop, branch and type fixed, the entries already lie in created_at order, so the newest
  // page is read from the end of the range without a sort.
  await db.schema
    .createIndex('stock_movements_branch_type_time')
    .on('stock_movements')
    .columns(['tenant_id', 'branch_id', 'movement_type', 'created_at'])
    .execute();
  await db.schema
    .createIndex('stock_movements_branch_variant_time')
    .on('stock_movements')
    .columns(['tenant_id', 'branch_id', 'variant_id', 'created_at'])
    .execute();

  // Comes before purchase_bills, whose supplier_id refers to it.
  await db.schema
    .createTable('suppliers')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Not unique, so one shop may hold two suppliers of the same name.
  await db.schema
    .createIndex('suppliers_tenant_name')
    .on('suppliers')
    .columns(['tenant_id', 'name'])
    .execute();

  // bill_number is unique across the whole shop, not per branch or per supplier, so two branches
  // cannot both use the same number.
  await db.schema
    .createTable('purchase_bills')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('supplier_id', 'text', (col) => col.notNull().references('suppliers.id'))
    .addColumn('bill_number', 'text', (col) => col.notNull())
    // The shop-local calendar date of the entry.
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('total_amount', 'integer', (col) => col.notNull().check(sql`total_amount >= 0`))
    .addColumn('notes', 'text')
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .$call(insertionOrder)
    .addUniqueConstraint('purchase_bills_tenant_number', ['tenant_id', 'bill_number'])
    .execute();
  await db.schema
    .createIndex('purchase_bills_tenant_created')
    .on('purchase_bills')
    .columns(['tenant_id', 'created_at'])
    .execute();
  // Neither database indexes a foreign key column by itself; without this, finding a supplier's
  // bills would scan the table.
  await db.schema
    .createIndex('purchase_bills_supplier')
    .on('purchase_bills')
    .column('supplier_id')
    .execute();

  // The checks cover quantity and unit_cost one by one; line_total is stored as the writer gives
  // it, and no constraint ties it to their product.
  await db.schema
    .createTable('purchase_bill_items')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('purchase_bill_id', 'text', (col) => col.notNull().references('purchase_bills.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('variant_id', 'text', (col) => col.notNull().references('product_variants.id'))
    .addColumn('quantity', 'integer', (col) => col.notNull().check(sql`quantity > 0`))
    .addColumn('unit_cost', 'integer', (col) => col.notNull().check(sql`unit_cost >= 0`))
    .addColumn('line_total', 'integer', (col) => col.notNull())
    .execute();
  // Returns a bill's items in position order straight from the index.
  await db.schema
    .createIndex('purchase_bill_items_bill')
    .on('purchase_bill_items')
    .columns(['purchase_bill_id', 'position'])
    .execute();

  // One row per shop and financial year: by the rule below, an entry in March 2027 belongs to the
  // 2026 row and one in April 2027 to the 2027 row.
  await db.schema
    .createTable('purchase_number_counters')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    // Start year of the financial year: 2026 for April 2026 to March 2027.
    .addColumn('financial_year', 'integer', (col) => col.notNull())
    .addColumn('last_number', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('purchase_number_counters_pk', ['tenant_id', 'financial_year'])
    .execute();
}

/**
 * SQLite triggers run once per row, so a load of 500 movements adds 500. Only inserts fire it, so
 * the counts match the history as long as movements are added and not deleted or moved to another
 * key.
 */
async function sqliteMovementCounting(db: Kysely<unknown>): Promise<void> {
  await sql`
    create trigger stock_movements_counted after insert on stock_movements
    begin
      insert into stock_movement_counts
        (tenant_id, branch_id, variant_id, movement_type, movements)
      values (new.tenant_id, new.branch_id, new.variant_id, new.movement_type, 1)
      on conflict (tenant_id, branch_id, variant_id, movement_type)
        do update set movements = movements + 1;
    end
  `.execute(db);
}

/**
 * PostgreSQL triggers call a function, so this takes two statements, and the function has to exist
 * before the trigger names it.
 */
async function postgresMovementCounting(db: Kysely<unknown>): Promise<void> {
  // The old count is written with its table name because a bare "movements" would be ambiguous
  // here between the stored row and the proposed one. Returning null is fine, as PostgreSQL
  // ignores the result of an after-row trigger.
  await sql`create function stock_movements_counted() returns trigger language plpgsql as $$
    begin
      insert into stock_movement_counts
        (tenant_id, branch_id, variant_id, movement_type, movements)
      values (new.tenant_id, new.branch_id, new.variant_id, new.movement_type, 1)
      on conflict (tenant_id, branch_id, variant_id, movement_type)
        do update set movements = stock_movement_counts.movements + 1;
      return null;
    end $$`.execute(db);
  // "For each row" is needed: PostgreSQL defaults to once per statement, where there is no single
  // new row to count.
  await sql`create trigger stock_movements_counted after insert on stock_movements
    for each row execute function stock_movements_counted()`.execute(db);
}
