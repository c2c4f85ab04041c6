/*
 * Reads and records shop expenses and daily cash closings. Each function is a thin call on the
 * shared client, which unwraps the envelope's data; its shape is not checked at run time, and
 * failures reject to the caller.
 */
import type { NumericValue } from '../utils/numbers';
import { apiGet, apiPost } from './client';

// Expenses and the daily cash closing.

export interface ExpenseCategory {
  id: string;
  name: string;
}

export interface Expense {
  id: string;
  category?: { name: string } | null;
  expense_date?: string | null;
  amount?: NumericValue | null;
  notes?: string | null;
}

export interface FetchExpensesOptions {
  from?: string;
  to?: string;
  limit?: number;
}

export interface ExpenseBody {
  categoryId: string;
  /** NaN, for an amount that does not read as a number, goes out as null. */
  amount: number;
  notes: string;
}

export interface DailyClosing {
  id: string;
  closing_date: string;
  total_sales?: NumericValue | null;
  variance?: NumericValue | null;
  notes?: string | null;
}

/**
 * Both cash figures follow the same rule as an expense amount: a NaN is sent as null, not refused
 * here.
 */
export interface DailyClosingBody {
  openingCash: number;
  actualCash: number;
  notes: string;
}

export function fetchExpenseCategories(): Promise<ExpenseCategory[]> {
  return apiGet<ExpenseCategory[]>('/expense-categories');
}

/**
 * An absent from or to is left out of the query. A limit of 0 counts as unset, so it asks for 500.
 */
export function fetchExpenses(options: FetchExpensesOptions = {}): Promise<Expense[]> {
  return apiGet<Expense[]>('/expenses', {
    from: options.from,
    to: options.to,
    limit: options.limit || 500,
  });
}

export function createExpense(body: ExpenseBody): Promise<unknown> {
  return apiPost<unknown>('/expenses', body);
}

export function fetchDailyClosings(): Promise<DailyClosing[]> {
  return apiGet<DailyClosing[]>('/daily-closings');
}

export function createDailyClosing(body: DailyClosingBody): Promise<unknown> {
  return apiPost<unknown>('/daily-closings', body);
}
