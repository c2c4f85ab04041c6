/*
 * Records a shop's expenses and lists them by date range. The schemas check and complete the
 * input, `createExpense` stores it in paise, and both operations return rows read through one
 * shared joined query, with amounts back in rupees. The date and the owner of a new expense are
 * given by the caller, apart from the validated input.
 */
import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { fromPaise, toPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { EXPENSE_PAYMENT_MODES, type ExpensePaymentMode } from './tables.js';

/** Above this an amount is a typing slip, not a shop's expense. */
const MAX_EXPENSE_RUPEES = 10_000_000;

/**
 * In this fixed-width form the order of the texts is the order of the dates, which the range check
 * and the list filters rely on.
 */
const localDateText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Dates must be written as YYYY-MM-DD.' });

/**
 * Either end may be left out, and equal dates are accepted, which selects a single day.
 */
export const listExpensesQuerySchema = z
  .object({
    from: localDateText.optional(),
    to: localDateText.optional(),
    limit: z.coerce.number().int().min(1).max(500).default(500),
  })
  .refine((query) => !query.from || !query.to || query.from <= query.to, {
    error: 'The start date must not be after the end date.',
  });

/**
 * A positive amount can still be too small to make one paisa, so the last amount check looks at
 * the converted value; otherwise an expense of 0 could be stored.
 */
export const createExpenseSchema = z.object({
  categoryId: z.string({ error: 'Choose an expense category.' }).trim().min(1).max(100),
  amount: z
    .number({ error: 'Enter the amount as a number.' })
    .positive({ error: 'The amount must be more than 0.' })
    .max(MAX_EXPENSE_RUPEES, { error: 'The amount is too large.' })
    .refine((amount) => toPaise(amount) > 0, { error: 'The amount must be at least ₹0.01.' }),
  notes: z.string().trim().max(500, { error: 'Notes can be at most 500 characters.' }).default(''),
  paymentMode: z
    .enum(EXPENSE_PAYMENT_MODES, { error: 'Payment mode must be cash, upi, card or bank.' })
    .default('cash'),
});

/**
 * The type after parsing: `notes` and `paymentMode` are always present here, since their defaults
 * have been filled in.
 */
export type CreateExpense = z.infer<typeof createExpenseSchema>;

/** An expense as the app reads it; amounts in rupees. */
export interface ExpenseRecord {
  id: string;
  category: { id: string; name: string };
  branch: { id: string; name: string };
  /**
   * The local day the expense is booked on, kept apart from `created_at`, the moment it was
   * recorded.
   */
  expense_date: string;
  amount: number;
  payment_mode: ExpensePaymentMode;
  notes: string;
  created_by: { id: string; name: string };
  created_at: string;
}

export interface ExpenseOwner {
  tenantId: string;
  branchId: string;
  userId: string;
}

/**
 * The shop filter is part of the shared query, so callers that add conditions can only narrow the
 * result within one shop. The ids and names of the joined tables get aliases, as their plain
 * column names would collide.
 */
function expensesOf(db: Kysely<DB>, tenantId: string) {
  return db
    .selectFrom('expenses')
    .innerJoin('expense_categories', 'expense_categories.id', 'expenses.category_id')
    .innerJoin('branches', 'branches.id', 'expenses.branch_id')
    .innerJoin('users', 'users.id', 'expenses.created_by')
    .where('expenses.tenant_id', '=', tenantId)
    .select([
      'expenses.id',
      'expenses.expense_date',
      'expenses.amount',
      'expenses.payment_mode',
      'expenses.notes',
      'expenses.created_at',
      'expense_categories.id as category_id',
      'expense_categories.name as category_name',
      'branches.id as branch_id',
      'branches.name as branch_name',
      'users.id as user_id',
      'users.name as user_name',
    ]);
}

/**
 * Follows the query's selected columns, so the mapping below is checked against them.
 */
type ExpenseRow = Awaited<ReturnType<ReturnType<typeof expensesOf>['executeTakeFirstOrThrow']>>;

function expenseRecord(row: ExpenseRow): ExpenseRecord {
  return {
    id: row.id,
    category: { id: row.category_id, name: row.category_name },
    branch: { id: row.branch_id, name: row.branch_name },
    expense_date: row.expense_date,
    amount: fromPaise(row.amount),
    payment_mode: row.payment_mode,
    notes: row.notes,
    created_by: { id: row.user_id, name: row.user_name },
    created_at: row.created_at,
  };
}

/** The shop's expenses between two local dates (both included), newest first. */
export async function listExpenses(
  db: Kysely<DB>,
  tenantId: string,
  query: z.infer<typeof listExpensesQuerySchema>,
): Promise<ExpenseRecord[]> {
  // Each `where` returns a new builder, so its result has to be assigned back; a bare call would
  // drop the filter.
  let rows = expensesOf(db, tenantId);
  if (query.from) rows = rows.where('expenses.expense_date', '>=', query.from);
  if (query.to) rows = rows.where('expenses.expense_date', '<=', query.to);
  // Expenses of one day are ordered by when they were recorded, and the id settles equal times, so
  // the cut made by the limit is repeatable.
  const found = await rows
    .orderBy('expenses.expense_date', 'desc')
    .orderBy('expenses.created_at', 'desc')
    .orderBy('expenses.id')
    .limit(query.limit)
    .execute();
  return found.map(expenseRecord);
}

/** Records an expense of `date` in the user's branch. */
export async function createExpense(
  db: Kysely<DB>,
  owner: ExpenseOwner,
  expense: CreateExpense,
  date: string,
  now: Date,
): Promise<ExpenseRecord> {
  // Searching by shop as well as id means a category of another shop counts as not found, so an
  // expense can't be linked to it.
  const category = await db
    .selectFrom('expense_categories')
    .select('id')
    .where('tenant_id', '=', owner.tenantId)
    .where('id', '=', expense.categoryId)
    .executeTakeFirst();
  if (!category) throw notFound('Expense category not found. Choose another one.');
  const id = newId();
  // Branch and user come from `owner`, not from the input, so the request body cannot book an
  // expense elsewhere or under another name.
  await db
    .insertInto('expenses')
    .values({
      id,
      tenant_id: owner.tenantId,
      branch_id: owner.branchId,
      category_id: category.id,
      expense_date: date,
      amount: toPaise(expense.amount),
      payment_mode: expense.paymentMode,
      notes: expense.notes,
      created_by: owner.userId,
      created_at: now.toISOString(),
    })
    .execute();
  // The insert holds only ids, so the row is read again through the joins to supply the category,
  // branch and user names.
  return expenseRecord(
    await expensesOf(db, owner.tenantId).where('expenses.id', '=', id).executeTakeFirstOrThrow(),
  );
}
