/*
 * Pins the conversions between the decimal numbers the API speaks and the integers the database
 * stores: hundredths for rupees, ten-thousandths for quantities. Tables fix the awkward cases by
 * hand, then long loops compare the functions with a second way of reaching the same result: plain
 * division for the JSON text, digit handling for the rounding.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decimalJson, fromPaise, fromQtyUnits, toPaise, toQtyUnits } from '../src/db/amounts.js';

test('rupees to paise round half away from zero on the written decimal', () => {
  // The double nearest 1.005 lies just below it, and times 100 it gives 100.49999999999999, which
  // plain rounding turns into 100 instead of 101.
  const cases: [number, number][] = [
    [0, 0],
    [12.5, 1250],
    [1.005, 101],
    [1.015, 102],
    [0.285, 29],
    [-1.005, -101],
    [-0.004, 0],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    [123456789.12, 12345678912],
    [40, 4000],
    [-3, -300],
    [-0, 0],
    [90071992547409, 9007199254740900],
  ];
  for (const [rupees, paise] of cases) {
    assert.equal(toPaise(rupees), paise, `${rupees}`);
    assert.ok(!Object.is(toPaise(rupees), -0), `${rupees} gives -0`);
  }
});

test('quantities keep four decimals', () => {
  // 1.23455 is 12345.5 units and goes up to 12346; -0.00005 is half a unit and goes away from zero
  // to -1.
  const cases: [number, number][] = [
    [1, 10000],
    [0.25, 2500],
    [1.23455, 12346],
    [-0.00005, -1],
    [0.33333333, 3333],
  ];
  for (const [quantity, units] of cases) assert.equal(toQtyUnits(quantity), units, `${quantity}`);
});

test('stored integers leave as plain JSON numbers', () => {
  assert.equal(
    JSON.stringify([fromPaise(1250), fromPaise(101), fromPaise(-5)]),
    '[12.5,1.01,-0.05]',
  );
  assert.equal(JSON.stringify([fromQtyUnits(12346), fromQtyUnits(2500)]), '[1.2346,0.25]');
});

test('integers written as JSON decimals read exactly as the divided numbers would', () => {
  const cases: [number, 2 | 4, string][] = [
    [0, 2, '0'],
    [-0, 2, '0'],
    [5, 2, '0.05'],
    [-5, 2, '-0.05'],
    [50, 2, '0.5'],
    [1159, 2, '11.59'],
    [4000, 2, '40'],
    [-90, 2, '-0.9'],
    [12346, 4, '1.2346'],
    [2500, 4, '0.25'],
    [1, 4, '0.0001'],
    [1_000_000_000, 4, '100000'],
    [999_999_999_999_999, 2, '9999999999999.99'],
    [5e15, 2, '50000000000000'],
    [2 ** 53 + 2, 2, '90071992547409.94'],
    [12.5, 2, '0.125'],
  ];
  for (const [integer, decimals, text] of cases) {
    assert.equal(decimalJson(integer, decimals), text, `${integer} / 10^${decimals}`);
    // Checks the table itself: each expected text must be what dividing and printing gives.
    assert.equal(text, JSON.stringify(integer / 10 ** decimals), `${integer} / 10^${decimals}`);
  }
  // Every digit count from one to fifteen, both signs, both scales.
  let seed = 7;
  // A fixed seed repeats the same numbers on each run, so a failure can be reproduced.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let round = 0; round < 20_000; round++) {
    const digits = 1 + Math.floor(random() * 15);
    const integer = Math.floor(random() * 10 ** digits) * (random() < 0.3 ? -1 : 1);
    for (const decimals of [2, 4] as const) {
      const expected = JSON.stringify(integer / 10 ** decimals);
      if (decimalJson(integer, decimals) !== expected) {
        assert.fail(`${integer} / 10^${decimals} gave ${decimalJson(integer, decimals)}`);
      }
    }
  }
});

test('non-numbers and amounts beyond exact integers are refused', () => {
  // 90071992547410 rupees would be 9007199254741000 paise, above the largest safe integer
  // 9007199254740991; one rupee less is accepted above.
  for (const value of [Number.NaN, Number.POSITIVE_INFINITY, 1e20, 90071992547410]) {
    assert.throws(() => toPaise(value), RangeError, `${value}`);
  }
});

/** The written decimal of `value` (no exponent) scaled by 10^decimals, rounded half up, by digits. */
function roundedByDigits(value: number, decimals: number): number {
  // For 1.005 and two decimals the digits are "005", kept is 100, and the third digit 5 lifts it
  // to 101. Valid for zero and above: adding 1 would move a negative towards zero.
  const [whole, fraction = ''] = String(value).split('.');
  const digits = fraction.padEnd(decimals + 1, '0');
  const kept = Number(whole + digits.slice(0, decimals));
  return Number(digits[decimals]) >= 5 ? kept + 1 : kept;
}

test('every amount of three decimals and quantity of five rounds as written', () => {
  for (let thousandths = 0; thousandths <= 2_000_000; thousandths++) {
    const rupees = thousandths / 1000;
    if (toPaise(rupees) !== roundedByDigits(rupees, 2)) assert.fail(`${rupees}`);
  }
  for (let units = 0; units <= 1_000_000; units++) {
    const quantity = units / 100_000;
    if (toQtyUnits(quantity) !== roundedByDigits(quantity, 4)) assert.fail(`${quantity}`);
  }
});
