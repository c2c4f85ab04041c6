import { sql, type Kysely } from 'kysely';
import { fromQtyUnits } from '../db/amounts.js';
import { containsText } from '../db/containsText.js';
import { unindexedColumn } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { StockMovementType } from '../catalog/tables.js';
import type { BalancesQuery, HistoryQuery } from './schemas.js';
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
 * One page of a branch's movements, newest first. A variant's history is walked along its chain
 * (`movementChain.ts`); the branch's, whole or by type, is read along its time indexes, and pages
 * past the middle from the oldest end, so the last page costs what the first does instead of
 * skipping the whole history.
 */
export async function listStockHistory(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  query: HistoryQuery,
) {
  // Counted on the balance rows: the variant's, or every variant's in the branch.
  const counted = query.movementType
    ? [MOVEMENT_COUNT_COLUMNS[query.movementType]]
    : Object.values(MOVEMENT_COUNT_COLUMNS);
  let balances = db
    .selectFrom('stock_balances')
    .where('tenant_id', '=', tenantId)
    .where('branch_id', '=', branchId);
  if (query.variantId) balances = balances.where('variant_id', '=', query.variantId);
  const { total } = await balances
    .select((eb) =>
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            sql.join(
              counted.map((column) => sql.ref(column)),
              sql` + `,
            ),
          ),
          eb.lit(0),
        )
        .as('total'),
    )
    .executeTakeFirstOrThrow();
  const { page, limit } = query;
  const skipped = (page - 1) * limit;
  const rowids =
    skipped >= total
      ? []
      : query.variantId
        ? await variantPage(db, tenantId, branchId, query.variantId, query.movementType, {
            skipped,
            limit,
            total: Number(total),
          })
        : await branchPage(db, tenantId, branchId, query.movementType, {
            skipped,
            limit,
            total: Number(total),
          });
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
}

/** The rowids of a page of the branch's movements, whole or of one type, newest first. */
async function branchPage(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  movementType: StockMovementType | undefined,
  { skipped, limit, total }: PageWindow & { total: number },
): Promise<number[]> {
  let movements = db
    .selectFrom('stock_movements as m')
    .where('m.tenant_id', '=', tenantId)
    .where('m.branch_id', '=', branchId);
  if (movementType) {
    movements = movements.where('m.movement_type', '=', movementType);
    // Says in so many words what the index of the rarer types holds, so that both databases
    // take it for them whatever the parameter's value; sales go along the time index.
    if (movementType !== 'SALE') {
      movements = movements.where('m.movement_type', '<>', sql.lit('SALE'));
    }
  }
  const fromOldest = skipped * 2 > total;
  const take = fromOldest ? Math.min(limit, total - skipped) : limit;
  const direction = fromOldest ? 'asc' : 'desc';
  const rows = await movements
    .select(['m.rowid'])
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
 * The rowids of a page of one variant's movements in the branch, newest first. The whole history
 * seeks the page's first place by the chain's jumps, then takes the page along it. One type of it
 * is counted along the chain: from the newest for pages up to the middle; past it, from a place
 * far enough back to hold the page, down to the oldest, so the last page costs what the first
 * does.
 */
async function variantPage(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  variantId: string,
  movementType: StockMovementType | undefined,
  { skipped, limit, total }: PageWindow & { total: number },
): Promise<number[]> {
  const newest = await db
    .selectFrom('stock_balances as b')
    .innerJoin('stock_movements as m', 'm.rowid', 'b.last_movement_rowid')
    .select(['m.rowid', 'm.depth'])
    .where('b.tenant_id', '=', tenantId)
    .where('b.branch_id', '=', branchId)
    .where('b.variant_id', '=', variantId)
    .executeTakeFirst();
  if (!newest) return [];
  if (!movementType) {
    const first = newest.depth - skipped;
    if (first < 1) return [];
    return chainRun(db, newest.rowid, first, Math.max(1, first - limit + 1));
  }
  if (skipped * 2 <= total) {
    return typedFromNewest(db, newest.rowid, movementType, skipped, limit);
  }
  // The page's rows counted from the oldest end, and a first guess at how far back they reach
  // from the type's share of the chain, doubled until the stretch holds them.
  const needed = total - skipped;
  const take = Math.min(limit, needed);
  let reach = Math.min(newest.depth, Math.ceil((needed * newest.depth * 2) / total) + limit);
  for (;;) {
    const rowids = await chainRun(db, newest.rowid, reach, 1, movementType);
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
  newestRowid: number,
  first: number,
  last: number,
  movementType?: StockMovementType,
): Promise<number[]> {
  let run = db
    .withRecursive('seek(rowid, previous_rowid, jump_rowid, jump_depth, depth)', (seek) =>
      seek
        .selectFrom('stock_movements')
        .select(['rowid', 'previous_rowid', 'jump_rowid', 'jump_depth', 'depth'])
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
            .select(['m.rowid', 'm.previous_rowid', 'm.jump_rowid', 'm.jump_depth', 'm.depth'])
            .where('seek.depth', '>', first),
        ),
    )
    .withRecursive('run(rowid, previous_rowid, movement_type, depth)', (run) =>
      run
        .selectFrom('seek')
        .innerJoin('stock_movements as m', 'm.rowid', 'seek.rowid')
        .select(['m.rowid', 'm.previous_rowid', 'm.movement_type', 'm.depth'])
        .where('seek.depth', '=', first)
        .unionAll((more) =>
          more
            .selectFrom('run')
            .innerJoin('stock_movements as m', 'm.rowid', 'run.previous_rowid')
            .select(['m.rowid', 'm.previous_rowid', 'm.movement_type', 'm.depth'])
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
          'previous_rowid',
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
              'm.previous_rowid',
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
