/*
 * Pins how a leading number is read from mixed input, and the one point where the two readers
 * part: with no number in front, readNumber gives NaN and toNumber gives 0.
 */
import { readNumber, toNumber } from '../numbers';

describe('readNumber', () => {
  // "1.2.3" stops at the second dot, and "1e" drops its "e" because an exponent needs digits.
  it.each<[unknown, number]>([
    [12, 12],
    ['12.50', 12.5],
    ['12.5 ', 12.5],
    ['  7kg', 7],
    ['.5', 0.5],
    ['1.', 1],
    ['1.2.3', 1.2],
    ['-0.40', -0.4],
    ['+3', 3],
    ['2.000', 2],
    ['1e3', 1000],
    ['1e', 1],
    ['12abc', 12],
  ])('reads %p as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each<[unknown]>([[null], [undefined], [''], ['abc'], ['.'], ['-'], ['Infinity'], [NaN], [{}]])(
    'fails on %p',
    (value) => {
      expect(readNumber(value)).toBeNaN();
    },
  );
});

describe('toNumber', () => {
  it('gives 0 where no number leads the value', () => {
    expect(toNumber(null)).toBe(0);
    expect(toNumber('abc')).toBe(0);
    expect(toNumber('45.50')).toBe(45.5);
  });
});
