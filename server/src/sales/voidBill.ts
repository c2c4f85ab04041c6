/*
 * Cancels a bill by booking its effects in reverse; the bill, its lines and its payments stay
 * stored and supply the figures to reverse. The checks come first, then the status change, and
 * after it the report days, the stock and the customer's balances. All steps share one
 * transaction, so an error in any of them undoes the ones before it.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { postStockMovements } from '../inventory/stockMovements.js';
import type { DB } from '../db/schema.js';
import { bookLedgerEntry } from '../ledger/ledgerEntries.js';
import { conflict, notFound } from '../http/errors.js';
import { bookBillOnReportDays } from '../reports/reportDays.js';
import type { BillAuthor } from './createBill.js';
import { takeShopTurn } from '../db/writeTurns.js';

/**
 * The reason is trimmed before its length is checked, so one made only of spaces is refused.
 */
export const voidBillSchema = z.object({
  reason: z
    .string({ error: 'Enter a reason for the void.' })
    .trim()
    .min(1, { error: 'Enter a reason for the void.' })
    .max(500, { error: 'The reason can be at most 500 characters.' }),
});

/**
 * Voids a completed bill in one transaction: stock goes back to the branch that sold it, and
 * the customer's credit, wallet and points are booked back.
 */
export async function voidBill(
  db: Kysely<DB>,
  author: BillAuthor,
  billId: string,
  reason: string,
  now: Date,
): Promise<void> {
  const { tenantId, userId } = author;
  const stamp = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // Taken before the first read, so that the checks below already run within the shop's turn.
    await takeShopTurn(trx, tenantId);
    // Filtering by tenant makes another shop's bill look the same as one that does not exist.
    const bill = await trx
      .selectFrom('bills')
      .select(['id', 'status', 'branch_id', 'bill_number', 'customer_id', 'loyalty_points'])
      .where('tenant_id', '=', tenantId)
      .where('id', '=', billId)
      .executeTakeFirst();
    if (!bill) throw notFound('Bill not found');
    // Stops a second void, which would give back the stock and the wallet money twice.
    if (bill.status !== 'completed') throw conflict('Only completed bills can be voided');
    // Voiding would put the returned goods back in stock a second time.
    const returned = await trx
      .selectFrom('returns')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .where('bill_id', '=', billId)
      .executeTakeFirst();
    if (returned) {
      throw conflict(
        'This bill has returns, so it can no longer be voided. Return the remaining items instead.',
      );
    }

    // The update repeats the status condition, so the row changes only if it is still completed at
    // this moment.
    const voided = await trx
      .updateTable('bills')
      .set({
        status: 'void',
        void_reason: reason,
        voided_at: stamp,
        voided_by: userId,
        updated_at: stamp,
      })
      .where('tenant_id', '=', tenantId)
      .where('id', '=', billId)
      .where('status', '=', 'completed')
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence 1n. Throwing here rolls the transaction back
    // before anything is booked.
    if (voided.numUpdatedRows !== 1n) throw conflict('Only completed bills can be voided');
    await bookBillOnReportDays(trx, tenantId, billId, 'void');

    const lines = await trx
      .selectFrom('bill_lines')
      .select(['variant_id', 'quantity'])
      .where('tenant_id', '=', tenantId)
      .where('bill_id', '=', billId)
      .orderBy('position')
      .execute();
    // Quantities go in as positive changes: a line that sold 2 units holds 20000 and adds 20000
    // back. The full sold quantity is right because bills with returns were refused above. The
    // branch is the bill's, not that of the user voiding it.
    await postStockMovements(
      trx,
      lines.map((line) => ({
        tenantId,
        branchId: bill.branch_id,
        variantId: line.variant_id,
        type: 'VOID' as const,
        quantityChangeUnits: line.quantity,
        referenceType: 'bill',
        referenceId: billId,
        notes: `Void of bill ${bill.bill_number}`,
        createdBy: userId,
        at: now,
      })),
    );

    // A bill without a customer has nothing to book back here, since settlePayments refuses credit
    // and wallet payments without one.
    if (bill.customer_id) {
      const payments = await trx
        .selectFrom('bill_payments')
        .select(['payment_mode', 'amount'])
        .where('tenant_id', '=', tenantId)
        .where('bill_id', '=', billId)
        .execute();
      // Adds up all payments of one mode: credit rows of 30000 and 20000 paise give 50000, and a
      // mode not used gives 0.
      const paidBy = (mode: string): number =>
        payments.filter((p) => p.payment_mode === mode).reduce((sum, p) => sum + p.amount, 0);
      const credit = paidBy('credit');
      const storeCredit = paidBy('store_credit');
      // The database does the adding and subtracting on the stored values, so no balance read
      // earlier can overwrite a newer one. Credit is not part of this update.
      await trx
        .updateTable('customers')
        .set((eb) => ({
          store_credit_balance: eb('store_credit_balance', '+', storeCredit),
          loyalty_points: eb('loyalty_points', '-', bill.loyalty_points),
          updated_at: stamp,
        }))
        .where('tenant_id', '=', tenantId)
        .where('id', '=', bill.customer_id)
        .execute();
      // Dues are reversed through a ledger entry with a negative amount: 50000 paise bought on
      // credit is booked as -50000. A bill without credit gets no entry.
      if (credit > 0) {
        await bookLedgerEntry(trx, {
          tenantId,
          customerId: bill.customer_id,
          type: 'void',
          amount: -credit,
          notes: `Void of bill ${bill.bill_number}`,
          billId,
          createdBy: userId,
          at: now,
        });
      }
    }
  });
}
