import { newId } from '../db/ids.js';
import type { Insertable, Kysely, Transaction } from 'kysely';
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
 * Records movements in their order as `postStockMovement` would one by one, in two statements
 * whatever their number: the balances moved by one upsert, the movements stored by one insert.
 * Each movement's balance is the one after it, also when a variant moves more than once.
 */
export async function postStockMovements(
  trx: Transaction<DB>,
  movements: readonly StockMovementInput[],
): Promise<{ id: string; balanceAfterUnits: number }[]> {
  if (movements.length === 0) return [];
  // One row a variant and branch: PostgreSQL refuses an upsert that changes a row twice.
  const changes = new Map<string, Insertable<DB['stock_balances']>>();
  for (const movement of movements) {
    const key = balanceKey(movement.tenantId, movement.branchId, movement.variantId);
    const stamp = movement.at.toISOString();
    const change = changes.get(key);
    if (change) {
      change.quantity += movement.quantityChangeUnits;
      change.updated_at = stamp;
    } else {
      changes.set(key, {
        id: newId(),
        tenant_id: movement.tenantId,
        branch_id: movement.branchId,
        variant_id: movement.variantId,
        quantity: movement.quantityChangeUnits,
        updated_at: stamp,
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
      })),
    )
    .returning(['tenant_id', 'branch_id', 'variant_id', 'quantity'])
    .execute();
  // Each balance is the one after the last of its movements; walking back from there gives
  // the balance after each earlier one.
  const running = new Map(
    balances.map((row) => [balanceKey(row.tenant_id, row.branch_id, row.variant_id), row.quantity]),
  );
  const balanceAfter: number[] = Array(movements.length);
  for (let index = movements.length - 1; index >= 0; index--) {
    const movement = movements[index];
    const key = balanceKey(movement.tenantId, movement.branchId, movement.variantId);
    const after = running.get(key)!;
    balanceAfter[index] = after;
    running.set(key, after - movement.quantityChangeUnits);
  }
  const rows = movements.map((movement, index) => ({
    id: newId(),
    tenant_id: movement.tenantId,
    branch_id: movement.branchId,
    variant_id: movement.variantId,
    movement_type: movement.type,
    quantity_change: movement.quantityChangeUnits,
    balance_after: balanceAfter[index],
    reference_type: movement.referenceType ?? null,
    reference_id: movement.referenceId ?? null,
    notes: movement.notes ?? null,
    created_by: movement.createdBy ?? null,
    created_at: movement.at.toISOString(),
  }));
  await trx.insertInto('stock_movements').values(rows).execute();
  return rows.map((row) => ({ id: row.id, balanceAfterUnits: row.balance_after }));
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
