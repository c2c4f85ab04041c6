/** Money columns hold integer paise and quantity columns integer 1/10000ths of the unit. */

export interface SuppliersTable {
  id: string;
  tenant_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  created_at: string;
  updated_at: string;
}

export interface PurchaseBillsTable {
  id: string;
  tenant_id: string;
  /** Where the goods came in. */
  branch_id: string;
  supplier_id: string;
  bill_number: string;
  /**
   * Reports pick bills by this day and use `created_at` only to order bills of the same day.
   */
  bill_date: string;
  total_amount: number;
  notes: string | null;
  created_by: string;
  created_at: string;
}

export interface PurchaseBillItemsTable {
  id: string;
  tenant_id: string;
  purchase_bill_id: string;
  position: number;
  variant_id: string;
  quantity: number;
  unit_cost: number;
  /**
   * In paise, so quantity times unit cost must be divided by 10,000: 2.5 units at ₹12 is 25000 ×
   * 1200 / 10000 = 3000.
   */
  line_total: number;
}

export interface PurchaseNumberCountersTable {
  tenant_id: string;
  financial_year: number;
  last_number: number;
}

/**
 * The keys are the table names that queries use, as in `selectFrom('purchase_bills')`.
 */
export interface PurchaseTables {
  suppliers: SuppliersTable;
  purchase_bills: PurchaseBillsTable;
  purchase_bill_items: PurchaseBillItemsTable;
  purchase_number_counters: PurchaseNumberCountersTable;
}
