/*
 * Pins the date arithmetic behind the report periods, from ranges and labels to moving an anchor
 * date by a day, month or year. The clock is frozen for the whole run, because ranges of the
 * current month and year depend on today. Dates are built and compared as local calendar days.
 */
import {
  formatPeriodLabel,
  monthRange,
  periodSummaryLabel,
  rangeForPeriod,
  shiftAnchor,
  toDateString,
  yearRange,
} from '../periods';

/**
 * Takes the month as 1 to 12 and subtracts one, because Date counts months from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

beforeAll(() => {
  // Month index 4 is May. Built from local parts, so today is 15 May in whatever time zone the
  // tests run.
  jest.useFakeTimers({ now: new Date(2024, 4, 15, 10, 30) });
});

afterAll(() => {
  jest.useRealTimers();
});

describe('on 15 May 2024', () => {
  // The current month stops at today, even for an anchor later in it: 31 May still gives 15 May as
  // the end. Other months run to their last day, future ones included.
  it.each([
    ['a day of the current month', day(2024, 5, 3), '2024-05-01', '2024-05-15'],
    ['the last day of the current month', day(2024, 5, 31), '2024-05-01', '2024-05-15'],
    ['a past month of 30 days', day(2024, 4, 10), '2024-04-01', '2024-04-30'],
    ['February of a leap year', day(2024, 2, 2), '2024-02-01', '2024-02-29'],
    ['February of a common year', day(2023, 2, 2), '2023-02-01', '2023-02-28'],
    ['a future month', day(2024, 6, 20), '2024-06-01', '2024-06-30'],
    ['May of another year', day(2023, 5, 20), '2023-05-01', '2023-05-31'],
  ])('the month range of %s', (_, date, from, to) => {
    expect(monthRange(date)).toEqual({ from, to });
  });

  // Years follow the same rule: only 2024, the current one, is cut off at today.
  it.each([
    [2024, '2024-01-01', '2024-05-15'],
    [2023, '2023-01-01', '2023-12-31'],
    [2025, '2025-01-01', '2025-12-31'],
  ])('the year range of %i', (year, from, to) => {
    expect(yearRange(year)).toEqual({ from, to });
  });

  it('defaults to today', () => {
    expect(monthRange()).toEqual({ from: '2024-05-01', to: '2024-05-15' });
    expect(yearRange()).toEqual({ from: '2024-01-01', to: '2024-05-15' });
    expect(rangeForPeriod('day')).toEqual({ from: '2024-05-15', to: '2024-05-15' });
  });

  it('picks the range by mode', () => {
    const anchor = day(2023, 3, 9);
    expect(rangeForPeriod('day', anchor)).toEqual({ from: '2023-03-09', to: '2023-03-09' });
    expect(rangeForPeriod('month', anchor)).toEqual({ from: '2023-03-01', to: '2023-03-31' });
    expect(rangeForPeriod('year', anchor)).toEqual({ from: '2023-01-01', to: '2023-12-31' });
  });

  it('summarises the range', () => {
    const may = monthRange(day(2024, 5, 15));
    expect(periodSummaryLabel('month', may)).toBe('Month · 2024-05-01 to 2024-05-15');
    expect(periodSummaryLabel('day', { from: '2024-05-15', to: '2024-05-15' })).toBe(
      'Day · 2024-05-15',
    );
    expect(periodSummaryLabel('year', yearRange(2023))).toBe('Year · 2023-01-01 to 2023-12-31');
  });
});

describe('shiftAnchor', () => {
  // A day that the target month lacks is pulled back to its last day: 31 January plus a month is
  // 28 February in 2023 and 29 February in 2024.
  it.each([
    ['day', day(2023, 1, 31), 1, '2023-02-01'],
    ['day', day(2024, 1, 1), -1, '2023-12-31'],
    ['month', day(2023, 1, 31), 1, '2023-02-28'],
    ['month', day(2024, 1, 31), 1, '2024-02-29'],
    ['month', day(2023, 3, 31), -1, '2023-02-28'],
    ['month', day(2023, 12, 15), 1, '2024-01-15'],
    ['month', day(2024, 1, 15), -1, '2023-12-15'],
    ['year', day(2024, 2, 29), 1, '2025-02-28'],
    ['year', day(2024, 7, 4), -1, '2023-07-04'],
  ] as const)('%s %s by %i gives %s', (mode, anchor, step, expected) => {
    expect(toDateString(shiftAnchor(mode, anchor, step))).toBe(expected);
  });

  // Plain Date arithmetic would turn 31 February 2023 into 3 March, and the range would then skip
  // February.
  it('lands in February when 31 January moves a month on', () => {
    const anchor = shiftAnchor('month', day(2023, 1, 31), 1);
    expect(rangeForPeriod('month', anchor)).toEqual({ from: '2023-02-01', to: '2023-02-28' });
  });
});

describe('formatPeriodLabel', () => {
  const anchor = day(2024, 3, 9);
  const range = { from: '2024-03-09', to: '2024-03-09' };

  it('labels each mode', () => {
    // The expected text comes from the same locale call, so the test does not fix one locale's
    // word order.
    expect(formatPeriodLabel('day', range, anchor)).toBe(
      anchor.toLocaleDateString(undefined, {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      }),
    );
    expect(formatPeriodLabel('month', range, anchor)).toMatch(/March.*2024|2024.*March/);
    expect(formatPeriodLabel('year', range, anchor)).toBe('2024');
  });
});

it('writes four-digit years and two-digit months and days', () => {
  expect(toDateString(day(987, 1, 5))).toBe('0987-01-05');
});
