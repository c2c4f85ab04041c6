/*
 * Pins how mobile numbers are reduced to ten digits and how they are spaced for display, as tables
 * of inputs and exact results.
 */
import { formatMobileDisplay, normalizeMobile } from '../mobile';

describe('normalizeMobile', () => {
  // A 91 or 0 prefix is dropped when exactly ten digits remain: 910123456789 loses its 91, while
  // 0919876543210 carries both and gives undefined.
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['(987) 654 3210', '9876543210'],
    ['910123456789', '0123456789'],
    ['0919876543210', undefined],
    ['9198765432101', undefined],
    ['987654321', undefined],
    ['98765432100', undefined],
    ['no digits', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeMobile(input)).toBe(expected);
  });
});

describe('formatMobileDisplay', () => {
  it.each([
    ['+91 9876543210', '98765 43210'],
    ['9876543210', '98765 43210'],
    ['12345', '12345'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j shows as %j', (input, expected) => {
    expect(formatMobileDisplay(input)).toBe(expected);
  });
});
