/**
 * Turns a period mode and an anchor date into the dates to query, the text to show and the next
 * anchor. A caller keeps the mode and anchor, moves the anchor with shiftAnchor, and passes both
 * to rangeForPeriod, which leaves months and years to their own functions. Everything works on the
 * local calendar.
 */
export type PeriodMode = 'day' | 'month' | 'year';

/** Local calendar dates written YYYY-MM-DD; both ends belong to the range. */
export interface DateRange {
  from: string;
  to: string;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the local date parts, because toISOString would give the UTC day, which can be the day
 * before or after. The fifth of January 2024 gives 2024-01-05.
 */
export function toDateString(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The month counts from 0. Day 0 of the following month is the last day of this one: (2024, 1)
 * asks for day 0 of March and gives 29. December rolls into the next year and still gives 31.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The date's month; the current month runs to today. */
export function monthRange(date: Date = new Date()): DateRange {
  const today = new Date();
  const year = date.getFullYear();
  const month = date.getMonth();
  // The year is compared too, so the same month of another year keeps its full length.
  const isCurrent = year === today.getFullYear() && month === today.getMonth();
  return {
    from: toDateString(new Date(year, month, 1)),
    to: toDateString(isCurrent ? today : new Date(year, month, daysInMonth(year, month))),
  };
}

/** The whole year; the current year runs to today. */
export function yearRange(year: number = new Date().getFullYear()): DateRange {
  const today = new Date();
  return {
    from: toDateString(new Date(year, 0, 1)),
    to: toDateString(year === today.getFullYear() ? today : new Date(year, 11, 31)),
  };
}

export function rangeForPeriod(mode: PeriodMode, anchor: Date = new Date()): DateRange {
  if (mode === 'day') {
    const day = toDateString(anchor);
    return { from: day, to: day };
  }
  if (mode === 'year') return yearRange(anchor.getFullYear());
  return monthRange(anchor);
}

/** Moves the anchor by whole steps; a day the target month lacks becomes its last day. */
export function shiftAnchor(mode: PeriodMode, anchor: Date, step: number): Date {
  const year = anchor.getFullYear();
  const month = anchor.getMonth();
  const day = anchor.getDate();
  if (mode === 'day') return new Date(year, month, day + step);
  // Starts from day 1, since a day too large would spill into a later month. From 31 January 2024
  // one month on, the target is 1 February and the day min(31, 29), so 29 February.
  const target =
    mode === 'month' ? new Date(year, month + step, 1) : new Date(year + step, month, 1);
  const targetDay = Math.min(day, daysInMonth(target.getFullYear(), target.getMonth()));
  return new Date(target.getFullYear(), target.getMonth(), targetDay);
}

export function formatPeriodLabel(mode: PeriodMode, _range: DateRange, anchor: Date): string {
  if (mode === 'day') {
    return anchor.toLocaleDateString(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
  }
  if (mode === 'month') {
    return anchor.toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
  }
  return String(anchor.getFullYear());
}

export function periodSummaryLabel(mode: PeriodMode, range: DateRange): string {
  if (mode === 'day') return `Day · ${range.from}`;
  if (mode === 'month') return `Month · ${range.from} to ${range.to}`;
  return `Year · ${range.from} to ${range.to}`;
}
