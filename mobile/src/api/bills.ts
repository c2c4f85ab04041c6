import type { BillRequestItem } from '../store/cartStore';
import type { NumericValue } from '../utils/numbers';
import { apiGet, apiPost, pathSegment } from './client';

// Bills: the preview, the sale, the stored bill, its void and its receipts.

/** The modes a payment is taken and stored in. */
export type PaymentMode = 'cash' | 'upi' | 'card' | 'credit' | 'store_credit';

/** One sold line of a bill; a return sends its `id` back as `salesOrderItemId`. */
export interface BillLine {
  id: string;
  product_name: string;
  sku?: string | null;
  quantity?: NumericValue | null;
  unit_price?: NumericValue | null;
  discount_amount?: NumericValue | null;
  line_total?: NumericValue | null;
  /** How much of the quantity has come back in returns so far. */
  returned_quantity?: NumericValue | null;
}

export interface BillPayment {
  id: string;
  payment_mode: PaymentMode;
  amount: NumericValue;
}

/**
 * A stored bill as the server gives it back; the elements of a bill list carry at least `id`,
 * `bill_number`, `status`, `created_at` and `total_amount`. Numbers are read with readNumber (a
 * missing one fails every "greater than 0" test) or, where a missing one shows as 0.00, with
 * readBillAmount.
 */
export interface BillRecord {
  id: string;
  bill_number: string;
  status?: string | null;
  created_at?: string | null;
  total_amount?: NumericValue | null;
  subtotal?: NumericValue | null;
  discount_amount?: NumericValue | null;
  tax_amount?: NumericValue | null;
  /** Signed: positive rounds up, negative rounds down. */
  round_off_amount?: NumericValue | null;
  paid_amount?: NumericValue | null;
  change_amount?: NumericValue | null;
  branch?: { name: string } | null;
  creator?: { name: string } | null;
  customer?: { id: string; name: string; phone?: string | null } | null;
  items?: BillLine[] | null;
  payments?: BillPayment[] | null;
  void_reason?: string | null;
  voided_at?: string | null;
}

export interface BillPreviewRequest {
  items: BillRequestItem[];
  billDiscountAmount: number;
  billDiscountPercent: number;
  offerId?: string | null;
  roundOffAmount?: number;
}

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

export interface BillPaymentRequest {
  mode: PaymentMode;
  amount: number;
}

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
  /** The UPI link for the bill's UPI amount, when the shop's receipts carry its QR. */
  upiLink?: string | null;
}

export function previewBill(body: BillPreviewRequest): Promise<BillPreview> {
  return apiPost<BillPreview>('/bills/preview', body);
}

/** Stores the bill. A retry with the same idempotency key gets the first bill back, not a second. */
export function createBill(body: CreateBillRequest, idempotencyKey?: string): Promise<BillRecord> {
  return apiPost<BillRecord>(
    '/bills',
    body,
    idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined,
  );
}

export function fetchBill(id: string): Promise<BillRecord> {
  return apiGet<BillRecord>(`/bills/${pathSegment(id)}`);
}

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

export function voidBill(id: string, reason: string): Promise<unknown> {
  return apiPost<unknown>(`/bills/${pathSegment(id)}/void`, { reason });
}

export function printBill(id: string, format: PrintFormat = '80'): Promise<PrintData> {
  return apiGet<PrintData>(`/bills/${pathSegment(id)}/print`, { format });
}

/** Asks the server to print the bill on a printer registered there. */
export function printBillOnServerPrinter(id: string, printerId: string): Promise<unknown> {
  return apiPost<unknown>(`/bills/${pathSegment(id)}/print-network`, { printerId });
}
