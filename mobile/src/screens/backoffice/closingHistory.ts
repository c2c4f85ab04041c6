import type { DailyClosing } from '../../api/backoffice';
import { formatMoney, formatRupees } from '../../utils/money';
import { readNumber } from '../../utils/numbers';

/** A missing or zero value searches as no text at all. */
function searchText(value: unknown): string {
  return value ? String(value) : '';
}

/** The closings whose date, sales, variance or notes contain the trimmed search text. */
export function filterClosings(closings: readonly DailyClosing[], search: string): DailyClosing[] {
  const term = search.trim().toLowerCase();
  if (!term) return [...closings];
  return closings.filter(
    (closing) =>
      searchText(closing.closing_date).toLowerCase().includes(term) ||
      searchText(closing.total_sales).includes(term) ||
      searchText(closing.variance).includes(term) ||
      searchText(closing.notes).toLowerCase().includes(term),
  );
}

export interface ClosingRowText {
  balanced: boolean;
  title: string;
  subtitle: string;
  right: string;
}

/** How a closing reads in the history; a drawer that is not short is balanced. */
export function closingRowText(closing: DailyClosing): ClosingRowText {
  const variance = readNumber(closing.variance);
  const balanced = variance >= 0;
  return {
    balanced,
    title: closing.closing_date,
    subtitle: `Sales ${formatRupees(readNumber(closing.total_sales))}`,
    right: `${balanced ? '+' : ''}${formatMoney(Number.isNaN(variance) ? 0 : variance)}`,
  };
}
