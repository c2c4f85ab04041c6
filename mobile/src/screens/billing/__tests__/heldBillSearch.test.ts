/*
 * Checks that held bills are found by part of their name or of their date as displayed, and that
 * an unreadable time is shown unchanged.
 */
import type { HeldBill } from '../../../api/heldBills';
import { filterHeldBills, heldBillTime } from '../heldBillSearch';

const BILLS: HeldBill[] = [
  { id: 'h1', name: 'Table 3', created_at: '2026-02-28T09:15:00Z' },
  { id: 'h2', name: 'Meena', created_at: '2026-12-23T16:40:00Z' },
];

describe('filterHeldBills', () => {
  // The date as this phone shows it, whatever its locale and zone.
  const shownDate = heldBillTime(BILLS[1].created_at);
  // The first half of the shown text, but at least 4 characters: a text of 20 characters gives its
  // first 10. The two bills differ in both month and day, which helps this part to match just the
  // second.
  const datePart = shownDate.slice(0, Math.max(4, Math.floor(shownDate.length / 2)));

  it.each([
    ['an empty term', '', ['h1', 'h2']],
    ['blanks', '   ', ['h1', 'h2']],
    ['part of a name, in other letters', ' tABLE ', ['h1']],
    ['part of the date as shown', datePart, ['h2']],
    ['nothing that matches', 'zz', []],
  ])('%s', (_, term, ids) => {
    expect(filterHeldBills(BILLS, term).map((bill) => bill.id)).toEqual(ids);
  });

  it('shows a time it cannot read as it came', () => {
    expect(heldBillTime('soon')).toBe('soon');
  });
});
