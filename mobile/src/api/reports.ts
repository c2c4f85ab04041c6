/*
 * Fetches each report with a single GET and describes the shape of its answer; no figure is
 * computed, converted or checked on the way. Most functions take a `ReportRange` and pass its two
 * dates on as query parameters, while the sales report takes them as separate arguments and the
 * two stock reports take none. Amounts are mostly `NumericValue`, so convert them before summing
 * or sorting. The answers do not share one layout: some are bare arrays, others objects with a
 * summary and rows.
 */
import type { NumericValue } from '../utils/numbers';
import { apiGet } from './client';

// The reports, each over a range of the shop's dates.

/** A report period: local calendar dates written YYYY-MM-DD, both ends included. */
export interface ReportRange {
  /**
   * For a single day both ends hold the same date. Nothing here checks the format or that `from`
   * is not after `to`.
   */
  from: string;
  to: string;
}

/**
 * Used both by the product report and by the best-seller fields of the sales report. A missing
 * `profit` means the figure was not given, which is not the same as a profit of 0.
 */
export interface ProductReportRow {
  product_name: string;
  sku?: string | null;
  total_qty: NumericValue;
  revenue: NumericValue;
  profit?: NumericValue | null;
}

export interface SalesReport {
  summary: { count: number; total: NumericValue; tax: NumericValue; discount: NumericValue };
  bills: {
    id: string;
    bill_number: string;
    customer?: { name: string } | null;
    created_at: string;
    total_amount: NumericValue;
  }[];
  topProducts?: ProductReportRow[] | null;
  mostSold?: ProductReportRow | null;
}

/**
 * The answer comes in one of two shapes, so test it with Array.isArray before reading rows. Only
 * the object form can carry `mostSold` and `summary`.
 */
export type ProductReport =
  | ProductReportRow[]
  | {
      items: ProductReportRow[];
      mostSold?: ProductReportRow | null;
      summary?: { products: number; totalQty: NumericValue; revenue: NumericValue } | null;
    };

/**
 * The figures common to category and brand rows; each report type adds its own name field by
 * intersection, so a field added here appears in both.
 */
interface GroupSalesRow {
  total_qty: NumericValue;
  revenue: NumericValue;
  profit?: NumericValue | null;
}

export type CategorySalesReport = (GroupSalesRow & { category_name: string })[];
export type BrandSalesReport = (GroupSalesRow & { brand_name: string })[];

/**
 * Expenses appear only in the summary. The rows have no share of them, so row profits should not
 * be presented as parts of `netProfit`.
 */
export interface ProfitReport {
  summary: {
    revenue: NumericValue;
    cost: NumericValue;
    grossProfit: NumericValue;
    expenses: NumericValue;
    /** Negative for a loss. */
    netProfit: NumericValue;
  };
  items: {
    product_name: string;
    sku?: string | null;
    revenue: NumericValue;
    cost?: NumericValue | null;
    profit: NumericValue;
  }[];
}

export interface PurchaseReport {
  summary: { count: number; total: NumericValue };
  bills: {
    id: string;
    bill_number: string;
    supplier?: { name: string } | null;
    bill_date: string;
    total_amount: NumericValue;
  }[];
}

export interface StockReportRow {
  id: string;
  quantity: NumericValue;
  /**
   * Each level below can be missing or null, so a product name needs optional chaining at both
   * `variant` and `product`, plus a fallback text.
   */
  variant?: {
    sku?: string | null;
    size?: string | null;
    color?: string | null;
    product?: { name?: string | null } | null;
    uom?: { code?: string | null } | null;
  } | null;
}

export type StockReport = StockReportRow[];

/**
 * Unlike the bare array of `StockReport`, this wraps its rows in `items`, and each row carries its
 * `reorder_level` beside the quantity rather than inside `variant`.
 */
export interface LowStockReport {
  summary: { count: number };
  items: (StockReportRow & { reorder_level: NumericValue })[];
}

export type CustomerReport = {
  id: string;
  name: string;
  phone?: string | null;
  order_count: number;
  total_spent: NumericValue;
  last_purchase?: string | null;
}[];

export type SupplierReport = {
  id: string;
  name: string;
  phone?: string | null;
  bill_count: number;
  total_purchased: NumericValue;
  last_purchase?: string | null;
}[];

export type GstReport = {
  tax_name: string;
  tax_type_code?: string | null;
  totalTax: NumericValue;
}[];

/**
 * The total sits at the top level here, not under a `summary` as in the profit and purchase
 * reports.
 */
export interface ExpenseReport {
  total: NumericValue;
  expenses: {
    id: string;
    category?: { name: string } | null;
    expense_date: string;
    amount: NumericValue;
    notes?: string | null;
  }[];
}

/**
 * Only money coming in is split by payment mode; for money going out the summary gives expenses
 * and purchases.
 */
export interface CashFlowReport {
  summary: {
    cashIn: NumericValue;
    cashOut: NumericValue;
    netFlow: NumericValue;
    expenses: NumericValue;
    purchases: NumericValue;
  };
  inflows: { payment_mode: string; total: NumericValue }[];
}

/**
 * Both arguments are plain strings, so swapping them still compiles; keep the start date first.
 */
export function fetchSalesReport(from: string, to: string): Promise<SalesReport> {
  return apiGet<SalesReport>('/reports/sales', { from, to });
}

/**
 * The two dates are copied by name, so extra properties on the range object never reach the query
 * string.
 */
export function fetchProductReport(range: ReportRange): Promise<ProductReport> {
  return apiGet<ProductReport>('/reports/products', { from: range.from, to: range.to });
}

export function fetchCategorySalesReport(range: ReportRange): Promise<CategorySalesReport> {
  return apiGet<CategorySalesReport>('/reports/categories', { from: range.from, to: range.to });
}

export function fetchBrandSalesReport(range: ReportRange): Promise<BrandSalesReport> {
  return apiGet<BrandSalesReport>('/reports/brands', { from: range.from, to: range.to });
}

export function fetchProfitReport(range: ReportRange): Promise<ProfitReport> {
  return apiGet<ProfitReport>('/reports/profit', { from: range.from, to: range.to });
}

export function fetchPurchaseReport(range: ReportRange): Promise<PurchaseReport> {
  return apiGet<PurchaseReport>('/reports/purchases', { from: range.from, to: range.to });
}

export function fetchCustomerReport(range: ReportRange): Promise<CustomerReport> {
  return apiGet<CustomerReport>('/reports/customers', { from: range.from, to: range.to });
}

export function fetchSupplierReport(range: ReportRange): Promise<SupplierReport> {
  return apiGet<SupplierReport>('/reports/suppliers', { from: range.from, to: range.to });
}

export function fetchGstReport(range: ReportRange): Promise<GstReport> {
  return apiGet<GstReport>('/reports/gst', { from: range.from, to: range.to });
}

export function fetchExpenseReport(range: ReportRange): Promise<ExpenseReport> {
  return apiGet<ExpenseReport>('/reports/expenses', { from: range.from, to: range.to });
}

export function fetchCashFlowReport(range: ReportRange): Promise<CashFlowReport> {
  return apiGet<CashFlowReport>('/reports/cash-flow', { from: range.from, to: range.to });
}

/**
 * Takes no range and sends no query, so a period chosen on screen has no effect on this report.
 */
export function fetchStockReport(): Promise<StockReport> {
  return apiGet<StockReport>('/reports/stock');
}

export function fetchLowStockReport(): Promise<LowStockReport> {
  return apiGet<LowStockReport>('/reports/stock/low');
}
