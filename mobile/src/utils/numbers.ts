/** A number as the server may send it: a JSON number or the text of one. */
export type NumericValue = number | string;

// Leading blanks, an optional sign, digits with an optional fraction (or a bare fraction), an
// optional exponent. Anything after the number is ignored.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads the leading decimal number of a value's text form: 12, "12.50" and "12.5 kg" all read as
 * numbers. Gives NaN when no number leads the text (null, absent, "", "abc"), so a failed reading
 * fails every comparison.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (value === null || value === undefined) return NaN;
  const match = LEADING_NUMBER.exec(String(value));
  return match ? Number(match[0]) : NaN;
}

/** The same reading, with 0 for a value that holds no number. */
export function toNumber(value: unknown): number {
  const number = readNumber(value);
  return Number.isNaN(number) ? 0 : number;
}
