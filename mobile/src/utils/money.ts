/** Rounds to paise: × 100, to the nearest whole number with halves going up, ÷ 100. */
export function round2(value: number): number {
  // + 0 turns a negative zero into 0, so it is never shown or sent as "-0".
  return Math.round(value * 100) / 100 + 0;
}

/**
 * "₹" directly followed by the amount with exactly two decimals, an exact half rounded away from
 * zero ("₹1234.50", "₹-12.50"). An amount that is not a number shows as a dash.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '—';
  // toFixed rounds the exact binary value: 1.005 (just below the half) gives 1.00, 0.125 gives 0.13.
  const text = amount.toFixed(2);
  return `₹${text === '-0.00' ? '0.00' : text}`;
}

/** Whole rupees for summaries: the nearest rupee, halves away from zero, no separators ("₹1235"). */
export function formatRupees(amount: number): string {
  if (!Number.isFinite(amount)) return '—';
  const rupees = Math.sign(amount) * Math.round(Math.abs(amount)) + 0;
  return `₹${rupees}`;
}

/**
 * Rupees with two decimals and Indian digit groups, as written to customers ("₹1,240.00",
 * "₹12,34,567.50"). Built by hand: Hermes does not carry every locale's grouping.
 */
export function formatIndianMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '—';
  const [whole, paise] = Math.abs(round2(amount)).toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const sign = round2(amount) < 0 ? '-' : '';
  return `${sign}₹${rest ? `${rest},${last3}` : last3}.${paise}`;
}
