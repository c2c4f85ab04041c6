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
