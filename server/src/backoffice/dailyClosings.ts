/*
 * Closes a branch's cash for a day and lists past closings. The day's bills, returns and expenses
 * are summed in paise, compared with the counted cash, and stored as a row of fixed figures.
 * Amounts enter and leave in rupees: they are converted to paise before any arithmetic and back
 * only when a row becomes a record. Creating a closing takes the shop's turn, checks for an
 * earlier one, sums and inserts, in that order and in one transaction.
 */
import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { fromPaise, toPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { conflict } from '../http/errors.js';
import { takeShopTurn } from '../db/writeTurns.js';

const MAX_CASH_RUPEES = 100_000_000;

/**
 * The name is worked into each message, so both amounts share the same rules. Zero is accepted, as
 * a drawer may be empty.
 */
const cashAmount = (name: string) =>
  z
    .number({ error: `Enter the ${name} as a number.` })
    .min(0, { error: `The ${name} cannot be below 0.` })
    .max(MAX_CASH_RUPEES, { error: `The ${name} is too large.` });

export const createDailyClosingSchema = z.object({
  openingCash: cashAmount('opening cash'),
  actualCash: cashAmount('counted cash'),
  notes: z.string().trim().max(500, { error: 'Notes can be at most 500 characters.' }).default(''),
});

/**
 * Query values arrive as text, hence the coercion. A missing limit becomes 100, while 0 or 501 is
 * refused rather than adjusted.
 */
export const listDailyClosingsQuerySchema = z.object({
  limit: z.coerce.number().int().min(1).max(500).default(100),
});

/** The day's cash movements of one branch, in paise. */
export interface DayCash {
  /**
   * Cash kept after change, not cash handed over.
   */
  cashSales: number;
  cashRefunds: number;
  cashExpenses: number;
  /**
   * Covers every payment mode, so it plays no part in the expected cash.
   */
  totalSales: number;
}

/** What the drawer should hold and how far the count is from it, in paise. */
export function closingFigures(
  openingCash: number,
  actualCash: number,
  day: DayCash,
): { expectedCash: number; variance: number } {
  // Opening 50000, sales 120000, refunds 10000 and expenses 5000 give an expected 155000. A count
  // of 154000 then makes the variance -1000: the drawer is ₹10 short. A positive variance means
  // too much cash.
  const expectedCash = openingCash + day.cashSales - day.cashRefunds - day.cashExpenses;
  return { expectedCash, variance: actualCash - expectedCash };
}

interface Branch {
  tenantId: string;
  branchId: string;
}

/**
 * Cash taken, refunded and spent in a branch on one local date; voided bills left out. The day's
 * sales are its completed bills less what its returns refunded.
 */
export async function dayCash(db: Kysely<DB>, branch: Branch, date: string): Promise<DayCash> {
  // Kysely builders are immutable, so the two queries below can each extend this one without
  // affecting the other.
  const bills = db
    .selectFrom('bills')
    .where('bills.tenant_id', '=', branch.tenantId)
    .where('bills.branch_id', '=', branch.branchId)
    .where('bills.bill_date', '=', date)
    .where('bills.status', '=', 'completed');
  // Change is summed over bills alone, apart from the joined payments: the join repeats a bill for
  // each cash payment, and a bill with two of them would have its change counted twice. A sum over
  // no rows is null, which `coalesce` turns into 0, so a day without trade gives zeros.
  const [sales, cashPaid, refunds, expenses] = await Promise.all([
    bills
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('bills.total_amount'), eb.lit(0)).as('total'),
        eb.fn.coalesce(eb.fn.sum<number>('bills.change_amount'), eb.lit(0)).as('change'),
      ])
      .executeTakeFirstOrThrow(),
    bills
      .innerJoin('bill_payments', 'bill_payments.bill_id', 'bills.id')
      .where('bill_payments.payment_mode', '=', 'cash')
      .select((eb) =>
        eb.fn.coalesce(eb.fn.sum<number>('bill_payments.amount'), eb.lit(0)).as('cash'),
      )
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('returns')
      .where('tenant_id', '=', branch.tenantId)
      .where('branch_id', '=', branch.branchId)
      .where('return_date', '=', date)
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('refund_amount'), eb.lit(0)).as('total'),
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              eb
                .case()
                .when('refund_mode', '=', 'cash')
                .then(eb.ref('refund_amount'))
                .else(0)
                .end(),
            ),
            eb.lit(0),
          )
          .as('cash'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('expenses')
      .where('tenant_id', '=', branch.tenantId)
      .where('branch_id', '=', branch.branchId)
      .where('expense_date', '=', date)
      .where('payment_mode', '=', 'cash')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('cash'))
      .executeTakeFirstOrThrow(),
  ]);
  // Only cash refunds leave the drawer, but refunds of every mode reduce the day's sales. Returns
  // count on their own date, so a refund today for an earlier bill lowers today's figures.
  // `Number` guards the arithmetic in case the driver returns sums as text.
  return {
    // Change goes back to the customer out of the cash tendered.
    cashSales: Number(cashPaid.cash) - Number(sales.change),
    cashRefunds: Number(refunds.cash),
    cashExpenses: Number(expenses.cash),
    totalSales: Number(sales.total) - Number(refunds.total),
  };
}

/** A closing as the app reads it; amounts in rupees. */
export interface DailyClosingRecord {
  id: string;
  closing_date: string;
  branch: { id: string; name: string };
  opening_cash: number;
  cash_sales: number;
  cash_refunds: number;
  cash_expenses: number;
  expected_cash: number;
  actual_cash: number;
  /**
   * Negative when the count fell short of the expected cash.
   */
  variance: number;
  total_sales: number;
  notes: string;
  closed_by: { id: string; name: string };
  created_at: string;
}

/**
 * Returns an unfinished query, so that the list and the read-back of a new closing share the joins
 * and the shop filter. Callers add their own conditions and run it.
 */
function closingsOf(db: Kysely<DB>, tenantId: string) {
  return db
    .selectFrom('daily_closings')
    .innerJoin('branches', 'branches.id', 'daily_closings.branch_id')
    .innerJoin('users', 'users.id', 'daily_closings.closed_by')
    .where('daily_closings.tenant_id', '=', tenantId)
    .selectAll('daily_closings')
    .select(['branches.name as branch_name', 'users.name as user_name']);
}

/**
 * Derived from the query itself, so a column changed there shows up as a type error in
 * `closingRecord`.
 */
type ClosingRow = Awaited<ReturnType<ReturnType<typeof closingsOf>['executeTakeFirstOrThrow']>>;

function closingRecord(row: ClosingRow): DailyClosingRecord {
  return {
    id: row.id,
    closing_date: row.closing_date,
    branch: { id: row.branch_id, name: row.branch_name },
    opening_cash: fromPaise(row.opening_cash),
    cash_sales: fromPaise(row.cash_sales),
    cash_refunds: fromPaise(row.cash_refunds),
    cash_expenses: fromPaise(row.cash_expenses),
    expected_cash: fromPaise(row.expected_cash),
    actual_cash: fromPaise(row.actual_cash),
    variance: fromPaise(row.variance),
    total_sales: fromPaise(row.total_sales),
    notes: row.notes,
    closed_by: { id: row.closed_by, name: row.user_name },
    created_at: row.created_at,
  };
}

/** The shop's closings, the latest day first. */
export async function listDailyClosings(
  db: Kysely<DB>,
  tenantId: string,
  limit: number,
): Promise<DailyClosingRecord[]> {
  // Branches closed on the same day follow each other by name. The limit counts closings, not
  // days: with three branches, 100 rows cover about 33 days.
  const rows = await closingsOf(db, tenantId)
    .orderBy('daily_closings.closing_date', 'desc')
    .orderBy('branches.name')
    .limit(limit)
    .execute();
  return rows.map(closingRecord);
}

const ALREADY_CLOSED =
  "Today's cash for this branch is already closed. Each day can be closed once.";

/** Closes the branch's cash for `date`; a second closing of the same day is refused. */
export async function createDailyClosing(
  db: Kysely<DB>,
  owner: Branch & { userId: string },
  input: z.infer<typeof createDailyClosingSchema>,
  date: string,
  now: Date,
): Promise<DailyClosingRecord> {
  const id = newId();
  await db.transaction().execute(async (trx) => {
    // Must come before the lookup: two closings sent together could otherwise both find no earlier
    // row and both go on to insert.
    await takeShopTurn(trx, owner.tenantId);
    const closed = await trx
      .selectFrom('daily_closings')
      .select('id')
      .where('tenant_id', '=', owner.tenantId)
      .where('branch_id', '=', owner.branchId)
      .where('closing_date', '=', date)
      .executeTakeFirst();
    if (closed) throw conflict(ALREADY_CLOSED);
    // Reads through the transaction, so the sums belong to the same unit of work as the row that
    // stores them.
    const day = await dayCash(trx, owner, date);
    const openingCash = toPaise(input.openingCash);
    const actualCash = toPaise(input.actualCash);
    const { expectedCash, variance } = closingFigures(openingCash, actualCash, day);
    // The computed figures are stored along with the inputs, so the list shows the day as it stood
    // at closing without summing it again.
    await trx
      .insertInto('daily_closings')
      .values({
        id,
        tenant_id: owner.tenantId,
        branch_id: owner.branchId,
        closing_date: date,
        opening_cash: openingCash,
        cash_sales: day.cashSales,
        cash_refunds: day.cashRefunds,
        cash_expenses: day.cashExpenses,
        expected_cash: expectedCash,
        actual_cash: actualCash,
        variance,
        total_sales: day.totalSales,
        notes: input.notes,
        closed_by: owner.userId,
        created_at: now.toISOString(),
      })
      .execute();
  });
  // Read back after the commit because the record needs the branch and user names, which the
  // insert doesn't have.
  return closingRecord(
    await closingsOf(db, owner.tenantId)
      .where('daily_closings.id', '=', id)
      .executeTakeFirstOrThrow(),
  );
}
