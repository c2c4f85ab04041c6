import type { Generated } from 'kysely';
import type { MovementCounts } from '../inventory/tables.js';

/**
 * Money columns hold integer paise, quantity columns integer 1/10000ths of the unit and rate columns
 * hundredths of a percent (1800 is 18 %). Timestamps are ISO 8601 texts in UTC.
 */

export type UnitType = 'count' | 'weight' | 'volume' | 'length';

export interface UnitsTable {
  id: string;
  tenant_id: string;
  name: string;
  /** Short word such as "pcs", "kg", "ltr"; unique within the shop. */
  code: string;
  type: UnitType;
  created_at: string;
}

export interface TaxGroupsTable {
  id: string;
  tenant_id: string;
  name: string;
  total_rate_bp: number;
  cgst_rate_bp: number;
  sgst_rate_bp: number;
  created_at: string;
}

/** Whether a shop's selling prices include GST (the default) or have it added on top. */
export interface TaxSettingsTable {
  tenant_id: string;
  prices_include_tax: number;
  updated_at: string;
}

export interface CategoriesTable {
  id: string;
  tenant_id: string;
  name: string;
  parent_id: string | null;
  created_at: string;
  updated_at: string;
  /** Removed categories stay for the history of past bills. */
  deleted_at: string | null;
}

export interface BrandsTable {
  id: string;
  tenant_id: string;
  name: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ProductsTable {
  id: string;
  tenant_id: string;
  name: string;
  description: string | null;
  category_id: string | null;
  brand_id: string | null;
  uom_id: string;
  tax_group_id: string | null;
  /** HSN or SAC code. */
  tax_code: string | null;
  is_weight_based: number;
  allow_decimal_qty: number;
  created_at: string;
  updated_at: string;
  /** Removed products stay for the history of past bills and stock. */
  deleted_at: string | null;
}

export interface ProductVariantsTable {
  id: string;
  tenant_id: string;
  product_id: string;
  sku: string;
  size: string;
  color: string;
  cost_price: number;
  selling_price: number;
  mrp: number | null;
  /** Stock at or below which the variant counts as low; 0 means no level set. */
  reorder_level: number;
  /** Order of the variants within their product. */
  position: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface BarcodesTable {
  id: string;
  tenant_id: string;
  variant_id: string;
  /** Unique within the shop. */
  barcode: string;
  position: number;
  created_at: string;
}

export type StockMovementType =
  | 'OPENING'
  | 'PURCHASE_IN'
  | 'STOCK_IN'
  | 'STOCK_OUT'
  | 'ADJUSTMENT'
  | 'TRANSFER_IN'
  | 'TRANSFER_OUT'
  | 'DAMAGE'
  | 'SALE'
  | 'VOID'
  | 'RETURN';

export interface StockMovementsTable {
  /** Numbers movements in the order they were written; the chains link by it. */
  rowid: Generated<number>;
  id: string;
  tenant_id: string;
  branch_id: string;
  variant_id: string;
  movement_type: StockMovementType;
  quantity_change: number;
  balance_after: number;
  /** What caused the movement, e.g. "bill" and the bill's id. */
  reference_type: string | null;
  reference_id: string | null;
  notes: string | null;
  created_by: string | null;
  created_at: string;
  /**
   * The variant's movements in a branch form a chain, newest to oldest (see
   * `inventory/movementChain.ts`): the one before this, this one's place in the chain from 1, and
   * a jump further back for reaching a place far down it in few steps.
   */
  previous_rowid: number | null;
  depth: number;
  jump_rowid: number | null;
  jump_depth: number;
  /** The same for the branch's chain, which holds all the branch's movements. */
  branch_previous_rowid: number | null;
  branch_depth: number;
  branch_jump_rowid: number | null;
  branch_jump_depth: number;
  /** The branch's sales up to this movement, this one included: the place of a sale among them. */
  branch_sales: number;
}

/**
 * The running stock of a variant in a branch, kept in step with its movements, and how many of
 * them there are of each type.
 */
export interface StockBalancesTable extends MovementCounts {
  id: string;
  tenant_id: string;
  branch_id: string;
  variant_id: string;
  quantity: number;
  updated_at: string;
  /** The rowid of the variant's newest movement in the branch: where its history starts. */
  last_movement_rowid: number | null;
}

export interface CatalogTables {
  units: UnitsTable;
  tax_groups: TaxGroupsTable;
  tax_settings: TaxSettingsTable;
  categories: CategoriesTable;
  brands: BrandsTable;
  products: ProductsTable;
  product_variants: ProductVariantsTable;
  barcodes: BarcodesTable;
  stock_movements: StockMovementsTable;
  stock_balances: StockBalancesTable;
}
