/**
 * Money is kept as integer paise and quantities as integer 1/10000ths of the unit, so sums are exact.
 * Conversions round half away from zero on the decimal value as written (1.005 rupees is 101 paise),
 * not on its nearest binary double.
 */

const PAISE_PER_RUPEE = 100;
const QTY_UNITS_PER_UNIT = 10000;

export function toPaise(rupees: number): number {
  return scaleToInteger(rupees, 2);
}

export function fromPaise(paise: number): number {
  return paise / PAISE_PER_RUPEE;
}

export function toQtyUnits(quantity: number): number {
  return scaleToInteger(quantity, 4);
}

export function fromQtyUnits(units: number): number {
  return units / QTY_UNITS_PER_UNIT;
}

function scaleToInteger(value: number, decimals: number): number {
  // Whole numbers (most quantities and prices) scale exactly without going through text.
  if (Number.isInteger(value)) {
    const scaled = Math.abs(value) * 10 ** decimals;
    if (!Number.isSafeInteger(scaled)) throw new RangeError(`Out of range: ${value}`);
    return value < 0 ? -scaled : scaled;
  }
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const scaled = Math.abs(value) * 10 ** decimals;
  // The double and the product stray from the written decimal by far less than 2^-50 of it: away
  // from a half, rounding the product rounds the decimal. Only near a half (1.005) is the text
  // needed.
  const fromHalf = Math.abs(scaled - Math.floor(scaled) - 0.5);
  const magnitude =
    fromHalf > scaled * 2 ** -50 ? Math.round(scaled) : roundedText(value, decimals);
  if (!Number.isSafeInteger(magnitude)) throw new RangeError(`Out of range: ${value}`);
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

/** |value| × 10^decimals rounded half up, on the decimal point shifted in the shortest text form. */
function roundedText(value: number, decimals: number): number {
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  return Math.round(Number(`${mantissa}e${Number(exponent) + decimals}`));
}

/** 10^0 … 10^4, and as many zeros. */
const POWERS_OF_TEN = [1, 10, 100, 1000, 10000];
const ZEROS = ['', '0', '00', '000', '0000'];

/**
 * The JSON text of `integer` ÷ 10^`decimals` exactly as `JSON.stringify` writes that number,
 * built from the integer's digits: finding a double's shortest text costs several times more, and
 * an answer of twenty lines has over a hundred of them. Below 10^15 the exact decimal is that
 * shortest text; larger values (never a real bill) and non-integers take the slow path.
 */
export function decimalJson(integer: number, decimals: 2 | 4): string {
  const scale = POWERS_OF_TEN[decimals];
  const magnitude = Math.abs(integer);
  if (!(magnitude < 1e15) || !Number.isInteger(integer)) return JSON.stringify(integer / scale);
  const whole = Math.floor(magnitude / scale);
  let fraction = magnitude - whole * scale;
  const sign = integer < 0 ? '-' : '';
  if (fraction === 0) return `${sign}${whole}`;
  let places: number = decimals;
  while (fraction % 10 === 0) {
    fraction /= 10;
    places--;
  }
  const digits = `${fraction}`;
  return `${sign}${whole}.${ZEROS[places - digits.length]}${digits}`;
}

/** `fromPaise(paise)` as JSON text. */
export function paiseJson(paise: number): string {
  return decimalJson(paise, 2);
}

/** `fromQtyUnits(units)` as JSON text. */
export function qtyUnitsJson(units: number): string {
  return decimalJson(units, 4);
}
