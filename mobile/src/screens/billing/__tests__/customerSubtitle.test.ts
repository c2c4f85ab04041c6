/*
 * Checks the one-line summary of a customer: an empty or missing phone drops out along with its
 * separator, null points and unreadable credit count as 0, and credit is rounded to whole rupees,
 * so '165.50' shows as ₹166.
 */
import { customerSubtitle } from '../customerSubtitle';

describe('customerSubtitle', () => {
  it.each([
    [
      'phone, points and credit',
      { phone: '9812345678', loyalty_points: 12, store_credit_balance: '165.50' },
      '9812345678 · Pts 12 · Credit ₹166',
    ],
    ['no phone', { phone: '', loyalty_points: 0, store_credit_balance: 0 }, 'Pts 0 · Credit ₹0'],
    [
      'nothing read',
      { phone: null, loyalty_points: null, store_credit_balance: 'n/a' },
      'Pts 0 · Credit ₹0',
    ],
    [
      'credit rounded half away from zero',
      { loyalty_points: 3, store_credit_balance: 10.5 },
      'Pts 3 · Credit ₹11',
    ],
  ])('%s', (_, fields, expected) => {
    expect(customerSubtitle({ id: 'c1', name: 'Asha', ...fields })).toBe(expected);
  });
});
