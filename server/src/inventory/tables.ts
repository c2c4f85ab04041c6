import type { StockMovementType } from '../catalog/tables.js';

/** Movements per branch, variant and type; a database trigger keeps it with `stock_movements`. */
export interface StockMovementCountsTable {
  tenant_id: string;
  branch_id: string;
  variant_id: string;
  movement_type: StockMovementType;
  movements: number;
}

export interface InventoryTables {
  stock_movement_counts: StockMovementCountsTable;
}
