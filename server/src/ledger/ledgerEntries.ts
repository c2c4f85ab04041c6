import type { Kysely, Selectable } from 'kysely';
import { newId } from '../db/ids.js';
import type { DB } from '../db/schema.js';
import type { DuesPaymentMode, LedgerEntriesTable, LedgerEntryType } from './tables.js';

export interface LedgerBooking {
  tenantId: string;
  customerId: string;
  type: LedgerEntryType;
  /** Paise; above 0 raises the dues. */
  amount: number;
  notes: string;
  at: Date;
  createdBy: string;
  billId?: string;
  returnId?: string;
  reversesEntryId?: string;
  receiptNumber?: string;
  paymentMode?: DuesPaymentMode;
  idempotencyKey?: string;
  requestHash?: string;
}

/**
 * Books one entry on a customer's credit book inside the caller's transaction: the balance moves
 * by the entry, the entry keeps the balance after it, and the date the dues run from follows.
 * The customer's `credit_balance` is therefore always the sum of the ledger.
 */
export async function bookLedgerEntry(
  trx: Kysely<DB>,
  booking: LedgerBooking,
): Promise<Selectable<LedgerEntriesTable>> {
  const { tenantId, customerId } = booking;
  const customer = await trx
    .updateTable('customers')
    .set((eb) => ({
      credit_balance: eb('credit_balance', '+', booking.amount),
      updated_at: booking.at.toISOString(),
    }))
    .where('tenant_id', '=', tenantId)
    .where('id', '=', customerId)
    .returning('credit_balance')
    .executeTakeFirstOrThrow();
  const last = await trx
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('tenant_id', '=', tenantId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  const entry: Selectable<LedgerEntriesTable> = {
    id: newId(),
    tenant_id: tenantId,
    customer_id: customerId,
    position: Number(last?.position ?? 0) + 1,
    entry_type: booking.type,
    amount: booking.amount,
    balance_after: customer.credit_balance,
    bill_id: booking.billId ?? null,
    return_id: booking.returnId ?? null,
    reverses_entry_id: booking.reversesEntryId ?? null,
    receipt_number: booking.receiptNumber ?? null,
    payment_mode: booking.paymentMode ?? null,
    notes: booking.notes,
    idempotency_key: booking.idempotencyKey ?? null,
    request_hash: booking.requestHash ?? null,
    created_by: booking.createdBy,
    created_at: booking.at.toISOString(),
  };
  await trx.insertInto('ledger_entries').values(entry).execute();
  await trx
    .updateTable('customers')
    .set({ dues_since: await duesSince(trx, tenantId, customerId, customer.credit_balance) })
    .where('tenant_id', '=', tenantId)
    .where('id', '=', customerId)
    .execute();
  return entry;
}

const DEBITS_PER_READ = 100;

/**
 * When the oldest sale still unpaid was made: payments settle the oldest dues first, so the dues
 * are the newest debits that add up to the balance.
 */
async function duesSince(
  trx: Kysely<DB>,
  tenantId: string,
  customerId: string,
  balance: number,
): Promise<string | null> {
  if (balance <= 0) return null;
  let covered = 0;
  let since: string | null = null;
  for (let offset = 0; covered < balance; offset += DEBITS_PER_READ) {
    const debits = await trx
      .selectFrom('ledger_entries')
      .select(['amount', 'created_at'])
      .where('tenant_id', '=', tenantId)
      .where('customer_id', '=', customerId)
      .where('amount', '>', 0)
      .orderBy('position', 'desc')
      .limit(DEBITS_PER_READ)
      .offset(offset)
      .execute();
    if (debits.length === 0) break;
    for (const debit of debits) {
      covered += debit.amount;
      since = debit.created_at;
      if (covered >= balance) break;
    }
  }
  return since;
}
