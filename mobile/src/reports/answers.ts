/*
 * Loads the answer for a report type and decides whether an answer is worth showing. ReportAnswers
 * maps each type to its answer, and both the type names and the loader table derive from it.
 * loadReport checks the name, then calls the matching loader, and the null it gives for an unknown
 * name counts as no data in hasReportData.
 */
import {
  fetchBrandSalesReport,
  fetchCashFlowReport,
  fetchCategorySalesReport,
  fetchCustomerReport,
  fetchExpenseReport,
  fetchGstReport,
  fetchLowStockReport,
  fetchProductReport,
  fetchProfitReport,
  fetchPurchaseReport,
  fetchSalesReport,
  fetchStockReport,
  fetchSupplierReport,
  type BrandSalesReport,
  type CashFlowReport,
  type CategorySalesReport,
  type CustomerReport,
  type ExpenseReport,
  type GstReport,
  type LowStockReport,
  type ProductReport,
  type ProfitReport,
  type PurchaseReport,
  type SalesReport,
  type StockReport,
  type SupplierReport,
} from '../api/reports';
import type { DateRange } from './periods';

/** The server's answer for each report type. */
export interface ReportAnswers {
  daily_sales: SalesReport;
  product_sales: ProductReport;
  category_sales: CategorySalesReport;
  brand_sales: BrandSalesReport;
  profit: ProfitReport;
  purchase: PurchaseReport;
  stock: StockReport;
  low_stock: LowStockReport;
  customer: CustomerReport;
  supplier: SupplierReport;
  gst: GstReport;
  expense: ExpenseReport;
  cash_flow: CashFlowReport;
}

export type ReportType = keyof ReportAnswers;
export type ReportAnswer = ReportAnswers[ReportType];

/**
 * The mapped type demands one loader per key with the matching answer, so a type added above
 * without a loader does not compile.
 */
const LOADERS: { [T in ReportType]: (range: DateRange) => Promise<ReportAnswers[T]> } = {
  // This fetch takes the two dates as separate arguments, whereas the loaders listed by name
  // receive the whole range.
  daily_sales: (range) => fetchSalesReport(range.from, range.to),
  product_sales: fetchProductReport,
  category_sales: fetchCategorySalesReport,
  brand_sales: fetchBrandSalesReport,
  profit: fetchProfitReport,
  purchase: fetchPurchaseReport,
  // The two stock reports are a snapshot: no dates go with them.
  stock: () => fetchStockReport(),
  low_stock: () => fetchLowStockReport(),
  customer: fetchCustomerReport,
  supplier: fetchSupplierReport,
  gst: fetchGstReport,
  expense: fetchExpenseReport,
  cash_flow: fetchCashFlowReport,
};

export function isReportType(type: string): type is ReportType {
  // Looks at own keys only, so inherited names such as 'toString' are not taken for report types.
  return Object.prototype.hasOwnProperty.call(LOADERS, type);
}

/** The report over the period; an unknown type asks nothing and has no answer. */
export async function loadReport(type: string, range: DateRange): Promise<ReportAnswer | null> {
  if (!isReportType(type)) return null;
  return LOADERS[type](range);
}

/** Reports whose answer always has something to show, even with empty lists. */
const ALWAYS_SHOWN = new Set<string>([
  'daily_sales',
  'purchase',
  'profit',
  'expense',
  'cash_flow',
  'low_stock',
]);

export function hasReportData(answer: unknown, type: string): boolean {
  if (answer === null || answer === undefined) return false;
  if (type === 'product_sales') {
    if (Array.isArray(answer)) return answer.length > 0;
    // Here an empty list can still count, provided a best seller came with it.
    const { items, mostSold } = answer as { items?: unknown[]; mostSold?: unknown };
    return (Array.isArray(items) && items.length > 0) || Boolean(mostSold);
  }
  if (ALWAYS_SHOWN.has(type)) return true;
  // Unknown types end up here too, so the rule is a non-empty array.
  return Array.isArray(answer) && answer.length > 0;
}
