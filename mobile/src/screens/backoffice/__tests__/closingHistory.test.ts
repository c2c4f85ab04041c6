/*
 * Checks the pure functions behind the closing history: how one closing is worded and which
 * closings a search keeps. Both use a factory that fills in a complete closing, so each case names
 * only the fields it depends on.
 */
import type { DailyClosing } from '../../../api/backoffice';
import { closingRowText, filterClosings } from '../closingHistory';

/**
 * Overrides are spread last, so an explicit null or text replaces the default.
 */
const closing = (overrides: Partial<DailyClosing>): DailyClosing => ({
  id: 'c1',
  closing_date: '2026-12-20',
  total_sales: 1234.5,
  variance: 0,
  notes: '',
  ...overrides,
});

describe('closingRowText', () => {
  // An unreadable variance becomes NaN, and NaN >= 0 is false, so it is not balanced and shows
  // ₹0.00 without the plus that a real zero gets.
  it.each([
    ['a zero variance', 0, true, '+₹0.00'],
    ['a text variance over', '5.5', true, '+₹5.50'],
    ['a short drawer', -12.5, false, '₹-12.50'],
    ['a variance that is no number', 'n/a', false, '₹0.00'],
    ['no variance at all', null, false, '₹0.00'],
  ])('%s', (_name, variance, balanced, right) => {
    expect(closingRowText(closing({ variance }))).toEqual({
      balanced,
      title: '2026-12-20',
      subtitle: 'Sales ₹1235',
      right,
    });
  });
});

describe('filterClosings', () => {
  const history = [
    closing({ id: 'a', closing_date: '2026-12-20', total_sales: 4200, variance: -12.5 }),
    closing({ id: 'b', closing_date: '2026-11-30', total_sales: '980.00', notes: 'Power Cut' }),
    closing({ id: 'c', closing_date: '2026-11-02', total_sales: 0, variance: 0 }),
  ];
  // A numeric 0 is searched as empty text, so closing "c" matches "0" through its date,
  // 2026-11-02, and not through its sales or variance.
  it.each([
    ['an empty search', '  ', ['a', 'b', 'c']],
    ['a year and month', '2026-11', ['b', 'c']],
    ['digits of the sales', '980', ['b']],
    ['digits of the variance', '12.5', ['a']],
    ['notes in any case', ' power ', ['b']],
    ['a zero that is not shown as text', '0', ['a', 'b', 'c']],
    ['nothing matching', 'xyz', []],
  ])('%s', (_name, search, ids) => {
    expect(filterClosings(history, search).map((c) => c.id)).toEqual(ids);
  });
});
