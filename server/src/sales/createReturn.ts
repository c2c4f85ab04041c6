/*
 * Books a return against a completed bill: it checks the requested lines against what was sold and
 * already returned, works out the refund, and saves the result in a single transaction. The bill
 * and its lines are read first and the whole request is checked before the first insert, so a
 * refused item leaves nothing behind. The refund then has two parts: creditToGiveBack decides how
 * much comes off the customer's dues, and the rest goes out by the chosen refund mode. Inside,
 * money is in paise and quantities are in units of 1/10,000; both are converted back for the
 * reply.
 */
import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { postStockMovement } from '../inventory/stockMovements.js';
import { fromPaise, fromQtyUnits, toQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { bookLedgerEntry } from '../ledger/ledgerEntries.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import type { BillAuthor } from './createBill.js';
import { localDate } from './localTime.js';
import { quantityText } from './moneyText.js';
import { MAX_LINE_QUANTITY } from './pricing.js';
import { bookReturnOnReportDays } from '../reports/reportDays.js';
import { lineRefund, refundShares } from './refundShares.js';
import type { RefundMode } from './tables.js';
import { takeShopTurn } from '../db/writeTurns.js';

/**
 * Item ids are not trimmed, unlike the bill id, so they must match a bill line exactly. The
 * minimum of one item also means there is a row to insert into return_lines later on.
 */
export const createReturnSchema = z.object({
  salesOrderId: z
    .string({ error: 'Choose the bill to return against.' })
    .trim()
    .min(1, { error: 'Choose the bill to return against.' })
    .max(100),
  refundMode: z.enum(['cash', 'store_credit'], {
    error: 'Refund mode must be cash or store_credit.',
  }),
  items: z
    .array(
      z.object({
        salesOrderItemId: z
          .string({ error: 'Every returned line needs its salesOrderItemId.' })
          .min(1, { error: 'Every returned line needs its salesOrderItemId.' })
          .max(100),
        quantity: z
          .number({ error: 'Every returned quantity must be a number.' })
          .gt(0, { error: 'Every returned quantity must be more than 0.' })
          .max(MAX_LINE_QUANTITY, { error: 'A returned quantity is too large.' }),
      }),
      { error: 'Items must be a list.' },
    )
    .min(1, { error: 'Enter quantity for at least one item' })
    .max(500, { error: 'A return can have at most 500 lines.' }),
});

export type CreateReturnRequest = z.infer<typeof createReturnSchema>;

/** A return as the app reads it back. */
export interface ReturnRecord {
  id: string;
  bill_id: string;
  refund_mode: RefundMode;
  /**
   * In rupees, as is credit_amount; the database holds paise.
   */
  refund_amount: number;
  /** What of the refund came off the customer's dues; the rest is paid out by `refund_mode`. */
  credit_amount: number;
  created_at: string;
  /**
   * The quantity is turned back from stored units, so 15,000 units read as 1.5.
   */
  items: { bill_line_id: string; quantity: number; refund_amount: number }[];
}

/**
 * Takes goods back against a completed bill in one transaction: the lines' returned quantities,
 * the stock movements, and the store credit of a refund to the customer's wallet.
 */
export async function createReturn(
  db: Kysely<DB>,
  author: BillAuthor,
  request: CreateReturnRequest,
  now: Date,
  timeZone: string,
): Promise<ReturnRecord> {
  const { tenantId, userId } = author;
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // Comes before the first read, because the checks and amounts below rest on what the bill, its
    // lines and the customer hold at that point.
    await takeShopTurn(trx, tenantId);
    const bill = await trx
      .selectFrom('bills')
      .select(['id', 'status', 'branch_id', 'bill_number', 'customer_id', 'total_amount'])
      .where('tenant_id', '=', tenantId)
      .where('id', '=', request.salesOrderId)
      .executeTakeFirst();
    if (!bill) throw notFound('Bill not found');
    if (bill.status !== 'completed') throw conflict('Only completed bills can be returned');
    // Store credit is a balance on the customer's row, so a bill without a customer has nowhere to
    // put it.
    if (request.refundMode === 'store_credit' && !bill.customer_id) {
      throw badRequest('Store credit needs a customer on the original bill');
    }

    // The whole bill is read, not just the lines being returned, because refundShares takes the
    // bill total together with the full list. Ordering by position hands it the same sequence for
    // later returns of the same bill.
    const lines = await trx
      .selectFrom('bill_lines as l')
      .innerJoin('product_variants as v', 'v.id', 'l.variant_id')
      .innerJoin('products as p', 'p.id', 'v.product_id')
      .select([
        'l.id',
        'l.variant_id',
        'l.product_name',
        'l.quantity',
        'l.taxable_amount',
        'l.tax_amount',
        'l.cost_price',
        'l.returned_quantity',
        'l.refunded_amount',
        'p.is_weight_based',
        'p.allow_decimal_qty',
      ])
      .where('l.tenant_id', '=', tenantId)
      .where('l.bill_id', '=', bill.id)
      .orderBy('l.position')
      .execute();
    const shares = refundShares(
      bill.total_amount,
      lines.map((line) => ({ netPaise: line.taxable_amount + line.tax_amount })),
    );
    // Shares are matched to lines by index. Sorting or filtering the lines between these two steps
    // would give a line another line's share.
    const byId = new Map(lines.map((line, index) => [line.id, { line, share: shares[index] }]));

    const seen = new Set<string>();
    const returned = request.items.map((item) => {
      const found = byId.get(item.salesOrderItemId);
      if (!found) throw badRequest('A returned line is not on this bill.');
      // Each entry is checked alone against the same stored returned_quantity. With 3 left, two
      // entries of 2 for one line would both pass, so a repeated line is refused.
      if (seen.has(item.salesOrderItemId)) {
        throw badRequest(`${found.line.product_name} is listed twice in this return.`);
      }
      seen.add(item.salesOrderItemId);
      const { line, share } = found;
      const units = toQtyUnits(item.quantity);
      // The schema checked the number as it was sent; this checks the units it became, which are
      // what gets stored.
      if (units <= 0) throw badRequest('Every returned quantity must be more than 0.');
      // A product that is neither weight based nor open to decimals must come back in multiples of
      // 10,000 units: 2 is 20,000 and passes, while 1.5 is 15,000, leaves 5,000 over and is
      // refused.
      const counted = line.is_weight_based === 0 && line.allow_decimal_qty === 0;
      if (counted && units % 10_000 !== 0) {
        throw badRequest(`${line.product_name} is sold in whole units; return a whole number.`);
      }
      // Sold 30,000 units with 10,000 already returned leaves 20,000, so a request for 2.5
      // (25,000) is refused and one for 2 takes the rest.
      const leftUnits = line.quantity - line.returned_quantity;
      if (units > leftUnits) {
        throw badRequest(
          leftUnits === 0
            ? `${line.product_name} has already been returned in full.`
            : `Only ${quantityText(leftUnits)} of ${line.product_name} is left to return.`,
        );
      }
      // The refund is based on the line's share of the bill total, not its listed price, and takes
      // into account the units and paise that earlier returns have already used up.
      const refund = lineRefund(
        {
          soldUnits: line.quantity,
          sharePaise: share,
          returnedUnits: line.returned_quantity,
          refundedPaise: line.refunded_amount,
        },
        units,
      );
      return { line, units, refund };
    });

    const returnId = newId();
    const refundTotal = returned.reduce((sum, item) => sum + item.refund, 0);
    // Must run before the insert below: creditToGiveBack sums credit_amount over the bill's
    // returns, and this return's own row would otherwise count as credit already given back.
    const creditBack = bill.customer_id
      ? await creditToGiveBack(trx, tenantId, bill.id, bill.customer_id, refundTotal)
      : 0;
    await trx
      .insertInto('returns')
      .values({
        id: returnId,
        tenant_id: tenantId,
        bill_id: bill.id,
        branch_id: bill.branch_id,
        customer_id: bill.customer_id,
        refund_mode: request.refundMode,
        refund_amount: refundTotal,
        credit_amount: creditBack,
        return_date: localDate(now, timeZone),
        created_by: userId,
        created_at: stamp,
      })
      .execute();

    const lineRows = [];
    for (const { line, units, refund } of returned) {
      // Guarded by what was read: a return that ran in between makes this one start again.
      const claimed = await trx
        .updateTable('bill_lines')
        .set((eb) => ({
          returned_quantity: eb('returned_quantity', '+', units),
          refunded_amount: eb('refunded_amount', '+', refund),
        }))
        .where('tenant_id', '=', tenantId)
        .where('bill_id', '=', bill.id)
        .where('id', '=', line.id)
        .where('returned_quantity', '=', line.returned_quantity)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence 1n. Throwing here rolls back the whole
      // transaction, including the return row and the lines handled before this one.
      if (claimed.numUpdatedRows !== 1n) {
        throw conflict('Another return of this bill was saved just now. Load the bill again.');
      }
      // The taxable amount is the returned part of the line: 10,000 paise for 30,000 units sold
      // gives 3,333 for 10,000 returned. The cost price is for one whole unit, so a cost of 2,500
      // for 15,000 units gives 3,750.
      lineRows.push({
        id: newId(),
        tenant_id: tenantId,
        return_id: returnId,
        bill_line_id: line.id,
        quantity: units,
        refund_amount: refund,
        taxable_amount: Math.round((line.taxable_amount * units) / line.quantity),
        cost_amount: Math.round((line.cost_price * units) / 10_000),
      });
      // Positive units, as the goods come back in, and to the branch on the bill.
      await postStockMovement(trx, {
        tenantId,
        branchId: bill.branch_id,
        variantId: line.variant_id,
        type: 'RETURN',
        quantityChangeUnits: units,
        referenceType: 'return',
        referenceId: returnId,
        notes: `Return against bill ${bill.bill_number}`,
        createdBy: userId,
        at: now,
      });
    }
    await trx.insertInto('return_lines').values(lineRows).execute();
    // Receives only the return's id, so whatever it reads of this return must be stored by now.
    await bookReturnOnReportDays(trx, tenantId, returnId);

    // The amount is negative because it lowers what the customer owes. Nothing is booked when no
    // credit is given back.
    if (creditBack > 0 && bill.customer_id) {
      await bookLedgerEntry(trx, {
        tenantId,
        customerId: bill.customer_id,
        type: 'return',
        amount: -creditBack,
        notes: `Return against bill ${bill.bill_number}`,
        billId: bill.id,
        returnId,
        createdBy: userId,
        at: now,
      });
    }
    // A refund of 40,000 paise with 25,000 taken off the dues leaves 15,000. For store credit it
    // is added in SQL to the balance as it stands; for cash this function writes nothing further,
    // and the amount can be read as refund_amount less credit_amount.
    const paidOut = refundTotal - creditBack;
    if (request.refundMode === 'store_credit' && bill.customer_id && paidOut > 0) {
      await trx
        .updateTable('customers')
        .set((eb) => ({
          store_credit_balance: eb('store_credit_balance', '+', paidOut),
          updated_at: stamp,
        }))
        .where('tenant_id', '=', tenantId)
        .where('id', '=', bill.customer_id)
        .execute();
    }

    return {
      id: returnId,
      bill_id: bill.id,
      refund_mode: request.refundMode,
      refund_amount: fromPaise(refundTotal),
      credit_amount: fromPaise(creditBack),
      created_at: stamp,
      items: returned.map(({ line, units, refund }) => ({
        bill_line_id: line.id,
        quantity: fromQtyUnits(units),
        refund_amount: fromPaise(refund),
      })),
    };
  });
}

/**
 * A return of goods bought on credit first gives back that credit: no more than what the bill put
 * on credit less what earlier returns gave back, nor more than the customer still owes.
 */
async function creditToGiveBack(
  trx: Kysely<DB>,
  tenantId: string,
  billId: string,
  customerId: string,
  refund: number,
): Promise<number> {
  // A sum over no rows is NULL in SQL, so coalesce turns a bill with no credit payment, or one
  // without earlier returns, into 0.
  const [onCredit, givenBack, customer] = await Promise.all([
    trx
      .selectFrom('bill_payments')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
      .where('tenant_id', '=', tenantId)
      .where('bill_id', '=', billId)
      .where('payment_mode', '=', 'credit')
      .executeTakeFirstOrThrow(),
    trx
      .selectFrom('returns')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('credit_amount'), eb.lit(0)).as('total'))
      .where('tenant_id', '=', tenantId)
      .where('bill_id', '=', billId)
      .executeTakeFirstOrThrow(),
    trx
      .selectFrom('customers')
      .select('credit_balance')
      .where('tenant_id', '=', tenantId)
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow(),
  ]);
  // Number() covers drivers that hand back a sum as a string.
  const left = Number(onCredit.total) - Number(givenBack.total);
  // The smallest of three limits wins. With 50,000 put on credit and 20,000 given back, 30,000 is
  // left; a refund of 40,000 to a customer who owes 25,000 gives back 25,000. The floor of 0 keeps
  // a negative limit from turning into a charge.
  return Math.max(0, Math.min(refund, left, customer.credit_balance));
}
