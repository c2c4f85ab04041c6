/*
 * Tests the period filter with mock handlers, mostly by opening the picker, pressing chips and
 * checking the preview and the date handed over. Dates in the picker tests are built from the
 * current year, because the years on offer depend on the clock. The mocks never feed a new mode or
 * anchor back, so whatever changes on screen comes from the picker's own draft.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { PeriodMode } from '../../reports/periods';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ReportPeriodFilter } from '../ReportPeriodFilter';

const thisYear = new Date().getFullYear();
/** The latest leap year the picker offers. */
const leapYear = [0, 1, 2, 3].map((back) => thisYear - back).find((y) => y % 4 === 0)!;

/**
 * Draws the filter with fixed props and returns the mocks, so a test can check what was asked for.
 */
async function renderFilter(mode: PeriodMode, anchor: Date) {
  const handlers = { onModeChange: jest.fn(), onAnchorChange: jest.fn(), onShift: jest.fn() };
  await renderWithProviders(<ReportPeriodFilter mode={mode} anchor={anchor} {...handlers} />);
  return handlers;
}

/**
 * A chip with no selected state counts as unmarked, but a missing chip throws, so a false result
 * also proves that the chip is there.
 */
const selected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected === true;

describe('the period picker', () => {
  // Each row holds the test's name, the mode, the anchor, the chips to press in order, the
  // expected preview and the expected applied date. In the first row the draft keeps day 31 after
  // "Month Feb" and is cut to 29 when it is read.
  it.each<[string, PeriodMode, Date, string[], string, Date]>([
    [
      'day 31 moved to February of a leap year becomes the 29th',
      'day',
      new Date(leapYear, 0, 31),
      ['Month Feb'],
      `${leapYear}-02-29`,
      new Date(leapYear, 1, 29),
    ],
    [
      'an anchor in a future year, moved to this year',
      'day',
      new Date(thisYear + 2, 5, 10),
      [`Year ${thisYear}`],
      `${thisYear}-06-10`,
      new Date(thisYear, 5, 10),
    ],
    [
      'a month of last year is applied as its 1st',
      'month',
      new Date(thisYear, 6, 20),
      [`Year ${thisYear - 1}`, 'Month Mar'],
      `March ${thisYear - 1}`,
      new Date(thisYear - 1, 2, 1),
    ],
    [
      'the oldest year offered is applied as 1 January',
      'year',
      new Date(thisYear, 6, 20),
      [`Year ${thisYear - 10}`],
      String(thisYear - 10),
      new Date(thisYear - 10, 0, 1),
    ],
  ])('%s', async (_, mode, anchor, presses, preview, applied) => {
    const { onAnchorChange } = await renderFilter(mode, anchor);
    // The button's label goes on with the current period, so only its start is matched.
    await fireEvent.press(screen.getByLabelText(/^Choose period/));
    for (const label of presses) await fireEvent.press(screen.getByLabelText(label));
    expect(screen.getByText(`Selected: ${preview}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Apply'));
    expect(onAnchorChange).toHaveBeenCalledTimes(1);
    // Dates are compared by their point in time, so the applied date must be local midnight and
    // not just the right day.
    expect(onAnchorChange).toHaveBeenCalledWith(applied);
    expect(screen.queryByText('Apply')).toBeNull();
  });

  it('offers the days of the chosen month only, with none marked after a cut', async () => {
    await renderFilter('day', new Date(leapYear, 0, 31));
    await fireEvent.press(screen.getByLabelText(/^Choose period/));
    expect(screen.getByText('Select date')).toBeOnTheScreen();
    expect(selected('Date 31')).toBe(true);
    await fireEvent.press(screen.getByLabelText('Month Feb'));
    expect(screen.getByLabelText('Date 29')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Date 30')).toBeNull();
    // The draft's day is still 31 while the chips end at 29, so no chip equals it.
    expect(
      Array.from({ length: 29 }, (_, index) => selected(`Date ${index + 1}`)).some(Boolean),
    ).toBe(false);
  });

  it('marks no year when the anchor lies in a future year, and offers eleven years', async () => {
    await renderFilter('month', new Date(thisYear + 1, 0, 1));
    await fireEvent.press(screen.getByLabelText(/^Choose period/));
    expect(screen.getByText('Select month')).toBeOnTheScreen();
    // Eleven entries: the current year and the ten before it. The checks below look one year past
    // either end.
    const years = Array.from({ length: 11 }, (_, index) => `Year ${thisYear - index}`);
    expect(years.map(selected).some(Boolean)).toBe(false);
    expect(screen.queryByLabelText(`Year ${thisYear - 11}`)).toBeNull();
    expect(screen.queryByLabelText(`Year ${thisYear + 1}`)).toBeNull();
  });

  it('changes nothing on Cancel', async () => {
    const { onAnchorChange } = await renderFilter('year', new Date(thisYear, 3, 3));
    await fireEvent.press(screen.getByLabelText(/^Choose period/));
    expect(screen.getByText('Select year')).toBeOnTheScreen();
    // Year mode offers no month chips.
    expect(screen.queryByLabelText('Month Jan')).toBeNull();
    await fireEvent.press(screen.getByLabelText(`Year ${thisYear - 3}`));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onAnchorChange).not.toHaveBeenCalled();
    expect(screen.queryByText('Select year')).toBeNull();
  });
});

// A step or a mode press reaches the mocks alone, so the label must still read May 2024 at the
// end.
it('hands the mode and the steps to its handlers and changes nothing itself', async () => {
  const { onModeChange, onShift } = await renderFilter('month', new Date(2024, 4, 15));
  expect(screen.getByText('May 2024')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Year'));
  await fireEvent.press(screen.getByLabelText('Previous period'));
  await fireEvent.press(screen.getByLabelText('Next period'));
  expect(onModeChange).toHaveBeenCalledWith('year');
  expect(onShift.mock.calls).toEqual([[-1], [1]]);
  expect(screen.getByText('May 2024')).toBeOnTheScreen();
});
