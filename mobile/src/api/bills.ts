import type { BillRecord, PaymentMode } from '../screens/sales/billRecord';
import type { BillRequestItem } from '../store/cartStore';
import type { NumericValue } from '../utils/numbers';
import { apiGet, apiPost, pathSegment } from './client';

// Bills: the preview, the sale, the stored bill, its void and its receipts.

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
