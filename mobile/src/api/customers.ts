import type { NumericValue } from '../utils/numbers';
import { apiDelete, apiGet, apiPost, apiPut, pathSegment } from './client';

// The shop's customers.

export interface Customer {
  id: string;
  name: string;
  phone?: string | null;
  loyalty_points?: number | null;
  store_credit_balance?: NumericValue | null;
  /** What the customer owes on credit. */
  credit_balance?: NumericValue | null;
}

export interface CustomerPage {
  items?: Customer[] | null;
}

export interface CustomerBody {
  name: string;
  /** Left out when empty. */
  phone?: string;
}

export function fetchCustomers(search?: string): Promise<CustomerPage | undefined> {
  return apiGet<CustomerPage | undefined>('/customers', { search, page: 1, limit: 200 });
}

export function createCustomer(body: CustomerBody): Promise<Customer> {
  return apiPost<Customer>('/customers', { name: body.name, phone: body.phone || undefined });
}

export function updateCustomer(id: string, body: CustomerBody): Promise<Customer> {
  return apiPut<Customer>(`/customers/${pathSegment(id)}`, body);
}

export function deleteCustomer(id: string): Promise<unknown> {
  return apiDelete<unknown>(`/customers/${pathSegment(id)}`);
}

// A customer's credit book: what they owe and every entry that moved it.

export type LedgerEntryType =
  'opening' | 'credit_sale' | 'payment' | 'return' | 'void' | 'reversal';

export interface LedgerEntry {
  id: string;
  entry_type: LedgerEntryType;
  /** Above 0 raises the dues. */
  amount: NumericValue;
  balance_after: NumericValue;
  bill_id?: string | null;
  bill_number?: string | null;
  receipt_number?: string | null;
  payment_mode?: 'cash' | 'upi' | null;
  notes?: string | null;
  reversed?: boolean | null;
  created_at: string;
}

export interface CustomerDues {
  id: string;
  name: string;
  phone?: string | null;
  credit_balance: NumericValue;
  /** When the oldest sale still unpaid was made; null when nothing is due. */
  dues_since?: string | null;
}

export interface CustomerLedger {
  customer: CustomerDues;
  items: LedgerEntry[];
  pagination?: { page: number; totalPages: number } | null;
}

export interface DuesPage {
  total_due: NumericValue;
  items: CustomerDues[];
}

export interface ReceivePaymentBody {
  mode: 'cash' | 'upi';
  amount: number;
  notes?: string;
}

export function fetchCustomerLedger(id: string, page = 1): Promise<CustomerLedger> {
  return apiGet<CustomerLedger>(`/customers/${pathSegment(id)}/ledger`, { page, limit: 50 });
}

export function fetchDues(): Promise<DuesPage> {
  return apiGet<DuesPage>('/dues', { page: 1, limit: 200 });
}

/** `idempotencyKey` is kept for one payment, so a retry after a time-out takes it only once. */
export function receivePayment(
  id: string,
  body: ReceivePaymentBody,
  idempotencyKey: string,
): Promise<LedgerEntry> {
  return apiPost<LedgerEntry>(`/customers/${pathSegment(id)}/payments`, body, {
    headers: { 'Idempotency-Key': idempotencyKey },
  });
}
