import { moneyText } from './moneyText.js';

export const PAYMENT_MODES = ['cash', 'upi', 'card', 'credit', 'store_credit'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

/** One tendered payment, in paise. */
export interface TenderedPayment {
  mode: PaymentMode;
  amount: number;
}

export interface Settlement {
  paidAmount: number;
  changeAmount: number;
  /** Booked on the customer's account as money owed. */
  creditAmount: number;
  /** Taken from the customer's wallet. */
  storeCreditAmount: number;
}

export type SettlementResult = ({ ok: true } & Settlement) | { ok: false; message: string };

/** A shortfall of up to one paisa is accepted, as the payment screen allows. */
const TOLERANCE = 1;

/**
 * Checks the payments of a bill of `total` paise and works out paid, change and
 * what is booked on the customer. `customer` is null when the bill has none.
 */
export function settlePayments(
  payments: readonly TenderedPayment[],
  total: number,
  customer: { storeCreditBalance: number } | null,
): SettlementResult {
  let paidAmount = 0;
  let nonCashAmount = 0;
  let creditAmount = 0;
  let storeCreditAmount = 0;
  for (const payment of payments) {
    if (!Number.isInteger(payment.amount) || payment.amount <= 0) {
      return { ok: false, message: 'Every payment amount must be more than 0' };
    }
    paidAmount += payment.amount;
    if (payment.mode !== 'cash') nonCashAmount += payment.amount;
    if (payment.mode === 'credit') creditAmount += payment.amount;
    if (payment.mode === 'store_credit') storeCreditAmount += payment.amount;
  }

  if (paidAmount < total - TOLERANCE) {
    return { ok: false, message: `Need ₹${moneyText(total - paidAmount)} more` };
  }
  if ((creditAmount > 0 || storeCreditAmount > 0) && !customer) {
    return { ok: false, message: 'Select a customer for credit or wallet payment' };
  }
  // Change is handed out in cash: more card, UPI, credit or wallet than the bill would turn into
  // cash drawn from a card, an account or the drawer. So the change never exceeds the cash.
  if (nonCashAmount > total) {
    return {
      ok: false,
      message: `Card, UPI, credit and wallet together cannot be more than the bill total of ₹${moneyText(total)}. Only cash gets change.`,
    };
  }
  if (customer && storeCreditAmount > customer.storeCreditBalance) {
    return {
      ok: false,
      message: `Wallet balance is only ₹${moneyText(Math.max(0, customer.storeCreditBalance))}`,
    };
  }

  return {
    ok: true,
    paidAmount,
    changeAmount: Math.max(0, paidAmount - total),
    creditAmount,
    storeCreditAmount,
  };
}
