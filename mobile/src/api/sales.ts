/*
 * Covers the counter's server calls: bills, held carts, returns, customers, expenses, daily
 * closings and reports. A sale is typically priced with `previewBill` and then stored with
 * `createBill`, whose body is the preview request plus customer and payments; a parked cart goes
 * through `holdBill`, shows up in `fetchHeldBills` and comes back through `resumeHeldBill`. Each
 * function is one request with no state kept between calls, so the caller holds ids, pages and the
 * idempotency key. Several calls use the same paths as the smaller api modules beside it, so an
 * endpoint change has to be made in both places.
 */
import type { BillRecord, PaymentMode } from '../screens/sales/billRecord';
import type { BillRequestItem, CartState } from '../store/cartStore';
import type { NumericValue } from '../utils/numbers';
import { apiDelete, apiGet, apiPost, apiPut, pathSegment } from './client';

// ---- Bills ----

export interface BillPreviewRequest {
  items: BillRequestItem[];
  /**
   * Both discount fields are required, so the one not in use still needs a value.
   */
  billDiscountAmount: number;
  billDiscountPercent: number;
  offerId?: string | null;
  roundOffAmount?: number;
}

/**
 * Lines are matched by `variantId`; there is no line id, since a preview describes a cart and not
 * a stored bill.
 */
export interface BillPreviewItem {
  variantId: string;
  productName: string;
  quantity: NumericValue;
  unitPrice: NumericValue;
  lineTotal: NumericValue;
  taxRate?: NumericValue;
  taxAmount?: NumericValue;
}

/** The server's pricing of a cart; amounts are numbers or numeric texts. */
export interface BillPreview {
  items?: BillPreviewItem[] | null;
  subtotal?: NumericValue | null;
  discountAmount?: NumericValue | null;
  taxAmount?: NumericValue | null;
  totalAmount?: NumericValue | null;
  /** Preferred over `totalAmount` when present. */
  exactTotal?: NumericValue | null;
}

/**
 * Unlike the amounts in answers, this is a plain number, so text typed by the user must be
 * converted first.
 */
export interface BillPaymentRequest {
  mode: PaymentMode;
  amount: number;
}

/**
 * Tightens the preview request: `offerId` and `roundOffAmount` may be left out there but not here,
 * so "no offer" has to be an explicit null. `payments` is a list, which lets one request split a
 * bill of 500 into, say, 300 in one mode and 200 in another.
 */
export interface CreateBillRequest extends BillPreviewRequest {
  customerId: string | null;
  offerId: string | null;
  roundOffAmount: number;
  payments: BillPaymentRequest[];
}

export interface FetchBillsOptions {
  limit?: number;
  search?: string | null;
  status?: string | null;
  from?: string;
  to?: string;
}

/** One page of bills; an absent `items` counts as an empty list. */
export interface BillPage {
  items?: BillRecord[] | null;
}

export type PrintFormat = '58' | '80' | 'a4';

/** A bill's receipt as the server lays it out for one paper format. */
export interface PrintData {
  /** Lines separated by line feeds, in the receipt markup. */
  raw?: string | null;
  /** The same lines; used when `raw` is empty. */
  lines?: string[] | null;
  charsPerLine?: number | null;
  /** A whole A4 page. */
  html?: string | null;
}

/** The cart as parked with a held bill, read back unchanged on resuming. */
export type HeldCartData = CartState;

/**
 * The list entry has no cart in it; the cart comes only with the answer of `resumeHeldBill`.
 */
export interface HeldBill {
  id: string;
  name: string;
  created_at: string;
}

export interface ResumedHeldBill extends HeldBill {
  /**
   * Any field of the cart may be absent, and so may the whole cart, so fill in defaults before
   * putting it into the store.
   */
  cartData?: Partial<HeldCartData> | null;
  customerId?: string | null;
}

export type RefundMode = 'cash' | 'store_credit';

/**
 * Items are named by the order line's id from the stored bill; a variant id does not fit here.
 */
export interface ReturnRequest {
  salesOrderId: string;
  refundMode: RefundMode;
  items: { salesOrderItemId: string; quantity: number }[];
}

/**
 * Takes no idempotency key, unlike `createBill`. Overlapping previews can answer out of order, so
 * a caller that sends one per cart change should ignore answers to older carts.
 */
export function previewBill(body: BillPreviewRequest): Promise<BillPreview> {
  return apiPost<BillPreview>('/bills/preview', body);
}

/** Stores the bill. A retry with the same idempotency key gets the first bill back, not a second. */
export function createBill(body: CreateBillRequest, idempotencyKey?: string): Promise<BillRecord> {
  // Without a key, or with an empty one, no header is sent and a retry is not recognised as the
  // same sale. The caller must therefore reuse one key for all attempts at a sale and take a new
  // one for the next sale.
  return apiPost<BillRecord>(
    '/bills',
    body,
    idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined,
  );
}

/**
 * The id goes through `pathSegment` because it becomes part of the path.
 */
export function fetchBill(id: string): Promise<BillRecord> {
  return apiGet<BillRecord>(`/bills/${pathSegment(id)}`);
}

/**
 * Both the page and its `items` can be missing, so read the list as `result?.items ?? []`. A limit
 * of 0 counts as not given and becomes 200, whereas a page of 0 is sent unchanged.
 */
export function fetchBills(
  page = 1,
  options: FetchBillsOptions = {},
): Promise<BillPage | undefined> {
  return apiGet<BillPage | undefined>('/bills', {
    page,
    limit: options.limit || 200,
    search: options.search,
    status: options.status,
    from: options.from,
    to: options.to,
  });
}

/**
 * The reason is passed on as typed; an empty one is not refused here, so a screen that requires
 * one must check it before calling.
 */
export function voidBill(id: string, reason: string): Promise<unknown> {
  return apiPost<unknown>(`/bills/${pathSegment(id)}/void`, { reason });
}

/**
 * The format decides which field of `PrintData` to read: `html` holds an A4 page, `raw` or `lines`
 * the receipt text. Leaving the format out asks for '80'.
 */
export function printBill(id: string, format: PrintFormat = '80'): Promise<PrintData> {
  return apiGet<PrintData>(`/bills/${pathSegment(id)}/print`, { format });
}

/** Asks the server to print the bill on a printer registered there. */
export function printBillOnServerPrinter(id: string, printerId: string): Promise<unknown> {
  // The printer is chosen by its id in the body. The answer is untyped, so only success or failure
  // of the request can be relied on.
  return apiPost<unknown>(`/bills/${pathSegment(id)}/print-network`, { printerId });
}

/**
 * `??` turns a null customer into undefined but would let an empty text through, so pass null or
 * nothing for a sale without a customer.
 */
export function holdBill(
  name: string,
  cartData: HeldCartData,
  customerId?: string | null,
): Promise<HeldBill> {
  return apiPost<HeldBill>('/bills/hold', { name, cartData, customerId: customerId ?? undefined });
}

export function fetchHeldBills(): Promise<HeldBill[]> {
  return apiGet<HeldBill[]>('/bills/held/list');
}

/**
 * A POST without a body rather than a GET, so do not use it merely to look at a held cart or
 * repeat it as if it were a read.
 */
export function resumeHeldBill(id: string): Promise<ResumedHeldBill> {
  return apiPost<ResumedHeldBill>(`/bills/held/${pathSegment(id)}/resume`);
}

/**
 * Sends the request unchanged and gets no typed answer; reload the bill or customer if the screen
 * shows figures the return may have altered.
 */
export function createReturn(body: ReturnRequest): Promise<unknown> {
  return apiPost<unknown>('/returns', body);
}

// ---- Customers ----

export interface Customer {
  id: string;
  name: string;
  phone?: string | null;
  loyalty_points?: number | null;
  /**
   * May be text, as other money fields here, while `loyalty_points` is typed as a plain number.
   */
  store_credit_balance?: NumericValue | null;
}

export interface CustomerPage {
  items?: Customer[] | null;
}

export interface CustomerBody {
  name: string;
  /** Left out when empty. */
  phone?: string;
}

/**
 * Asks for the first 200 matches only and offers no way to a second page; a shop with 350
 * customers has to narrow the list with `search`. The answer itself may be undefined.
 */
export function fetchCustomers(search?: string): Promise<CustomerPage | undefined> {
  return apiGet<CustomerPage | undefined>('/customers', { search, page: 1, limit: 200 });
}

/**
 * Copies the two fields by name and turns an empty phone into undefined.
 */
export function createCustomer(body: CustomerBody): Promise<Customer> {
  return apiPost<Customer>('/customers', { name: body.name, phone: body.phone || undefined });
}

/**
 * Passes the body through as it is, without the field-by-field copy `createCustomer` makes.
 */
export function updateCustomer(id: string, body: CustomerBody): Promise<Customer> {
  return apiPut<Customer>(`/customers/${pathSegment(id)}`, body);
}

export function deleteCustomer(id: string): Promise<unknown> {
  return apiDelete<unknown>(`/customers/${pathSegment(id)}`);
}

// ---- Dashboard, expenses and closing ----

export interface Dashboard {
  /**
   * The four figures are typed as plain numbers, not `NumericValue`, so they can be used without
   * conversion.
   */
  todaySales: number;
  monthSales: number;
  ordersCount: number;
  todayProfit: number;
  /** Only its length is read. */
  lowStock?: unknown[] | null;
  recentTransactions?: Pick<BillRecord, 'id' | 'bill_number' | 'total_amount'>[] | null;
}

export interface ExpenseCategory {
  id: string;
  name: string;
}

/**
 * Everything but the id can be missing, so a row needs fallbacks for its category, date and
 * amount.
 */
export interface Expense {
  id: string;
  category?: { name: string } | null;
  expense_date?: string | null;
  amount?: NumericValue | null;
  notes?: string | null;
}

export interface FetchExpensesOptions {
  from?: string;
  to?: string;
  limit?: number;
}

export interface ExpenseBody {
  categoryId: string;
  /** NaN, for an amount that does not read as a number, goes out as null. */
  amount: number;
  /**
   * Required, so an expense without a note carries an empty text.
   */
  notes: string;
}

export interface DailyClosing {
  id: string;
  closing_date: string;
  total_sales?: NumericValue | null;
  variance?: NumericValue | null;
  notes?: string | null;
}

/**
 * Holds only the two cash counts and a note. There is no field for the date, the sales total or
 * the variance; those are read from `DailyClosing`.
 */
export interface DailyClosingBody {
  openingCash: number;
  actualCash: number;
  notes: string;
}

export function fetchDashboard(): Promise<Dashboard> {
  return apiGet<Dashboard>('/dashboard');
}

export function fetchExpenseCategories(): Promise<ExpenseCategory[]> {
  return apiGet<ExpenseCategory[]>('/expense-categories');
}

/**
 * The default limit is 500 here, against 200 for bills and customers. Either date may be given
 * alone, and a longer list is cut off with nothing in the plain array to show it.
 */
export function fetchExpenses(options: FetchExpensesOptions = {}): Promise<Expense[]> {
  return apiGet<Expense[]>('/expenses', {
    from: options.from,
    to: options.to,
    limit: options.limit || 500,
  });
}

export function createExpense(body: ExpenseBody): Promise<unknown> {
  return apiPost<unknown>('/expenses', body);
}

export function fetchDailyClosings(): Promise<DailyClosing[]> {
  return apiGet<DailyClosing[]>('/daily-closings');
}

/**
 * The created closing is not returned in typed form; call `fetchDailyClosings` again to show it.
 */
export function createDailyClosing(body: DailyClosingBody): Promise<unknown> {
  return apiPost<unknown>('/daily-closings', body);
}

// ---- Reports ----

/** A report period: local calendar dates written YYYY-MM-DD, both ends included. */
export interface ReportRange {
  /**
   * Use the same date in both fields for a one-day report.
   */
  from: string;
  to: string;
}

export interface ProductReportRow {
  product_name: string;
  sku?: string | null;
  total_qty: NumericValue;
  revenue: NumericValue;
  profit?: NumericValue | null;
}

/**
 * Best sellers are optional extras; `summary` and `bills` are the parts a screen can count on.
 */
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
 * Check Array.isArray first: the bare array has no `summary` or `mostSold`, and reading `items`
 * from it gives undefined.
 */
export type ProductReport =
  | ProductReportRow[]
  | {
      items: ProductReportRow[];
      mostSold?: ProductReportRow | null;
      summary?: { products: number; totalQty: NumericValue; revenue: NumericValue } | null;
    };

/**
 * Shared by the category and brand rows, which differ only in their name field.
 */
interface GroupSalesRow {
  total_qty: NumericValue;
  revenue: NumericValue;
  profit?: NumericValue | null;
}

export type CategorySalesReport = (GroupSalesRow & { category_name: string })[];
export type BrandSalesReport = (GroupSalesRow & { brand_name: string })[];

export interface ProfitReport {
  summary: {
    revenue: NumericValue;
    cost: NumericValue;
    grossProfit: NumericValue;
    /**
     * Given for the whole period only; the rows below do not break expenses down by product.
     */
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
   * May be null, and so may `product` and `uom` inside it, so guard each level when building a
   * label.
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
 * The rows are under `items` here, whereas `StockReport` is the array itself.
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
  /**
   * Can be null or missing, so check it before formatting it as a date.
   */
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

export interface ExpenseReport {
  /**
   * Top-level, not inside a `summary`.
   */
  total: NumericValue;
  expenses: {
    id: string;
    category?: { name: string } | null;
    expense_date: string;
    amount: NumericValue;
    notes?: string | null;
  }[];
}

export interface CashFlowReport {
  summary: {
    cashIn: NumericValue;
    cashOut: NumericValue;
    netFlow: NumericValue;
    expenses: NumericValue;
    purchases: NumericValue;
  };
  /**
   * One row per payment mode for incoming money; outgoing money has no such split.
   */
  inflows: { payment_mode: string; total: NumericValue }[];
}

/**
 * Takes two strings where the other dated reports take a `ReportRange`; the order is start, then
 * end.
 */
export function fetchSalesReport(from: string, to: string): Promise<SalesReport> {
  return apiGet<SalesReport>('/reports/sales', { from, to });
}

/**
 * Returns either shape of `ProductReport` untouched, leaving the caller to tell them apart.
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
 * Has no period parameter, and neither has the low-stock report.
 */
export function fetchStockReport(): Promise<StockReport> {
  return apiGet<StockReport>('/reports/stock');
}

export function fetchLowStockReport(): Promise<LowStockReport> {
  return apiGet<LowStockReport>('/reports/stock/low');
}
