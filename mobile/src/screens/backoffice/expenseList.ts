import type { Expense } from '../../api/backoffice';
import { round2 } from '../../utils/money';
import { readNumber } from '../../utils/numbers';

/** The expenses whose category, date or amount contains the trimmed search text. */
export function filterExpenses(expenses: readonly Expense[], search: string): Expense[] {
  const term = search.trim().toLowerCase();
  if (!term) return [...expenses];
  return expenses.filter(
    (expense) =>
      (expense.category?.name ?? '').toLowerCase().includes(term) ||
      (expense.expense_date ?? '').toLowerCase().includes(term) ||
      String(expense.amount ?? '').includes(term),
  );
}

/** The sum of the amounts; one that does not read as a number counts 0. */
export function expensesTotal(expenses: readonly Expense[]): number {
  return round2(
    expenses.reduce((sum, expense) => {
      const amount = readNumber(expense.amount);
      return Number.isNaN(amount) ? sum : sum + amount;
    }, 0),
  );
}

/** "1 expense", "0 expenses", "12 expenses". */
export function expenseCountText(count: number): string {
  return `${count} expense${count === 1 ? '' : 's'}`;
}
