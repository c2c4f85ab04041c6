/** Money columns hold integer paise; dates are shop-local YYYY-MM-DD, timestamps ISO 8601 UTC. */

export interface ExpenseCategoriesTable {
  id: string;
  tenant_id: string;
  name: string;
  position: number;
  created_at: string;
}

/**
 * The list exists at runtime and the type below is derived from it, so adding a mode here widens
 * both together.
 */
export const EXPENSE_PAYMENT_MODES = ['cash', 'upi', 'card', 'bank'] as const;
export type ExpensePaymentMode = (typeof EXPENSE_PAYMENT_MODES)[number];

export interface ExpensesTable {
  id: string;
  tenant_id: string;
  branch_id: string;
  category_id: string;
  /**
   * A shop-local day, so it can differ from the UTC day in `created_at` for an entry made near
   * midnight.
   */
  expense_date: string;
  amount: number;
  payment_mode: ExpensePaymentMode;
  notes: string;
  created_by: string;
  created_at: string;
}

export interface DailyClosingsTable {
  id: string;
  tenant_id: string;
  branch_id: string;
  closing_date: string;
  opening_cash: number;
  cash_sales: number;
  cash_refunds: number;
  cash_expenses: number;
  expected_cash: number;
  actual_cash: number;
  /** Counted less expected: below zero the drawer is short. */
  variance: number;
  total_sales: number;
  notes: string;
  closed_by: string;
  created_at: string;
}

/**
 * The keys are the table names as queries spell them, so they must match the database exactly.
 */
export interface BackofficeTables {
  expense_categories: ExpenseCategoriesTable;
  expenses: ExpensesTable;
  daily_closings: DailyClosingsTable;
}
