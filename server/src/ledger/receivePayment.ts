/*
 * Books payments against a customer's dues and reverses entries made by mistake, both by adding a
 * ledger entry through `bookLedgerEntry`. Each works in one transaction that takes the shop's turn
 * before its first read, so a refusal at any step undoes the balance, the entry and the receipt
 * number together. Requests carry rupees; from `toPaise` on, amounts are integer paise, and a
 * payment is booked below 0. A payment's idempotency key is looked up inside the transaction and
 * again after a failure, so a retry gets the first receipt back.
 */
import { createHash } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { toPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { AppError, badRequest, conflict, notFound } from '../http/errors.js';
import type { BillAuthor } from '../sales/createBill.js';
import { financialYearOf, formatDocumentNumber } from '../sales/billNumber.js';
import { localDate } from '../sales/localTime.js';
import { moneyText } from '../sales/moneyText.js';
import { bookLedgerEntry } from './ledgerEntries.js';
import type { LedgerEntriesTable } from './tables.js';
import { takeShopTurn } from '../db/writeTurns.js';

/** Larger than any dues a shop's bills can run up. */
const MAX_PAYMENT = 100_000_000;

/**
 * The amount is in rupees here, as is its upper limit. `trim` runs before the length check, so
 * outer spaces do not count, and notes left out become an empty text.
 */
export const receivePaymentSchema = z.object({
  mode: z.enum(['cash', 'upi'], { error: 'Payment mode must be cash or upi.' }),
  amount: z
    .number({ error: 'Enter the amount received.' })
    .gt(0, { error: 'The amount received must be more than 0.' })
    .max(MAX_PAYMENT, { error: 'The amount received is too large.' }),
  notes: z
    .string({ error: 'Notes must be a text.' })
    .trim()
    .max(200, { error: 'Notes can be at most 200 characters.' })
    .default(''),
});

export type ReceivePaymentRequest = z.infer<typeof receivePaymentSchema>;

/**
 * Trimming comes before the minimum length, so a reason of spaces alone is refused.
 */
export const reverseEntrySchema = z.object({
  reason: z
    .string({ error: 'Enter why the entry is reversed.' })
    .trim()
    .min(1, { error: 'Enter why the entry is reversed.' })
    .max(200, { error: 'The reason can be at most 200 characters.' }),
});

/**
 * Takes a payment against a customer's dues in one transaction: the next receipt number of the
 * shop and an entry that lowers the dues. A repeated key answers the payment it first made.
 */
export async function receivePayment(
  db: Kysely<DB>,
  author: BillAuthor,
  customerId: string,
  request: ReceivePaymentRequest,
  options: { now: Date; timeZone: string; idempotencyKey: string | null },
): Promise<{ entry: Selectable<LedgerEntriesTable>; repeated: boolean }> {
  const { tenantId, userId } = author;
  const { now, idempotencyKey } = options;
  // Covers the customer as well as the request, so a key used again for another customer, amount,
  // mode or note is told apart from a true repeat.
  const requestHash = createHash('sha256')
    .update(JSON.stringify([customerId, request]))
    .digest('hex');
  // Kept as a function so that the `try` below covers the whole transaction, its commit included.
  const received = () =>
    db.transaction().execute(async (trx) => {
      await takeShopTurn(trx, tenantId);
      // Looked up before anything is written: a repeat takes no receipt number and leaves the
      // balance alone.
      const earlier = await paymentOfKey(trx, author, idempotencyKey, requestHash);
      if (earlier) return { entry: earlier, repeated: true };
      const customer = await trx
        .selectFrom('customers')
        .select(['id', 'name'])
        .where('tenant_id', '=', tenantId)
        .where('id', '=', customerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // `bookLedgerEntry` does not look at `deleted_at`, so this check is what keeps payments off
      // removed customers.
      if (!customer) throw notFound('Customer not found');

      // The year follows the shop's local date, so a payment just after local midnight counts for
      // the new day even while UTC is still on the day before.
      const financialYear = financialYearOf(localDate(now, options.timeZone));
      // The first receipt of a financial year inserts 1; later ones raise the stored number, so 41
      // becomes 42, and `returning` gives the new number in both cases. As part of the
      // transaction, a refused payment gives its number back.
      const counter = await trx
        .insertInto('receipt_number_counters')
        .values({ tenant_id: tenantId, financial_year: financialYear, last_number: 1 })
        .onConflict((oc) =>
          oc.columns(['tenant_id', 'financial_year']).doUpdateSet((eb) => ({
            last_number: eb('receipt_number_counters.last_number', '+', 1),
          })),
        )
        .returning('last_number')
        .executeTakeFirstOrThrow();
      // Kept positive for the refusal below and negated for the entry: ₹500 is 50000 here and is
      // booked as -50000.
      const amount = toPaise(request.amount);
      const entry = await bookLedgerEntry(trx, {
        tenantId,
        customerId,
        type: 'payment',
        amount: -amount,
        notes: request.notes,
        receiptNumber: formatDocumentNumber('R', financialYear, counter.last_number),
        paymentMode: request.mode,
        idempotencyKey: idempotencyKey ?? undefined,
        requestHash,
        createdBy: userId,
        at: now,
      });
      // Checked on the balance the update left, so that two payments at once cannot both pass.
      if (entry.balance_after < 0) {
        // Adding the payment back gives the dues before it: 50000 paid on dues of 30000 leaves
        // -20000, and -20000 + 50000 is 30000. A result of 0 or less means nothing was owed. The
        // throw rolls back the entry, the balance and the receipt number.
        const due = entry.balance_after + amount;
        throw badRequest(
          due > 0
            ? `Only ₹${moneyText(due)} is due from ${customer.name}.`
            : `${customer.name} owes nothing.`,
        );
      }
      return { entry, repeated: false };
    });
  try {
    // The `await` matters: without it a rejected transaction would go straight to the caller and
    // skip the `catch`.
    return await received();
  } catch (error) {
    // Another server process may have claimed the key between our check and our insert.
    const earlier = await paymentOfKey(db, author, idempotencyKey, requestHash);
    // The failed transaction has been rolled back, so an entry found here was committed by another
    // request. Ordinary refusals, such as an unknown customer, normally find none and are thrown
    // on unchanged, as is any error of a request without a key.
    if (earlier) return { entry: earlier, repeated: true };
    throw error;
  }
}

/**
 * Finds the entry already saved under a key, which counts per shop and per user: two users sending
 * the same key do not meet. It runs on the open transaction or on the plain database, as the
 * caller needs.
 */
async function paymentOfKey(
  db: Kysely<DB>,
  author: BillAuthor,
  key: string | null,
  requestHash: string,
): Promise<Selectable<LedgerEntriesTable> | null> {
  // Without a key there is nothing to recognise a repeat by, so two equal requests book two
  // payments.
  if (!key) return null;
  const entry = await db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('tenant_id', '=', author.tenantId)
    .where('created_by', '=', author.userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!entry) return null;
  // The same key with other contents, say ₹600 after ₹500, is refused, and the error names the
  // receipt already saved so the app can show it.
  if (entry.request_hash !== requestHash) {
    throw new AppError(
      409,
      'payment_already_saved',
      `This payment was already saved as receipt ${entry.receipt_number}.`,
      { extra: { id: entry.id, receipt_number: entry.receipt_number } },
    );
  }
  return entry;
}

/** Types an owner may reverse by hand; a sale's credit is given back by voiding or returning it. */
const REVERSIBLE = new Set(['payment', 'opening']);

/** Books the opposite of an entry made by mistake; the entry itself stays as it was. */
export async function reverseEntry(
  db: Kysely<DB>,
  author: BillAuthor,
  entryId: string,
  reason: string,
  now: Date,
): Promise<Selectable<LedgerEntriesTable>> {
  const { tenantId, userId } = author;
  return db.transaction().execute(async (trx) => {
    // Taken before the entry is read, so the check for an earlier reversal and the booking both
    // follow the turn.
    await takeShopTurn(trx, tenantId);
    const entry = await trx
      .selectFrom('ledger_entries')
      .select(['id', 'customer_id', 'entry_type', 'amount', 'receipt_number'])
      .where('tenant_id', '=', tenantId)
      .where('id', '=', entryId)
      .executeTakeFirst();
    if (!entry) throw notFound('Ledger entry not found');
    // `reversal` is not in the set either, so a reversal cannot itself be reversed.
    if (!REVERSIBLE.has(entry.entry_type)) {
      throw conflict('Only payments and dues brought forward can be reversed here.');
    }
    // The reversed entry carries no mark of its own; the link is only on the reversal, so that is
    // where to look.
    const reversed = await trx
      .selectFrom('ledger_entries')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .where('reverses_entry_id', '=', entry.id)
      .executeTakeFirst();
    if (reversed) throw conflict('This entry has already been reversed.');
    // Entries without a receipt number get a note that starts with plain `Reversal:` and the
    // reason.
    const of = entry.receipt_number ? ` of receipt ${entry.receipt_number}` : '';
    // Negating works both ways: a payment of -50000 is undone by +50000, which raises the dues
    // again, and an opening entry of 30000 by -30000.
    return bookLedgerEntry(trx, {
      tenantId,
      customerId: entry.customer_id,
      type: 'reversal',
      amount: -entry.amount,
      notes: `Reversal${of}: ${reason}`,
      reversesEntryId: entry.id,
      createdBy: userId,
      at: now,
    });
  });
}
