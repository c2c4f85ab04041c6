/** Largest bill number GST allows, and the characters it may hold. */
const MAX_LENGTH = 16;
const ALLOWED = /^[A-Z0-9/-]+$/;

/**
 * Start year of the Indian financial year (April to March) that a shop-local
 * date (YYYY-MM-DD) falls in: 2027-03-31 belongs to 2026, 2027-04-01 to 2027.
 */
export function financialYearOf(localDate: string): number {
  const year = Number(localDate.slice(0, 4));
  const month = Number(localDate.slice(5, 7));
  return month >= 4 ? year : year - 1;
}

/** `S2627-000042`: the 42nd bill of the financial year 2026-27. */
export function formatBillNumber(financialYear: number, sequence: number): string {
  return formatDocumentNumber('S', financialYear, sequence);
}

/** A shop's document number: its kind's letter, the financial year and the sequence within it. */
export function formatDocumentNumber(
  letter: string,
  financialYear: number,
  sequence: number,
): string {
  const yy = (y: number): string => String(y % 100).padStart(2, '0');
  const number = `${letter}${yy(financialYear)}${yy(financialYear + 1)}-${String(sequence).padStart(6, '0')}`;
  if (number.length > MAX_LENGTH || !ALLOWED.test(number)) {
    throw new Error(`Number ${number} is not a valid GST document number`);
  }
  return number;
}
