/*
 * Pins the rounding and the text of rupee amounts, where binary fractions, halves and signs
 * matter. Negative halves differ by function: round2 sends them up, so -0.125 becomes -0.12, while
 * formatMoney goes away from zero and shows -0.13.
 */
import { formatIndianMoney, formatMoney, formatRupees, round2 } from '../money';

describe('round2', () => {
  it.each([
    [12.346, 12.35],
    [0.125, 0.13],
    [1.005, 1], // its binary value lies just below the half
    [-0.125, -0.12], // halves go up
    [419.6, 419.6],
  ])('rounds %p to %p', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(round2(-0.001), 0)).toBe(true);
  });
});

describe('formatMoney', () => {
  it.each([
    [0, '₹0.00'],
    [1234.5, '₹1234.50'],
    [1.005, '₹1.00'],
    [0.125, '₹0.13'],
    [-12.5, '₹-12.50'],
    [-0.125, '₹-0.13'], // away from zero
    [-0.001, '₹0.00'],
    [NaN, '—'],
  ])('shows %p as %p', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});

describe('formatRupees', () => {
  it.each([
    [1234.5, '₹1235'],
    [1234.49, '₹1234'],
    [-2.5, '₹-3'],
    [-0.4, '₹0'],
    [123456, '₹123456'],
  ])('shows %p as %p', (amount, expected) => {
    expect(formatRupees(amount)).toBe(expected);
  });
});

describe('formatIndianMoney', () => {
  // Digits group as the last three, then pairs. Rounding comes before grouping, which is why
  // 999.995 gains a comma. The minus stands before the rupee sign here, but after it in
  // formatMoney.
  it.each([
    [0, '₹0.00'],
    [1240, '₹1,240.00'],
    [999.995, '₹1,000.00'],
    [123456.5, '₹1,23,456.50'],
    [12345678.9, '₹1,23,45,678.90'],
    [-1500, '-₹1,500.00'],
  ])('%p is written %s', (amount, text) => {
    expect(formatIndianMoney(amount)).toBe(text);
  });
});
