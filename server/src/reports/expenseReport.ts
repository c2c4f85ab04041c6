/*
 * Reports what a shop spent over a period, as a bare sum or as a list with categories. Both start
 * from the same filtered query, so they agree on shop and dates, first and last day included. The
 * sum stays in paise for the cash flow report to add up.
 */
import { sql, type Kysely } from 'kysely';
import { fromPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import type { ReportRange } from './reportRange.js';

/**
 * Returns an unfinished query for callers to extend. Column names carry their table so that they
 * stay unambiguous after a join.
 */
function expensesIn(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  return db
    .selectFrom('expenses')
    .where('expenses.tenant_id', '=', tenantId)
    .where('expenses.expense_date', '>=', range.from)
    .where('expenses.expense_date', '<=', range.to);
}

/** Paise spent on the shop's expenses over the period, in every branch and payment mode. */
export async function expensesTotal(
  db: Kysely<DB>,
  tenantId: string,
  range: ReportRange,
): Promise<number> {
  // A sum over no rows is null in SQL, so an empty period needs the `coalesce` to give 0.
  const row = await expensesIn(db, tenantId, range)
    .select(sql<number>`coalesce(sum(expenses.amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function expenseReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const rows = await expensesIn(db, tenantId, range)
    .innerJoin('expense_categories', 'expense_categories.id', 'expenses.category_id')
    .select([
      'expenses.id',
      'expenses.expense_date',
      'expenses.amount',
      'expenses.notes',
      'expense_categories.name as category_name',
    ])
    .orderBy('expenses.expense_date', 'desc')
    .orderBy('expenses.created_at', 'desc')
    .orderBy('expenses.id')
    .execute();
  // Adds whole paise and converts once, which avoids the drift of adding fractions.
  return {
    total: fromPaise(rows.reduce((sum, row) => sum + row.amount, 0)),
    expenses: rows.map((row) => ({
      id: row.id,
      category: { name: row.category_name },
      expense_date: row.expense_date,
      amount: fromPaise(row.amount),
      notes: row.notes,
    })),
  };
}
