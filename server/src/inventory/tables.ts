import type { StockMovementType } from '../catalog/tables.js';

/**
 * The column of a variant's balance row that counts its movements of each type in the branch,
 * moved by the same upsert that moves the stock.
 */
export const MOVEMENT_COUNT_COLUMNS = {
  OPENING: 'opening_movements',
  PURCHASE_IN: 'purchase_in_movements',
  STOCK_IN: 'stock_in_movements',
  STOCK_OUT: 'stock_out_movements',
  ADJUSTMENT: 'adjustment_movements',
  TRANSFER_IN: 'transfer_in_movements',
  TRANSFER_OUT: 'transfer_out_movements',
  DAMAGE: 'damage_movements',
  SALE: 'sale_movements',
  VOID: 'void_movements',
  RETURN: 'return_movements',
} as const satisfies Record<StockMovementType, string>;

export type MovementCountColumn = (typeof MOVEMENT_COUNT_COLUMNS)[StockMovementType];

export type MovementCounts = Record<MovementCountColumn, number>;

/** The counts of a balance row for `types`, one movement each. */
export function movementCounts(types: readonly StockMovementType[]): MovementCounts {
  const counts = Object.fromEntries(
    Object.values(MOVEMENT_COUNT_COLUMNS).map((column) => [column, 0]),
  ) as MovementCounts;
  for (const type of types) counts[MOVEMENT_COUNT_COLUMNS[type]] += 1;
  return counts;
}

/**
 * A branch's newest movement, where the branch's chain of movements starts, and the counts of
 * each type of its movements.
 */
export interface StockBranchChainsTable extends MovementCounts {
  tenant_id: string;
  branch_id: string;
  last_movement_rowid: number;
}

export interface InventoryTables {
  stock_branch_chains: StockBranchChainsTable;
}
