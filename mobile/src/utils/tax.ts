/**
 * Whether the tax is already inside the prices: the bill's total is then its subtotal less the
 * discount (and the round-off), with nothing added for tax.
 */
export function taxIncluded(
  subtotal: number,
  discount: number,
  totalBeforeRoundOff: number,
  tax: number,
): boolean {
  return tax > 0 && Math.abs(subtotal - discount - totalBeforeRoundOff) < 0.005;
}

/** The label of the tax beside the subtotal, so that the sum reads right. */
export function taxRowLabel(included: boolean): string {
  return included ? 'GST (included)' : 'Tax';
}
