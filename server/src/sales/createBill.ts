/*
 * Makes a sale permanent: it checks the request, prices it, settles the payments, numbers the bill
 * and books its effects on stock, day figures, wallet and ledger. All writes share one
 * transaction, so a failure at any step leaves nothing behind. Inside it the turns come first,
 * then the look-up of the idempotency key, then the bill, and the key is stored last. A repeat of
 * a sale already saved gets the first bill's id back, or a 409 when its body differs.
 */
import { createHash } from 'node:crypto';
import { newId } from '../db/ids.js';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { z } from 'zod';
import { loadSaleVariants } from '../catalog/saleVariants.js';
import { postStockMovements } from '../inventory/stockMovements.js';
import { pricesIncludeTax } from '../catalog/taxSettings.js';
import type { DB } from '../db/schema.js';
import { AppError, badRequest } from '../http/errors.js';
import { financialYearOf, formatBillNumber } from './billNumber.js';
import { localDate } from './localTime.js';
import {
  billPricingRequestSchema,
  MAX_LINE_QUANTITY,
  MAX_UNIT_PRICE,
  priceBill,
  pricingInput,
} from './pricing.js';
import { toPaise } from '../db/amounts.js';
import { bookLedgerEntry } from '../ledger/ledgerEntries.js';
import { bookBillOnReportDays, lastBillSequence } from '../reports/reportDays.js';
import type { StoredBill } from './loadBill.js';
import { PAYMENT_MODES, settlePayments } from './settlePayments.js';
import type { BillLinesTable, BillPaymentsTable, BillsTable } from './tables.js';
import { takeShopTurn, tryTakeTurn } from '../db/writeTurns.js';

/**
 * Adds the customer and the payments to the request that pricing alone needs. A null and a missing
 * `customerId` mean the same, a sale without a customer, and missing payments become an empty
 * list.
 */
export const createBillSchema = billPricingRequestSchema.extend({
  customerId: z.string({ error: 'Choose a customer.' }).trim().min(1).nullable().optional(),
  payments: z
    .array(
      z.object({
        mode: z.enum(PAYMENT_MODES, {
          error: 'Payment mode must be cash, upi, card, credit or store_credit.',
        }),
        amount: z
          .number({ error: 'Payment amount must be a number.' })
          .gt(0, { error: 'Every payment amount must be more than 0' })
          .max(MAX_UNIT_PRICE * MAX_LINE_QUANTITY, { error: 'Payment amount is too large.' }),
      }),
      { error: 'Payments must be a list.' },
    )
    .max(20, { error: 'A bill can have at most 20 payments.' })
    .default([]),
});

export type CreateBillRequest = z.infer<typeof createBillSchema>;

/** Who makes the bill and where. */
export interface BillAuthor {
  tenantId: string;
  branchId: string;
  userId: string;
}

export interface CreateBillOptions {
  /**
   * One instant for the whole sale: the bill, payments, stock movements, ledger entry and key all
   * carry it.
   */
  now: Date;
  /**
   * Decides which calendar day, and so which financial year, the sale belongs to.
   */
  timeZone: string;
  /** The request's Idempotency-Key, or null when it sent none. */
  idempotencyKey: string | null;
  /** The author may sell a line at another price than the shop's. */
  mayChangePrices: boolean;
}

/** One loyalty point for every full ₹100 of a customer's bill. */
const PAISE_PER_POINT = 10_000;

/**
 * Stores a bill with its lines, payments, stock movements, customer bookings, number and
 * idempotency key, all in one transaction. A repeated key answers the bill it first made.
 */
export async function createBill(
  db: Kysely<DB>,
  author: BillAuthor,
  request: CreateBillRequest,
  options: CreateBillOptions,
): Promise<{ billId: string; stored: StoredBill | null }> {
  // Lets a repeated key be told apart from a changed sale: the same request gives the same hash,
  // while a payment altered from 500 to 600 gives another.
  const requestHash = createHash('sha256').update(JSON.stringify(request)).digest('hex');
  try {
    return await db.transaction().execute(async (trx) => {
      // Another server process may be storing this sale right now: answer so, without waiting.
      const key = options.idempotencyKey;
      // Comes before the shop's turn, so a duplicate is answered at once and does not queue behind
      // the shop's other sales.
      if (key && !(await tryTakeTurn(trx, runningKey(author, key)))) throw saleInProgress();
      await takeShopTurn(trx, author.tenantId);
      // Looked up only after the shop's turn is held, since a sale stored while this one waited
      // may have used the same key.
      const claimed = await claimedBill(trx, author, options.idempotencyKey, requestHash);
      // With `stored` null the caller has just the id and must load the bill itself.
      if (claimed) return { billId: claimed, stored: null };
      const stored = await insertBill(trx, author, request, options);
      const billId = stored.bill.id;
      // Stored in the bill's own transaction, so a key cannot outlive a sale that was rolled back.
      // A request without a key has no such protection: sending it twice makes two bills.
      if (options.idempotencyKey) {
        await trx
          .insertInto('idempotency_keys')
          .values({
            tenant_id: author.tenantId,
            user_id: author.userId,
            key: options.idempotencyKey,
            request_hash: requestHash,
            bill_id: billId,
            created_at: options.now.toISOString(),
          })
          .execute();
      }
      return { billId, stored };
    });
  } catch (error) {
    // Another server process may have claimed the key between our check and our insert.
    const claimed = await claimedBill(db, author, options.idempotencyKey, requestHash);
    // Asked through `db`, as the transaction has been rolled back by now. Every failure passes
    // here, refused input included; without a claim the first error goes on to the caller.
    if (claimed) return { billId: claimed, stored: null };
    throw error;
  }
}

/** The key as it is claimed while its first request runs: per shop and user. */
export function runningKey(author: BillAuthor, key: string): string {
  // JSON quotes each part, so the ids and the key cannot run together: `["a","bc"]` and
  // `["ab","c"]` stay different, where plain joining would make both `abc`.
  return JSON.stringify([author.tenantId, author.userId, key]);
}

export function saleInProgress(): AppError {
  return new AppError(
    409,
    'sale_in_progress',
    'This sale is still being saved. Wait a moment, then press “Complete sale” again to check it.',
  );
}

/**
 * Gives the id of the bill saved under this key, or null when there is no key or nobody has used
 * it. The same key from another user or another shop does not count.
 */
async function claimedBill(
  db: Kysely<DB>,
  author: BillAuthor,
  key: string | null,
  requestHash: string,
): Promise<string | null> {
  if (!key) return null;
  const claim = await db
    .selectFrom('idempotency_keys')
    .innerJoin('bills', 'bills.id', 'idempotency_keys.bill_id')
    .select(['idempotency_keys.request_hash', 'bills.id', 'bills.bill_number'])
    .where('idempotency_keys.tenant_id', '=', author.tenantId)
    .where('idempotency_keys.user_id', '=', author.userId)
    .where('idempotency_keys.key', '=', key)
    .executeTakeFirst();
  if (!claim) return null;
  // The app keeps one key per sale: another body under it (a changed payment after a time-out)
  // is the same sale, already saved.
  if (claim.request_hash !== requestHash) {
    // Carries the saved bill's id and number, so that the app can lead the user to it.
    throw new AppError(
      409,
      'sale_already_saved',
      `This sale was already saved as bill ${claim.bill_number}.`,
      { extra: { id: claim.id, bill_number: claim.bill_number } },
    );
  }
  return claim.id;
}

/**
 * Must run inside the caller's transaction with the shop's turn held, because it takes the next
 * bill number and relies on rollback when a later step throws.
 */
async function insertBill(
  trx: Transaction<DB>,
  author: BillAuthor,
  request: CreateBillRequest,
  options: CreateBillOptions,
): Promise<StoredBill> {
  const { now, timeZone } = options;
  const { tenantId, branchId, userId } = author;
  const variants = await loadSaleVariants(
    trx,
    tenantId,
    request.items.map((item) => item.variantId),
  );
  // Read once and stored on the bill, so a later change of the shop's setting does not alter how
  // this bill is read.
  const includeTax = await pricesIncludeTax(trx, tenantId);
  const priced = priceBill(pricingInput(request, variants, includeTax, options.mayChangePrices));

  // In paise and in either direction: 99 and -99 pass, 100 and -100 are refused.
  if (Math.abs(priced.roundOffPaise) >= 100) throw badRequest('Round off must be less than ₹1.');
  // A total of exactly 0 is allowed.
  if (priced.totalPaise < 0) throw badRequest('Round off cannot make the total less than ₹0.');

  // A deleted customer is not found, so it is refused below just like an unknown id. The wallet
  // balance read here feeds the settlement and is tested again when it is reduced.
  const customer = request.customerId
    ? await trx
        .selectFrom('customers')
        .select(['id', 'name', 'phone', 'store_credit_balance'])
        .where('tenant_id', '=', tenantId)
        .where('id', '=', request.customerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst()
    : null;
  if (request.customerId && !customer) {
    throw badRequest("This customer is not in the shop's customer list.");
  }

  // Works in paise, and gets null in place of a wallet when the sale names no customer.
  const settlement = settlePayments(
    request.payments.map((payment) => ({ mode: payment.mode, amount: toPaise(payment.amount) })),
    priced.totalPaise,
    customer ? { storeCreditBalance: customer.store_credit_balance } : null,
  );
  if (!settlement.ok) throw badRequest(settlement.message);

  const stamp = now.toISOString();
  // The stamp is in UTC but the bill's date is the shop's own. At 2027-03-31T19:00Z a shop in
  // India is already at 00:30 on 1 April, so the bill is dated 2027-04-01 and opens the numbering
  // of 2027-28.
  const billDate = localDate(now, timeZone);
  const financialYear = financialYearOf(billDate);
  // The shop's turn keeps any other bill from taking the same number meanwhile.
  const sequence = (await lastBillSequence(trx, tenantId, financialYear)) + 1;
  // If the last sequence of 2026-27 was 41, this bill takes 42 and becomes `S2627-000042`. Each
  // financial year counts for itself.
  const billNumber = formatBillNumber(financialYear, sequence);

  const billId = newId();
  // Part of ₹100 earns nothing: a total of 25,000 paise gives 2 points and 9,999 gives 0. A sale
  // without a customer earns none.
  const loyaltyPoints = customer ? Math.floor(priced.totalPaise / PAISE_PER_POINT) : 0;
  // Holds the complete row, so the same object is inserted and then returned without reading it
  // back.
  const bill: Selectable<BillsTable> = {
    id: billId,
    tenant_id: tenantId,
    branch_id: branchId,
    bill_number: billNumber,
    bill_date: billDate,
    status: 'completed',
    customer_id: customer?.id ?? null,
    created_by: userId,
    prices_include_tax: includeTax ? 1 : 0,
    subtotal: priced.subtotalPaise,
    discount_amount: priced.discountPaise,
    tax_amount: priced.taxPaise,
    round_off_amount: priced.roundOffPaise,
    total_amount: priced.totalPaise,
    paid_amount: settlement.paidAmount,
    change_amount: settlement.changeAmount,
    loyalty_points: loyaltyPoints,
    void_reason: null,
    voided_at: null,
    voided_by: null,
    created_at: stamp,
    updated_at: stamp,
  };
  await trx.insertInto('bills').values(bill).execute();

  const lines = priced.lines.map((line, position): Selectable<BillLinesTable> => {
    // pricingInput has refused every variant missing from the map.
    const variant = variants.get(line.variantId)!;
    // Copies the product's details, tax rate and cost price as they are at the sale, so later
    // profit and tax figures do not move with the catalogue. `position` keeps the order of the
    // priced lines.
    return {
      id: newId(),
      tenant_id: tenantId,
      bill_id: billId,
      position,
      variant_id: line.variantId,
      product_name: line.productName,
      sku: variant.sku,
      hsn_code: variant.taxCode ?? '',
      unit_code: variant.uomCode,
      quantity: line.quantityUnits,
      unit_price: line.unitPricePaise,
      discount_amount: line.lineDiscountPaise,
      bill_discount_share: line.billDiscountPaise,
      line_total: line.grossPaise,
      tax_rate_bp: line.taxRateBp,
      taxable_amount: line.taxablePaise,
      tax_amount: line.taxPaise,
      cgst_amount: line.cgstPaise,
      sgst_amount: line.sgstPaise,
      cost_price: variant.costPricePaise,
      returned_quantity: 0,
      refunded_amount: 0,
    };
  });
  await trx.insertInto('bill_lines').values(lines).execute();

  // Amounts are stored as entered, before change: ₹500 in cash for a ₹450 bill stays 50,000 paise
  // here, and the change is kept on the bill.
  const payments = request.payments.map((payment, position): Selectable<BillPaymentsTable> => ({
    id: newId(),
    tenant_id: tenantId,
    bill_id: billId,
    position,
    payment_mode: payment.mode,
    amount: toPaise(payment.amount),
    created_at: stamp,
  }));
  // The payments may be an empty list, and an insert needs at least one row.
  if (payments.length > 0) await trx.insertInto('bill_payments').values(payments).execute();
  // Is given the bill's id and not its figures, so it follows the inserts of the bill, its lines
  // and its payments. The sequence goes along for the day's highest number, from which the next
  // bill counts on.
  await bookBillOnReportDays(trx, tenantId, billId, { sequence });

  // A sale takes goods out, so each quantity is booked as negative against the branch that made
  // the bill.
  await postStockMovements(
    trx,
    priced.lines.map((line) => ({
      tenantId,
      branchId,
      variantId: line.variantId,
      type: 'SALE' as const,
      quantityChangeUnits: -line.quantityUnits,
      referenceType: 'bill',
      referenceId: billId,
      notes: `Bill ${billNumber}`,
      createdBy: userId,
      at: now,
    })),
  );

  if (customer) {
    const { creditAmount, storeCreditAmount } = settlement;
    // Changes the balance relative to its current value, not to the one read earlier. With 300
    // paise to spend, a balance of 500 becomes 200; if it has meanwhile dropped to 200, the
    // condition matches no row.
    const booked = await trx
      .updateTable('customers')
      .set((eb) => ({
        store_credit_balance: eb('store_credit_balance', '-', storeCreditAmount),
        loyalty_points: eb('loyalty_points', '+', loyaltyPoints),
        updated_at: stamp,
      }))
      .where('tenant_id', '=', tenantId)
      .where('id', '=', customer.id)
      // Guards the wallet against a concurrent spend on a database that does not serialise.
      .where('store_credit_balance', '>=', storeCreditAmount)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, hence `1n`. Throwing here undoes the bill, its
    // lines, payments and stock movements too.
    if (booked.numUpdatedRows !== 1n) {
      throw badRequest("The customer's wallet balance changed. Check it and try again.");
    }
    // Only the part left on credit becomes a debt, so a fully paid bill makes no ledger entry.
    if (creditAmount > 0) {
      await bookLedgerEntry(trx, {
        tenantId,
        customerId: customer.id,
        type: 'credit_sale',
        amount: creditAmount,
        notes: `Bill ${billNumber}`,
        billId,
        createdBy: userId,
        at: now,
      });
    }
  }

  // The answer is built from what was written; only the names need reading.
  const names = await trx
    .selectFrom('users')
    .innerJoin('branches', 'branches.tenant_id', 'users.tenant_id')
    .select(['users.name as creator_name', 'branches.name as branch_name'])
    .where('users.id', '=', userId)
    .where('branches.id', '=', branchId)
    .executeTakeFirstOrThrow();
  return {
    bill,
    branchName: names.branch_name,
    creatorName: names.creator_name,
    customer: customer ? { id: customer.id, name: customer.name, phone: customer.phone } : null,
    lines,
    payments,
  };
}

/** Forgets keys older than `before`; they are kept for at least a day, as retries promise. */
export async function purgeIdempotencyKeys(db: Kysely<DB>, before: Date): Promise<void> {
  // Timestamps from `toISOString` have one fixed UTC form, so comparing them as text follows time
  // order. Once its key is gone, a repeated request is treated as a new sale.
  await db.deleteFrom('idempotency_keys').where('created_at', '<', before.toISOString()).execute();
}
