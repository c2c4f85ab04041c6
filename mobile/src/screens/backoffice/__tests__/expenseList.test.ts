/*
 * Checks the pure functions behind the expense list: the search, the total of what it keeps, and
 * the count wording. The total is taken from the filtered rows, as one chain.
 */
import type { Expense } from '../../../api/backoffice';
import { expenseCountText, expensesTotal, filterExpenses } from '../expenseList';

/**
 * The last two entries cover a null category, an unreadable amount, and a category and date that
 * are absent altogether.
 */
const EXPENSES: Expense[] = [
  { id: 'rent', category: { name: 'Rent' }, expense_date: '2026-12-01', amount: '12000.00' },
  { id: 'tea', category: { name: 'Tea & Snacks' }, expense_date: '2026-12-14', amount: 45.5 },
  { id: 'odd', category: null, expense_date: '2026-11-30', amount: 'n/a' },
  { id: 'bare', amount: 120 },
];

describe('filterExpenses and expensesTotal', () => {
  // For "12", two rows match by their December dates and "bare" by its amount of 120, giving 12000
  // + 45.5 + 120 = 12165.5; "odd" is dated in November and drops out.
  it.each([
    ['an empty search', ' ', ['rent', 'tea', 'odd', 'bare'], 12165.5],
    ['a category in another case', 'RENT', ['rent'], 12000],
    ['a year and month', '2026-12', ['rent', 'tea'], 12045.5],
    ['digits of an amount', '45', ['tea'], 45.5],
    ['digits in dates and amounts', '12', ['rent', 'tea', 'bare'], 12165.5],
    ['a text amount counts 0', 'n/a', ['odd'], 0],
    ['nothing matching', 'salary', [], 0],
  ])('%s', (_name, search, ids, total) => {
    const shown = filterExpenses(EXPENSES, search);
    expect(shown.map((expense) => expense.id)).toEqual(ids);
    expect(expensesTotal(shown)).toBe(total);
  });

  it.each([
    [0, '0 expenses'],
    [1, '1 expense'],
    [2, '2 expenses'],
  ])('counts %i as "%s"', (count, text) => {
    expect(expenseCountText(count)).toBe(text);
  });
});
