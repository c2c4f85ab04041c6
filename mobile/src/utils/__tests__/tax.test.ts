/*
 * Checks when tax counts as already inside the prices, and the label that follows.
 */
import { taxIncluded, taxRowLabel } from '../tax';

describe('taxIncluded', () => {
  // The exempt bill adds up without tax as well, but zero tax is never "included". Float noise
  // stays under the 0.005 tolerance.
  it.each([
    // Subtotal ₹1390.50, GST ₹72.65 inside, ₹50 off: the total is ₹1340.50.
    ['inside the prices', 1390.5, 50, 1340.5, 72.65, true, 'GST (included)'],
    ['added to the prices', 1000, 0, 1050, 50, false, 'Tax'],
    ['of an exempt bill', 145, 0, 145, 0, false, 'Tax'],
    ['inside, with a paisa of float noise', 0.1 + 0.2, 0, 0.3, 0.01, true, 'GST (included)'],
  ])('tells a tax %s', (_, subtotal, discount, total, tax, included, label) => {
    expect(taxIncluded(subtotal, discount, total, tax)).toBe(included);
    expect(taxRowLabel(included)).toBe(label);
  });
});
