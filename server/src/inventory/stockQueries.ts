import { sql, type Kysely } from 'kysely';
import { fromQtyUnits } from '../db/amounts.js';
import { containsText } from '../db/containsText.js';
import { unindexedColumn } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { StockMovementType } from '../catalog/tables.js';
import type { BalancesQuery, HistoryQuery } from './schemas.js';
import { BRANCH_CHAIN, VARIANT_CHAIN, type Chain } from './movementChain.js';
import { MOVEMENT_COUNT_COLUMNS } from './tables.js';

export interface Pagination {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
}

function pagination(page: number, limit: number, total: number): Pagination {
  return { page, limit, total, totalPages: Math.max(1, Math.ceil(total / limit)) };
}

/**
 * Every live variant of the shop with its stock in the branch (0 when never stocked), by product
 * name. Low: at or below the reorder level, or at or below 0 when the variant has none.
 */
export async function listStockBalances(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  query: BalancesQuery,
) {
  const quantity = sql<number>`coalesce(s.quantity, 0)`;
  let rows = db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .leftJoin('stock_balances as s', (join) =>
      join
        .onRef('s.variant_id', '=', 'v.id')
        .on('s.tenant_id', '=', tenantId)
        .on('s.branch_id', '=', branchId),
    )
    .where('v.tenant_id', '=', tenantId)
    .where('p.tenant_id', '=', tenantId)
    .where('v.deleted_at', 'is', null)
    .where('p.deleted_at', 'is', null);
  const { search } = query;
  if (search) {
    rows = rows.where((eb) =>
      eb.or([
        containsText('p.name', search),
        containsText('v.sku', search),
        eb.exists(
          eb
            .selectFrom('barcodes as b')
            .select('b.id')
            .whereRef('b.variant_id', '=', 'v.id')
            .where('b.tenant_id', '=', tenantId)
            .where(containsText('b.barcode', search)),
        ),
      ]),
    );
  }
  if (query.lowStock) {
    rows = rows.where((eb) =>
      eb.or([
        eb.and([eb('v.reorder_level', '>', 0), eb(quantity, '<=', eb.ref('v.reorder_level'))]),
        eb.and([eb('v.reorder_level', '<=', 0), eb(quantity, '<=', 0)]),
      ]),
    );
  }
  const [{ total }, items] = await Promise.all([
    rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    rows
      .select([
        'v.id as variant_id',
        's.id as balance_id',
        'v.sku',
        'v.size',
        'v.color',
        'v.reorder_level',
        'u.code as uom_code',
        'p.id as product_id',
        'p.name as product_name',
        quantity.as('quantity'),
        's.updated_at',
      ])
      .orderBy(sql`lower(p.name)`)
      .orderBy('p.id')
      .orderBy('v.position')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
  ]);
  return {
    items: items.map((row) => ({
      // A variant never stocked has no balance row yet; its id stands in.
      id: row.balance_id ?? row.variant_id,
      variant_id: row.variant_id,
      quantity: fromQtyUnits(row.quantity),
      updated_at: row.updated_at,
      variant: {
        id: row.variant_id,
        sku: row.sku,
        size: row.size,
        color: row.color,
        reorder_level: fromQtyUnits(row.reorder_level),
        uom: { code: row.uom_code },
        product: { id: row.product_id, name: row.product_name },
      },
    })),
    pagination: pagination(query.page, query.limit, Number(total)),
  };
}

/**
 * One page of a branch's movements, newest first. A variant's history and the branch's whole or
 * its sales are walked along their chains (`movementChain.ts`); the rarer types are read along
 * their time index, pages past the middle from the oldest end, so the last page costs what the
 * first does instead of skipping the whole history.
 */
export async function listStockHistory(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  query: HistoryQuery,
) {
  // Where the history's chain starts, and its counts: the variant's balance row, or the
  // branch's own.
  const chain = query.variantId ? VARIANT_CHAIN : BRANCH_CHAIN;
  const head = query.variantId
    ? await db
        .selectFrom('stock_balances as h')
        .leftJoin('stock_movements as m', 'm.rowid', 'h.last_movement_rowid')
        .selectAll('h')
        .select(['m.rowid as newest_rowid', 'm.depth as newest_depth'])
        .where('h.tenant_id', '=', tenantId)
        .where('h.branch_id', '=', branchId)
        .where('h.variant_id', '=', query.variantId)
        .executeTakeFirst()
    : await db
        .selectFrom('stock_branch_chains as h')
        .innerJoin('stock_movements as m', 'm.rowid', 'h.last_movement_rowid')
        .selectAll('h')
        .select(['m.rowid as newest_rowid', 'm.branch_depth as newest_depth'])
        .where('h.tenant_id', '=', tenantId)
        .where('h.branch_id', '=', branchId)
        .executeTakeFirst();
  const counted = query.movementType
    ? [MOVEMENT_COUNT_COLUMNS[query.movementType]]
    : Object.values(MOVEMENT_COUNT_COLUMNS);
  const total = head ? counted.reduce((sum, column) => sum + Number(head[column]), 0) : 0;
  const { page, limit } = query;
  const window = { skipped: (page - 1) * limit, limit, total };
  const rowids =
    !head?.newest_rowid || window.skipped >= total
      ? []
      : !query.variantId && query.movementType === 'SALE'
        ? await salesPage(db, head.newest_rowid, window)
        : !query.variantId && query.movementType
          ? await rareTypePage(db, tenantId, branchId, query.movementType, window)
          : await chainPage(
              db,
              chain,
              { rowid: head.newest_rowid, depth: Number(head.newest_depth) },
              query.movementType,
              window,
            );
  const details = rowids.length
    ? await db
        .selectFrom('stock_movements as m')
        .innerJoin('product_variants as v', 'v.id', 'm.variant_id')
        .innerJoin('products as p', 'p.id', 'v.product_id')
        .innerJoin('units as u', 'u.id', 'p.uom_id')
        .leftJoin('users as c', 'c.id', 'm.created_by')
        .select([
          'm.rowid',
          'm.id',
          'm.movement_type',
          'm.quantity_change',
          'm.balance_after',
          'm.reference_type',
          'm.reference_id',
          'm.notes',
          'm.created_at',
          'm.created_by',
          'c.name as creator_name',
          'v.id as variant_id',
          'v.sku',
          'v.size',
          'v.color',
          'u.code as uom_code',
          'p.id as product_id',
          'p.name as product_name',
        ])
        // Found by rowid: kept off the indexes that start with the shop, which SQLite without
        // statistics would walk instead.
        .where(sql.raw(unindexedColumn(db, 'm.tenant_id')), '=', tenantId)
        .where('m.rowid', 'in', rowids)
        .execute()
    : [];
  const byRowid = new Map(details.map((row) => [Number(row.rowid), row]));
  return {
    items: rowids.map((rowid) => {
      const row = byRowid.get(rowid)!;
      return {
        id: row.id,
        movement_type: row.movement_type,
        quantity_change: fromQtyUnits(row.quantity_change),
        balance_after: fromQtyUnits(row.balance_after),
        reference_type: row.reference_type,
        reference_id: row.reference_id,
        notes: row.notes,
        created_at: row.created_at,
        creator: row.created_by ? { id: row.created_by, name: row.creator_name } : null,
        variant: {
          id: row.variant_id,
          sku: row.sku,
          size: row.size,
          color: row.color,
          uom: { code: row.uom_code },
          product: { id: row.product_id, name: row.product_name },
        },
      };
    }),
    pagination: pagination(page, limit, Number(total)),
  };
}

/** The shop's branches by name. */
export async function listBranches(db: Kysely<DB>, tenantId: string) {
  return db
    .selectFrom('branches')
    .select(['id', 'name'])
    .where('tenant_id', '=', tenantId)
    .orderBy('name')
    .execute();
}

interface PageWindow {
  skipped: number;
  limit: number;
  /** Of the whole history asked for, every page of it. */
  total: number;
}

/**
 * The rowids of a page of the branch's movements of a type other than sales, newest first, along
 * the index that holds only those; pages past the middle are read from the oldest end.
 */
async function rareTypePage(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  movementType: StockMovementType,
  { skipped, limit, total }: PageWindow,
): Promise<number[]> {
  const fromOldest = skipped * 2 > total;
  const take = fromOldest ? Math.min(limit, total - skipped) : limit;
  const direction = fromOldest ? 'asc' : 'desc';
  const rows = await db
    .selectFrom('stock_movements as m')
    .select(['m.rowid'])
    .where('m.tenant_id', '=', tenantId)
    .where('m.branch_id', '=', branchId)
    .where('m.movement_type', '=', movementType)
    // Says in so many words what the index holds, so that both databases take it whatever the
    // parameter's value.
    .where('m.movement_type', '<>', sql.lit('SALE'))
    .orderBy('m.created_at', direction)
    // Insertion order breaks ties within one instant.
    .orderBy('m.rowid', direction)
    .limit(take)
    .offset(fromOldest ? Math.max(0, total - skipped - limit) : skipped)
    .execute();
  const rowids = rows.map((row) => Number(row.rowid));
  return fromOldest ? rowids.reverse() : rowids;
}

/**
 * The rowids of a page of the branch's sales, newest first. The page's newest sale is sought by
 * its place among the branch's sales (`branch_sales`, which grows along the chain) by the branch
 * chain's jumps, as a place in the chain is, and the page is taken along the chain from there.
 */
async function salesPage(
  db: Kysely<DB>,
  newestRowid: number,
  { skipped, limit, total }: PageWindow,
): Promise<number[]> {
  const place = total - skipped;
  const found = await db
    .withRecursive(
      'seek(rowid, movement_type, sales, previous_rowid, jump_rowid, jump_sales)',
      (seek) =>
        seek
          .selectFrom('stock_movements as m')
          .leftJoin('stock_movements as j', 'j.rowid', 'm.branch_jump_rowid')
          .select([
            'm.rowid',
            'm.movement_type',
            'm.branch_sales as sales',
            'm.branch_previous_rowid as previous_rowid',
            'm.branch_jump_rowid as jump_rowid',
            'j.branch_sales as jump_sales',
          ])
          .where('m.rowid', '=', newestRowid)
          .unionAll((more) =>
            more
              .selectFrom('seek')
              .innerJoin('stock_movements as m', (join) =>
                join.on((eb) =>
                  eb(
                    'm.rowid',
                    '=',
                    eb
                      .case()
                      .when('seek.jump_sales', '>=', place)
                      .then(eb.ref('seek.jump_rowid'))
                      .else(eb.ref('seek.previous_rowid'))
                      .end(),
                  ),
                ),
              )
              .leftJoin('stock_movements as j', 'j.rowid', 'm.branch_jump_rowid')
              .select([
                'm.rowid',
                'm.movement_type',
                'm.branch_sales as sales',
                'm.branch_previous_rowid as previous_rowid',
                'm.branch_jump_rowid as jump_rowid',
                'j.branch_sales as jump_sales',
              ])
              // Until the sale of that place: anything else newer lies above it.
              .where((eb) =>
                eb.or([eb('seek.movement_type', '<>', 'SALE'), eb('seek.sales', '<>', place)]),
              ),
          ),
    )
    .selectFrom('seek')
    .select('rowid')
    .where('movement_type', '=', 'SALE')
    .where('sales', '=', place)
    .executeTakeFirst();
  if (!found) return [];
  return typedFromNewest(db, BRANCH_CHAIN, Number(found.rowid), 'SALE', 0, limit);
}

/**
 * The rowids of a page of a chain's movements (a variant's in the branch, or the branch's),
 * newest first. The whole chain seeks the page's first place by the chain's jumps, then takes the
 * page along it. One type of it is counted along the chain: from the newest for pages up to the
 * middle; past it, from a place far enough back to hold the page, down to the oldest, so the last
 * page costs what the first does.
 */
async function chainPage(
  db: Kysely<DB>,
  chain: Chain,
  newest: { rowid: number; depth: number },
  movementType: StockMovementType | undefined,
  { skipped, limit, total }: PageWindow,
): Promise<number[]> {
  if (!movementType) {
    const first = newest.depth - skipped;
    if (first < 1) return [];
    return chainRun(db, chain, newest.rowid, first, Math.max(1, first - limit + 1));
  }
  if (skipped * 2 <= total) {
    return typedFromNewest(db, chain, newest.rowid, movementType, skipped, limit);
  }
  // The page's rows counted from the oldest end, and a first guess at how far back they reach
  // from the type's share of the chain, doubled until the stretch holds them.
  const needed = total - skipped;
  const take = Math.min(limit, needed);
  let reach = Math.min(newest.depth, Math.ceil((needed * newest.depth * 2) / total) + limit);
  for (;;) {
    const rowids = await chainRun(db, chain, newest.rowid, reach, 1, movementType);
    if (rowids.length >= needed || reach === newest.depth) {
      return rowids.slice(rowids.length - needed, rowids.length - needed + take);
    }
    reach = Math.min(newest.depth, reach * 2);
  }
}

/**
 * The rowids along a chain from the place `first` down to the place `last` (both kept), newest
 * first, of one type when one is given: the jumps lead from the newest to `first`, the previous
 * links from there.
 */
async function chainRun(
  db: Kysely<DB>,
  chain: Chain,
  newestRowid: number,
  first: number,
  last: number,
  movementType?: StockMovementType,
): Promise<number[]> {
  let run = db
    .withRecursive('seek(rowid, previous_rowid, jump_rowid, jump_depth, depth)', (seek) =>
      seek
        .selectFrom('stock_movements')
        .select([
          'rowid',
          `${chain.previous} as previous_rowid`,
          `${chain.jump} as jump_rowid`,
          `${chain.jumpDepth} as jump_depth`,
          `${chain.depth} as depth`,
        ])
        .where('rowid', '=', newestRowid)
        .unionAll((more) =>
          more
            .selectFrom('seek')
            .innerJoin('stock_movements as m', (join) =>
              join.on((eb) =>
                eb(
                  'm.rowid',
                  '=',
                  eb
                    .case()
                    .when('seek.jump_depth', '>=', first)
                    .then(eb.ref('seek.jump_rowid'))
                    .else(eb.ref('seek.previous_rowid'))
                    .end(),
                ),
              ),
            )
            .select([
              'm.rowid',
              `m.${chain.previous} as previous_rowid`,
              `m.${chain.jump} as jump_rowid`,
              `m.${chain.jumpDepth} as jump_depth`,
              `m.${chain.depth} as depth`,
            ])
            .where('seek.depth', '>', first),
        ),
    )
    .withRecursive('run(rowid, previous_rowid, movement_type, depth)', (run) =>
      run
        .selectFrom('seek')
        .innerJoin('stock_movements as m', 'm.rowid', 'seek.rowid')
        .select([
          'm.rowid',
          `m.${chain.previous} as previous_rowid`,
          'm.movement_type',
          `m.${chain.depth} as depth`,
        ])
        .where('seek.depth', '=', first)
        .unionAll((more) =>
          more
            .selectFrom('run')
            .innerJoin('stock_movements as m', 'm.rowid', 'run.previous_rowid')
            .select([
              'm.rowid',
              `m.${chain.previous} as previous_rowid`,
              'm.movement_type',
              `m.${chain.depth} as depth`,
            ])
            .where('run.depth', '>', last),
        ),
    )
    .selectFrom('run')
    .select('rowid');
  if (movementType) run = run.where('movement_type', '=', movementType);
  const rows = await run.orderBy('depth', 'desc').execute();
  return rows.map((row) => Number(row.rowid));
}

/** A page of one type along a chain, counting that type from the newest until the page is full. */
async function typedFromNewest(
  db: Kysely<DB>,
  chain: Chain,
  newestRowid: number,
  movementType: StockMovementType,
  skipped: number,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .withRecursive('walk(rowid, previous_rowid, movement_type, step, matched)', (walk) =>
      walk
        .selectFrom('stock_movements')
        .select((eb) => [
          'rowid',
          `${chain.previous} as previous_rowid`,
          'movement_type',
          eb.lit(1).as('step'),
          eb.case().when('movement_type', '=', movementType).then(1).else(0).end().as('matched'),
        ])
        .where('rowid', '=', newestRowid)
        .unionAll((more) =>
          more
            .selectFrom('walk')
            .innerJoin('stock_movements as m', 'm.rowid', 'walk.previous_rowid')
            .select((eb) => [
              'm.rowid',
              `m.${chain.previous} as previous_rowid`,
              'm.movement_type',
              eb('walk.step', '+', 1).as('step'),
              eb(
                'walk.matched',
                '+',
                eb.case().when('m.movement_type', '=', movementType).then(1).else(0).end(),
              ).as('matched'),
            ])
            .where('walk.matched', '<', skipped + limit),
        ),
    )
    .selectFrom('walk')
    .select('rowid')
    .where('movement_type', '=', movementType)
    .orderBy('step')
    .limit(limit)
    .offset(skipped)
    .execute();
  return rows.map((row) => Number(row.rowid));
}
