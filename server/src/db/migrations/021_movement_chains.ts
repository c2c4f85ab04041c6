import { sql, type Kysely } from 'kysely';
import { jumpDepth } from '../../inventory/movementChain.js';

/**
 * Fewer indexes for a bill to write. A variant's stock history is read along a chain of its
 * movements (`inventory/movementChain.ts`) instead of an index of its own, which every sale wrote
 * into a page of each variant sold. The type-filtered history keeps an index only for the rarer
 * types: sales, most of the rows, are found along the branch's time index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stock_movements').addColumn('previous_id', 'text').execute();
  await db.schema
    .alterTable('stock_movements')
    .addColumn('depth', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('stock_movements').addColumn('jump_id', 'text').execute();
  await db.schema
    .alterTable('stock_movements')
    .addColumn('jump_depth', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('stock_balances').addColumn('last_movement_id', 'text').execute();
  await linkMovementChains(db);

  await db.schema.dropIndex('stock_movements_branch_variant_time').execute();
  await db.schema.dropIndex('stock_movements_branch_type_time').execute();
  await db.schema
    .createIndex('stock_movements_branch_type_time')
    .on('stock_movements')
    .columns(['tenant_id', 'branch_id', 'movement_type', 'created_at'])
    .where('movement_type', '<>', 'SALE')
    .execute();

  // The latest bills are read in the order of the shop's dates (the same as of their times), which
  // the index on (shop, date, time) serves.
  await db.schema.dropIndex('bills_tenant_created').execute();
}

/**
 * Links every movement already stored into its chain, in the order the history showed them
 * (time, then insertion), and points each balance at its newest movement. The statements are
 * PostgreSQL's as well.
 */
export async function linkMovementChains<T>(db: Kysely<T>): Promise<void> {
  await sql`
    update stock_movements set previous_id = chained.previous_id, depth = chained.depth
    from (
      select id, lag(id) over by_variant as previous_id, row_number() over by_variant as depth
      from stock_movements
      window by_variant as (partition by tenant_id, branch_id, variant_id order by created_at, rowid)
    ) as chained
    where stock_movements.id = chained.id`.execute(db);

  // A jump's place depends on a movement's place alone: the places of the longest chain first.
  const { rows } = await sql<{ deepest: number | null }>`
    select max(depth) as deepest from stock_movements`.execute(db);
  const deepest = Number(rows[0].deepest ?? 0);
  await db.schema
    .createTable('chain_jumps')
    .addColumn('depth', 'integer', (col) => col.primaryKey())
    .addColumn('jump_depth', 'integer', (col) => col.notNull())
    .execute();
  for (let from = 1; from <= deepest; from += 1000) {
    const places = Array.from({ length: Math.min(1000, deepest - from + 1) }, (_, i) => from + i);
    await sql`insert into chain_jumps (depth, jump_depth) values ${sql.join(
      places.map((depth) => sql`(${depth}, ${jumpDepth(depth)})`),
    )}`.execute(db);
  }
  await sql`
    update stock_movements set jump_depth =
      (select jump_depth from chain_jumps where chain_jumps.depth = stock_movements.depth)`.execute(
    db,
  );
  await db.schema.dropTable('chain_jumps').execute();

  await db.schema
    .createIndex('stock_movements_chain_place')
    .on('stock_movements')
    .columns(['tenant_id', 'branch_id', 'variant_id', 'depth'])
    .execute();
  await sql`
    update stock_movements set jump_id = (
      select jumped.id from stock_movements as jumped
      where jumped.tenant_id = stock_movements.tenant_id
        and jumped.branch_id = stock_movements.branch_id
        and jumped.variant_id = stock_movements.variant_id
        and jumped.depth = stock_movements.jump_depth)
    where jump_depth > 0`.execute(db);
  await sql`
    update stock_balances set last_movement_id = (
      select newest.id from stock_movements as newest
      where newest.tenant_id = stock_balances.tenant_id
        and newest.branch_id = stock_balances.branch_id
        and newest.variant_id = stock_balances.variant_id
      order by newest.depth desc
      limit 1)`.execute(db);
  await db.schema.dropIndex('stock_movements_chain_place').execute();
}
