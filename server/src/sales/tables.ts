import type { PaymentMode } from './settlePayments.js';

/**
 * Money columns hold integer paise, quantity columns integer 1/10000ths of the unit and rate columns
 * hundredths of a percent. Timestamps are ISO 8601 texts in UTC.
 */

export interface CustomersTable {
  id: string;
  tenant_id: string;
  name: string;
  phone: string;
  credit_balance: number;
  store_credit_balance: number;
  loyalty_points: number;
  /** When the oldest sale the dues still hold was made; null when nothing is due. */
  dues_since: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type BillStatus = 'completed' | 'void';

export interface BillsTable {
  id: string;
  tenant_id: string;
  branch_id: string;
  bill_number: string;
  /** Shop-local date of the sale, YYYY-MM-DD. */
  bill_date: string;
  status: BillStatus;
  customer_id: string | null;
  created_by: string;
  prices_include_tax: number;
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  round_off_amount: number;
  total_amount: number;
  paid_amount: number;
  change_amount: number;
  /** Points this bill earned its customer. */
  loyalty_points: number;
  void_reason: string | null;
  voided_at: string | null;
  voided_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface BillLinesTable {
  id: string;
  tenant_id: string;
  bill_id: string;
  position: number;
  variant_id: string;
  product_name: string;
  sku: string;
  hsn_code: string;
  unit_code: string;
  quantity: number;
  unit_price: number;
  /** The line's own discount. */
  discount_amount: number;
  /** The line's part of the bill discount. */
  bill_discount_share: number;
  line_total: number;
  tax_rate_bp: number;
  taxable_amount: number;
  tax_amount: number;
  cgst_amount: number;
  sgst_amount: number;
  cost_price: number;
  /** How much of the quantity has been returned so far. */
  returned_quantity: number;
  /** What those returns have refunded. */
  refunded_amount: number;
}

export interface BillPaymentsTable {
  id: string;
  tenant_id: string;
  bill_id: string;
  position: number;
  payment_mode: PaymentMode;
  amount: number;
  created_at: string;
}

export interface IdempotencyKeysTable {
  tenant_id: string;
  user_id: string;
  key: string;
  request_hash: string;
  bill_id: string;
  created_at: string;
}

export interface ShopPrintersTable {
  id: string;
  tenant_id: string;
  name: string;
  host: string;
  port: number;
  created_at: string;
  updated_at: string;
}

export interface HeldBillsTable {
  id: string;
  tenant_id: string;
  branch_id: string;
  name: string;
  customer_id: string | null;
  /** The app's cart, JSON, as it was sent. */
  cart_data: string;
  created_by: string;
  created_at: string;
  /** Set once, when the cart is taken back to the counter. */
  resumed_at: string | null;
  resumed_by: string | null;
}

export type RefundMode = 'cash' | 'store_credit';

export interface ReturnsTable {
  id: string;
  tenant_id: string;
  bill_id: string;
  branch_id: string;
  customer_id: string | null;
  refund_mode: RefundMode;
  refund_amount: number;
  /** The part of the refund taken off the customer's dues rather than paid out. */
  credit_amount: number;
  /** Shop-local date of the return, YYYY-MM-DD. */
  return_date: string;
  created_by: string;
  created_at: string;
}

export interface ReturnLinesTable {
  id: string;
  tenant_id: string;
  return_id: string;
  bill_line_id: string;
  quantity: number;
  refund_amount: number;
  taxable_amount: number;
  cost_amount: number;
}

export interface SalesTables {
  customers: CustomersTable;
  bills: BillsTable;
  bill_lines: BillLinesTable;
  bill_payments: BillPaymentsTable;
  idempotency_keys: IdempotencyKeysTable;
  shop_printers: ShopPrintersTable;
  held_bills: HeldBillsTable;
  returns: ReturnsTable;
  return_lines: ReturnLinesTable;
}
