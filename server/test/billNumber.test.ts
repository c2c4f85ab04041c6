/*
 * Checks how an instant becomes a shop-local date and then a financial year, and how that year and
 * a sequence form a bill number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { financialYearOf, formatBillNumber } from '../src/sales/billNumber.js';
import { localDate } from '../src/sales/localTime.js';

test('the financial year turns on 1 April in the shop time zone', () => {
  const cases: [string, string, number][] = [
    // 31 March 23:59 in Kolkata is still the old year, though UTC shows 18:29 the same day
    ['2027-03-31T18:29:00Z', '2027-03-31', 2026],
    // 1 April 00:00 in Kolkata is 31 March 18:30 UTC
    ['2027-03-31T18:30:00Z', '2027-04-01', 2027],
    ['2027-01-15T06:00:00Z', '2027-01-15', 2026],
    ['2026-12-31T19:00:00Z', '2027-01-01', 2026],
  ];
  for (const [instant, date, year] of cases) {
    assert.equal(localDate(new Date(instant), 'Asia/Kolkata'), date, instant);
    // A year is named by the one it starts in, so January 2027 gives 2026.
    assert.equal(financialYearOf(date), year, instant);
  }
});

test('bill numbers carry both years of the financial year and a padded sequence', () => {
  assert.equal(formatBillNumber(2026, 42), 'S2627-000042');
  // The second year is 2100, cut to 00.
  assert.equal(formatBillNumber(2099, 1), 'S9900-000001');
  assert.equal(formatBillNumber(2026, 1234567), 'S2627-1234567');
  // The prefix takes 6 characters, so 10 digits fill the limit of 16 and the 11 digits below must
  // throw.
  for (const number of [formatBillNumber(2026, 42), formatBillNumber(2026, 9_999_999_999)]) {
    assert.match(number, /^[A-Z0-9/-]{1,16}$/);
  }
  assert.throws(() => formatBillNumber(2026, 99_999_999_999));
});
