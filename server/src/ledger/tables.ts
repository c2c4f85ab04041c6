/** Money columns hold integer paise; timestamps are ISO 8601 texts in UTC. */

export type LedgerEntryType =
  'opening' | 'credit_sale' | 'payment' | 'return' | 'void' | 'reversal';
export type DuesPaymentMode = 'cash' | 'upi';

/** One line of a customer's credit book. Entries are never changed or deleted, only reversed. */
export interface LedgerEntriesTable {
  id: string;
  tenant_id: string;
  customer_id: string;
  position: number;
  entry_type: LedgerEntryType;
  /** Above 0 raises the dues, below 0 lowers them. */
  amount: number;
  balance_after: number;
  bill_id: string | null;
  return_id: string | null;
  reverses_entry_id: string | null;
  /** Payments received carry a receipt number of the shop. */
  receipt_number: string | null;
  payment_mode: DuesPaymentMode | null;
  notes: string;
  idempotency_key: string | null;
  request_hash: string | null;
  created_by: string | null;
  created_at: string;
}

export interface ReceiptNumberCountersTable {
  tenant_id: string;
  financial_year: number;
  last_number: number;
}

export interface LedgerTables {
  ledger_entries: LedgerEntriesTable;
  receipt_number_counters: ReceiptNumberCountersTable;
}
