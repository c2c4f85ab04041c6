import { newId } from '../db/ids.js';
import type { Kysely, Transaction } from 'kysely';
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
  const stamp = movement.at.toISOString();
  const balance = await trx
    .insertInto('stock_balances')
    .values({
      id: newId(),
      tenant_id: movement.tenantId,
      branch_id: movement.branchId,
      variant_id: movement.variantId,
      quantity: movement.quantityChangeUnits,
      updated_at: stamp,
    })
    .onConflict((conflict) =>
      conflict.columns(['tenant_id', 'branch_id', 'variant_id']).doUpdateSet((eb) => ({
        quantity: eb('stock_balances.quantity', '+', eb.ref('excluded.quantity')),
        updated_at: stamp,
      })),
    )
    .returning('quantity')
    .executeTakeFirstOrThrow();
  const id = newId();
  await trx
    .insertInto('stock_movements')
    .values({
      id,
      tenant_id: movement.tenantId,
      branch_id: movement.branchId,
      variant_id: movement.variantId,
      movement_type: movement.type,
      quantity_change: movement.quantityChangeUnits,
      balance_after: balance.quantity,
      reference_type: movement.referenceType ?? null,
      reference_id: movement.referenceId ?? null,
      notes: movement.notes ?? null,
      created_by: movement.createdBy ?? null,
      created_at: stamp,
    })
    .execute();
  return { id, balanceAfterUnits: balance.quantity };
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
