import { sql, type Kysely } from 'kysely';
import { jumpDepth } from '../../inventory/movementChain.js';
import { isPostgres } from '../dialect.js';

/** The movement types, as they were when this ran. */
const TYPES = [
  'OPENING',
  'PURCHASE_IN',
  'STOCK_IN',
  'STOCK_OUT',
  'ADJUSTMENT',
  'TRANSFER_IN',
  'TRANSFER_OUT',
  'DAMAGE',
  'SALE',
  'VOID',
  'RETURN',
];

/**
 * A branch's history is read along a chain of its movements, as a variant's is, instead of an
 * index on its time, which every sale wrote into. The branch's row names the newest movement and
 * counts those of each type; each movement numbers the branch's sales up to it, so a page of sales
 * is sought along the chain too. The rarer types keep their own index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const rowid = isPostgres(db) ? 'bigint' : 'integer';
  await db.schema.alterTable('stock_movements').addColumn('branch_previous_rowid', rowid).execute();
  await db.schema
    .alterTable('stock_movements')
    .addColumn('branch_depth', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('stock_movements').addColumn('branch_jump_rowid', rowid).execute();
  await db.schema
    .alterTable('stock_movements')
    .addColumn('branch_jump_depth', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('stock_movements')
    .addColumn('branch_sales', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  let branchChains = db.schema
    .createTable('stock_branch_chains')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('last_movement_rowid', rowid, (col) => col.notNull());
  for (const type of TYPES) {
    branchChains = branchChains.addColumn(`${type.toLowerCase()}_movements`, 'integer', (col) =>
      col.notNull().defaultTo(0),
    );
  }
  await branchChains
    .addPrimaryKeyConstraint('stock_branch_chains_pk', ['tenant_id', 'branch_id'])
    .execute();
  if (isPostgres(db)) await isolateShops(db);

  await linkBranchChains(db);
  await db.schema.dropIndex('stock_movements_branch_time').execute();
}

/**
 * Links every movement already stored into its branch's chain, in the order the history showed
 * them (time, then insertion), and gives each branch its row. The statements are PostgreSQL's as
 * well.
 */
export async function linkBranchChains<T>(db: Kysely<T>): Promise<void> {
  await sql`
    update stock_movements set branch_previous_rowid = chained.previous_rowid,
      branch_depth = chained.depth, branch_sales = chained.sales
    from (
      select rowid, lag(rowid) over by_branch as previous_rowid,
        row_number() over by_branch as depth,
        sum(case when movement_type = 'SALE' then 1 else 0 end) over by_branch as sales
      from stock_movements
      window by_branch as (partition by tenant_id, branch_id order by created_at, rowid)
    ) as chained
    where stock_movements.rowid = chained.rowid`.execute(db);

  // A jump's place depends on a movement's place alone: the places of the longest chain first.
  const { rows } = await sql<{ deepest: number | null }>`
    select max(branch_depth) as deepest from stock_movements`.execute(db);
  const deepest = Number(rows[0].deepest ?? 0);
  await db.schema
    .createTable('branch_chain_jumps')
    .addColumn('depth', 'integer', (col) => col.primaryKey())
    .addColumn('jump_depth', 'integer', (col) => col.notNull())
    .execute();
  for (let from = 1; from <= deepest; from += 1000) {
    const places = Array.from({ length: Math.min(1000, deepest - from + 1) }, (_, i) => from + i);
    await sql`insert into branch_chain_jumps (depth, jump_depth) values ${sql.join(
      places.map((depth) => sql`(${depth}, ${jumpDepth(depth)})`),
    )}`.execute(db);
  }
  await sql`
    update stock_movements set branch_jump_depth = (
      select jump_depth from branch_chain_jumps
      where branch_chain_jumps.depth = stock_movements.branch_depth)`.execute(db);
  await db.schema.dropTable('branch_chain_jumps').execute();

  await db.schema
    .createIndex('stock_movements_branch_place')
    .on('stock_movements')
    .columns(['tenant_id', 'branch_id', 'branch_depth'])
    .execute();
  await sql`
    update stock_movements set branch_jump_rowid = (
      select jumped.rowid from stock_movements as jumped
      where jumped.tenant_id = stock_movements.tenant_id
        and jumped.branch_id = stock_movements.branch_id
        and jumped.branch_depth = stock_movements.branch_jump_depth)
    where branch_jump_depth > 0`.execute(db);
  const counts = TYPES.map((type) => sql.ref(`${type.toLowerCase()}_movements`));
  const counted = TYPES.map(
    (type) => sql`sum(case when movement_type = ${type} then 1 else 0 end)`,
  );
  await sql`
    insert into stock_branch_chains (tenant_id, branch_id, last_movement_rowid, ${sql.join(counts)})
    select tenant_id, branch_id, max(rowid), ${sql.join(counted)}
    from stock_movements group by tenant_id, branch_id`.execute(db);
  // The newest in the history's order, which a clock set back may have given an earlier rowid.
  await sql`
    update stock_branch_chains set last_movement_rowid = (
      select newest.rowid from stock_movements as newest
      where newest.tenant_id = stock_branch_chains.tenant_id
        and newest.branch_id = stock_branch_chains.branch_id
      order by newest.branch_depth desc
      limit 1)`.execute(db);
  await db.schema.dropIndex('stock_movements_branch_place').execute();
}

/** The same row-level policy as every other table of shop data on PostgreSQL. */
async function isolateShops(db: Kysely<unknown>): Promise<void> {
  await sql`alter table stock_branch_chains enable row level security`.execute(db);
  await sql`alter table stock_branch_chains force row level security`.execute(db);
  await sql`create policy shop_rows on stock_branch_chains
    using ((select nullif(current_setting('app.all_shops', true), '')) <> 'off'
      or tenant_id = (select current_setting('app.tenant_id', true)))`.execute(db);
}
