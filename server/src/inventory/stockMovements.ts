import { newId } from '../db/ids.js';
import { BRANCH_CHAIN, jumpDepth, VARIANT_CHAIN, type Chain } from './movementChain.js';
import { MOVEMENT_COUNT_COLUMNS, movementCounts } from './tables.js';
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { StockMovementType } from '../catalog/tables.js';

export interface StockMovementInput {
  tenantId: string;
  branchId: string;
  variantId: string;
  type: StockMovementType;
  /** Signed, in 1/10000ths of the unit: positive came in, negative went out. */
  quantityChangeUnits: number;
  referenceType?: string;
  referenceId?: string;
  notes?: string;
  createdBy?: string;
  at: Date;
}

/**
 * Records one movement and moves the variant's running balance in that branch with it. Run it in
 * the transaction of the write that causes it, so stock and its history never disagree. Stock may
 * go below zero: the counter never stops a sale.
 */
export async function postStockMovement(
  trx: Transaction<DB>,
  movement: StockMovementInput,
): Promise<{ id: string; balanceAfterUnits: number }> {
  const [posted] = await postStockMovements(trx, [movement]);
  return posted;
}

/**
 * Records movements in their order as `postStockMovement` would one by one, in six statements
 * whatever their number: their rowids taken, the ends of the branches' chains read and moved,
 * those of the variants' read, the balances moved by one upsert, the movements stored by one
 * insert. Each movement's balance is the one after it, also when a variant moves more than once.
 * Callers hold the shop's turn, so no other writer moves a chain's end meanwhile.
 */
export async function postStockMovements(
  trx: Transaction<DB>,
  movements: readonly StockMovementInput[],
): Promise<{ id: string; balanceAfterUnits: number }[]> {
  if (movements.length === 0) return [];
  const rowids = await takeMovementRowids(trx, movements.length);
  const rows: MovementRow[] = movements.map((movement, index) => ({
    rowid: rowids[index],
    id: newId(),
    tenant_id: movement.tenantId,
    branch_id: movement.branchId,
    variant_id: movement.variantId,
    movement_type: movement.type,
    quantity_change: movement.quantityChangeUnits,
    // Known once the balances have moved, below.
    balance_after: 0,
    reference_type: movement.referenceType ?? null,
    reference_id: movement.referenceId ?? null,
    notes: movement.notes ?? null,
    created_by: movement.createdBy ?? null,
    created_at: movement.at.toISOString(),
    // Set as the chains' ends are read, below.
    previous_rowid: null,
    depth: 1,
    jump_rowid: null,
    jump_depth: 0,
    branch_previous_rowid: null,
    branch_depth: 1,
    branch_jump_rowid: null,
    branch_jump_depth: 0,
    branch_sales: 0,
  }));
  await linkBranchChains(trx, rows);
  await linkVariantChains(trx, rows);

  // One row a variant and branch: PostgreSQL refuses an upsert that changes a row twice.
  const changes = new Map<string, Insertable<DB['stock_balances']>>();
  for (const row of rows) {
    const key = balanceKey(row.tenant_id, row.branch_id, row.variant_id);
    const change = changes.get(key);
    if (change) {
      change.quantity += row.quantity_change;
      change.updated_at = row.created_at;
      change.last_movement_rowid = row.rowid;
      change[MOVEMENT_COUNT_COLUMNS[row.movement_type]] += 1;
    } else {
      changes.set(key, {
        id: newId(),
        tenant_id: row.tenant_id,
        branch_id: row.branch_id,
        variant_id: row.variant_id,
        quantity: row.quantity_change,
        updated_at: row.created_at,
        last_movement_rowid: row.rowid,
        ...movementCounts([row.movement_type]),
      });
    }
  }
  const balances = await trx
    .insertInto('stock_balances')
    .values([...changes.values()])
    .onConflict((conflict) =>
      conflict.columns(['tenant_id', 'branch_id', 'variant_id']).doUpdateSet((eb) => ({
        quantity: eb('stock_balances.quantity', '+', eb.ref('excluded.quantity')),
        updated_at: eb.ref('excluded.updated_at'),
        last_movement_rowid: eb.ref('excluded.last_movement_rowid'),
        ...Object.fromEntries(
          Object.values(MOVEMENT_COUNT_COLUMNS).map((column) => [
            column,
            eb(`stock_balances.${column}`, '+', eb.ref(`excluded.${column}`)),
          ]),
        ),
      })),
    )
    .returning(['tenant_id', 'branch_id', 'variant_id', 'quantity'])
    .execute();
  // Each balance is the one after the last of its movements; walking back from there gives
  // the balance after each earlier one.
  const running = new Map(
    balances.map((row) => [balanceKey(row.tenant_id, row.branch_id, row.variant_id), row.quantity]),
  );
  for (let index = rows.length - 1; index >= 0; index--) {
    const row = rows[index];
    const key = balanceKey(row.tenant_id, row.branch_id, row.variant_id);
    const after = running.get(key)!;
    row.balance_after = after;
    running.set(key, after - row.quantity_change);
  }
  await trx.insertInto('stock_movements').values(rows).execute();
  return rows.map((row) => ({ id: row.id, balanceAfterUnits: row.balance_after }));
}

/** A movement to be stored, its rowid taken. */
type MovementRow = Insertable<DB['stock_movements']> & { rowid: number };

/**
 * Rowids for `count` new movements, in the order they are written, so that a batch links to its
 * own rows before it is stored. SQLite's writer holds the database's write lock: the numbers
 * after the largest are free.
 */
export async function takeMovementRowids(trx: Transaction<DB>, count: number): Promise<number[]> {
  if (isPostgres<DB>(trx)) {
    // PostgreSQL: from the identity column's own sequence, which other shops' writers share.
    const { rows } = await sql<{ rowid: number }>`
      select nextval(pg_get_serial_sequence('stock_movements', 'rowid')) as rowid
      from generate_series(1, ${count})`.execute(trx);
    return rows.map((row) => Number(row.rowid)).sort((a, b) => a - b);
  }
  const { last } = await trx
    .selectFrom('stock_movements')
    .select((eb) => eb.fn.max('rowid').as('last'))
    .executeTakeFirstOrThrow();
  return Array.from({ length: count }, (_, index) => Number(last ?? 0) + 1 + index);
}

/** A movement's place in one of its chains, under the chain's own names. */
interface ChainLink {
  rowid: number;
  depth: number;
  jump_rowid: number | null;
  jump_depth: number;
}

/** Reads a movement's place in `chain` by rowid, for a jump older than the ends read first. */
function olderLinks(trx: Transaction<DB>, chain: Chain) {
  const known = new Map<number, ChainLink>();
  return {
    known,
    /** A chain's end as read with its jump's own jump: the jump's place is known from it. */
    knowEnd(
      end: ChainLink & { jump_jump_rowid: number | null; jump_jump_depth: number | null },
    ): void {
      if (end.jump_rowid === null || end.jump_jump_depth === null) return;
      known.set(end.jump_rowid, {
        rowid: end.jump_rowid,
        depth: end.jump_depth,
        jump_rowid: end.jump_jump_rowid,
        jump_depth: end.jump_jump_depth,
      });
    },
    async get(rowid: number): Promise<ChainLink> {
      return (
        known.get(rowid) ??
        (await trx
          .selectFrom('stock_movements')
          .select([
            'rowid',
            `${chain.depth} as depth`,
            `${chain.jump} as jump_rowid`,
            `${chain.jumpDepth} as jump_depth`,
          ])
          .where('rowid', '=', rowid)
          .executeTakeFirstOrThrow())
      );
    },
  };
}

/**
 * The links of a movement that follows `previous` in a chain (none: the chain starts with it).
 * Its jump is its previous movement or the jump of its previous movement's jump
 * (`movementChain.ts`), which `older` reads when it is not at hand.
 */
async function follow(
  previous: ChainLink | undefined,
  older: (rowid: number) => Promise<ChainLink>,
): Promise<{
  previous_rowid: number | null;
  depth: number;
  jump_rowid: number | null;
  jump_depth: number;
}> {
  if (!previous) return { previous_rowid: null, depth: 1, jump_rowid: null, jump_depth: 0 };
  const depth = previous.depth + 1;
  const jump = jumpDepth(depth);
  const jumpRowid =
    jump === 0
      ? null
      : jump === previous.depth
        ? previous.rowid
        : (await older(previous.jump_rowid!)).jump_rowid;
  return { previous_rowid: previous.rowid, depth, jump_rowid: jumpRowid, jump_depth: jump };
}

/**
 * Puts each new movement at the newest end of its branch's chain, and moves the branch's row to
 * the new end with the counts of each type. A movement is never stamped before the branch's
 * newest (a clock set back, a writer that read the time before waiting for the shop's turn), so
 * the chain's order is that of the times, and so is each variant's, which it holds.
 */
async function linkBranchChains(trx: Transaction<DB>, rows: MovementRow[]): Promise<void> {
  const { tenant_id: tenantId } = rows[0];
  // Each end with the path of jumps from it: the links the new movements' jumps need, since a jump
  // leads to the one before it or along its predecessor's jumps (`movementChain.ts`).
  const paths = await trx
    .withRecursive(
      'path(branch_id, rowid, depth, jump_rowid, jump_depth, created_at, branch_sales, place)',
      (path) =>
        path
          .selectFrom('stock_branch_chains as c')
          .innerJoin('stock_movements as m', 'm.rowid', 'c.last_movement_rowid')
          .select((eb) => [
            'c.branch_id',
            'm.rowid',
            'm.branch_depth as depth',
            'm.branch_jump_rowid as jump_rowid',
            'm.branch_jump_depth as jump_depth',
            'm.created_at',
            'm.branch_sales',
            eb.lit(0).as('place'),
          ])
          .where('c.tenant_id', '=', tenantId)
          .where('c.branch_id', 'in', [...new Set(rows.map((row) => row.branch_id))])
          .unionAll((more) =>
            more
              .selectFrom('path')
              .innerJoin('stock_movements as m', 'm.rowid', 'path.jump_rowid')
              .select((eb) => [
                'path.branch_id',
                'm.rowid',
                'm.branch_depth as depth',
                'm.branch_jump_rowid as jump_rowid',
                'm.branch_jump_depth as jump_depth',
                'm.created_at',
                'm.branch_sales',
                eb('path.place', '+', 1).as('place'),
              ]),
          ),
    )
    .selectFrom('path')
    .selectAll()
    .execute();
  const older = olderLinks(trx, BRANCH_CHAIN);
  const newest = new Map<string, ChainLink & { created_at: string; branch_sales: number }>();
  for (const link of paths) {
    const known = { ...link, rowid: Number(link.rowid) };
    older.known.set(known.rowid, known);
    if (Number(link.place) === 0) newest.set(link.branch_id, known);
  }
  const changes = new Map<string, Insertable<DB['stock_branch_chains']>>();
  for (const row of rows) {
    const previous = newest.get(row.branch_id);
    const links = await follow(previous, (rowid) => older.get(rowid));
    row.branch_previous_rowid = links.previous_rowid;
    row.branch_depth = links.depth;
    row.branch_jump_rowid = links.jump_rowid;
    row.branch_jump_depth = links.jump_depth;
    row.branch_sales = (previous?.branch_sales ?? 0) + (row.movement_type === 'SALE' ? 1 : 0);
    if (previous && row.created_at < previous.created_at) row.created_at = previous.created_at;
    const added = {
      rowid: row.rowid,
      ...links,
      created_at: row.created_at,
      branch_sales: row.branch_sales,
    };
    older.known.set(row.rowid, added);
    newest.set(row.branch_id, added);

    const change = changes.get(row.branch_id);
    if (change) {
      change.last_movement_rowid = row.rowid;
      change[MOVEMENT_COUNT_COLUMNS[row.movement_type]] += 1;
    } else {
      changes.set(row.branch_id, {
        tenant_id: tenantId,
        branch_id: row.branch_id,
        last_movement_rowid: row.rowid,
        ...movementCounts([row.movement_type]),
      });
    }
  }
  await trx
    .insertInto('stock_branch_chains')
    .values([...changes.values()])
    .onConflict((conflict) =>
      conflict.columns(['tenant_id', 'branch_id']).doUpdateSet((eb) => ({
        last_movement_rowid: eb.ref('excluded.last_movement_rowid'),
        ...Object.fromEntries(
          countedColumns(rows).map((column) => [
            column,
            eb(`stock_branch_chains.${column}`, '+', eb.ref(`excluded.${column}`)),
          ]),
        ),
      })),
    )
    .execute();
}

/**
 * Puts each new movement at the newest end of its variant's chain in the branch. The current
 * end and its jump are read in one statement; a variant moving three or more times in one batch
 * may need an older jump, read when it does.
 */
async function linkVariantChains(trx: Transaction<DB>, rows: MovementRow[]): Promise<void> {
  const { tenant_id: tenantId } = rows[0];
  const ends = await trx
    .selectFrom('stock_balances as b')
    .innerJoin('stock_movements as m', 'm.rowid', 'b.last_movement_rowid')
    .leftJoin('stock_movements as j', 'j.rowid', 'm.jump_rowid')
    .select([
      'b.branch_id',
      'b.variant_id',
      'm.rowid',
      'm.depth',
      'm.jump_rowid',
      'm.jump_depth',
      'j.jump_rowid as jump_jump_rowid',
      'j.jump_depth as jump_jump_depth',
    ])
    .where('b.tenant_id', '=', tenantId)
    .where('b.branch_id', 'in', [...new Set(rows.map((row) => row.branch_id))])
    .where('b.variant_id', 'in', [...new Set(rows.map((row) => row.variant_id))])
    .execute();
  const older = olderLinks(trx, VARIANT_CHAIN);
  const newest = new Map<string, ChainLink>();
  for (const end of ends) {
    older.knowEnd(end);
    newest.set(balanceKey(tenantId, end.branch_id, end.variant_id), end);
  }
  for (const row of rows) {
    const key = balanceKey(row.tenant_id, row.branch_id, row.variant_id);
    const links = await follow(newest.get(key), (rowid) => older.get(rowid));
    Object.assign(row, links);
    const added = { rowid: row.rowid, ...links };
    older.known.set(row.rowid, added);
    newest.set(key, added);
  }
}

/** The count columns that `rows` add to: the others' sums stay as they are. */
function countedColumns(rows: readonly MovementRow[]) {
  return [...new Set(rows.map((row) => MOVEMENT_COUNT_COLUMNS[row.movement_type]))];
}

function balanceKey(tenantId: string, branchId: string, variantId: string): string {
  return `${tenantId}/${branchId}/${variantId}`;
}

/** Stock on hand in one branch per variant, in 1/10000ths of the unit; a variant never stocked is 0. */
export async function currentStock(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  variantIds: readonly string[],
): Promise<Map<string, number>> {
  const stock = new Map(variantIds.map((id) => [id, 0]));
  if (variantIds.length === 0) return stock;
  const rows = await db
    .selectFrom('stock_balances')
    .select(['variant_id', 'quantity'])
    .where('tenant_id', '=', tenantId)
    .where('branch_id', '=', branchId)
    .where('variant_id', 'in', [...new Set(variantIds)])
    .execute();
  for (const row of rows) stock.set(row.variant_id, row.quantity);
  return stock;
}
