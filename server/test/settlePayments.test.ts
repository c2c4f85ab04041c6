/*
 * Checks how a list of tendered payments is settled against a bill total. Amounts are in paise, so
 * 42000 is ₹420.00. One table pairs accepted payments with the sums they must give, the other
 * pairs refused payments with the sentence they must give. Both go through the same call as plain
 * input and output, with no server or database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settlePayments, type TenderedPayment } from '../src/sales/settlePayments.js';

/**
 * A customer whose wallet holds this many paise. A null customer in the tables means that none was
 * chosen, which is not the same as wallet(0).
 */
const wallet = (balance: number) => ({ storeCreditBalance: balance });

test('settlement of accepted payments', () => {
  const cases: {
    name: string;
    payments: TenderedPayment[];
    total: number;
    customer: { storeCreditBalance: number } | null;
    expected: {
      paidAmount: number;
      /**
       * What was paid beyond the total, and 0 rather than a negative sum when the payment is a
       * paisa short. In the split case 10000 + 20000 + 15000 = 45000 is paid on 42000, so 3000
       * goes back, less than the 15000 given in cash.
       */
      changeAmount: number;
      creditAmount: number;
      storeCreditAmount: number;
    };
  }[] = [
    {
      name: 'cash with change',
      payments: [{ mode: 'cash', amount: 50000 }],
      total: 42000,
      customer: null,
      expected: { paidAmount: 50000, changeAmount: 8000, creditAmount: 0, storeCreditAmount: 0 },
    },
    {
      name: 'one paisa short is accepted',
      payments: [{ mode: 'upi', amount: 41999 }],
      total: 42000,
      customer: null,
      expected: { paidAmount: 41999, changeAmount: 0, creditAmount: 0, storeCreditAmount: 0 },
    },
    {
      name: 'split over wallet, credit and cash',
      payments: [
        { mode: 'store_credit', amount: 10000 },
        { mode: 'credit', amount: 20000 },
        { mode: 'cash', amount: 15000 },
      ],
      total: 42000,
      customer: wallet(10000),
      expected: {
        paidAmount: 45000,
        changeAmount: 3000,
        creditAmount: 20000,
        storeCreditAmount: 10000,
      },
    },
    {
      name: 'a fully discounted bill needs no payment',
      payments: [],
      total: 0,
      customer: null,
      expected: { paidAmount: 0, changeAmount: 0, creditAmount: 0, storeCreditAmount: 0 },
    },
  ];
  for (const { name, payments, total, customer, expected } of cases) {
    // The strict comparison covers the whole answer, so an extra or lacking field fails too. The
    // first failing case ends the loop, with its name as the message.
    assert.deepEqual(settlePayments(payments, total, customer), { ok: true, ...expected }, name);
  }
});

test('refused payments name the problem', () => {
  // These cases pin the limits. 41998 on 42000 is 2 paise short and refused, while 41999 passes in
  // the table above. The wallet has no such leeway: 42000 from a balance of 41999 is refused. A
  // payment of 0 is refused even on a total of 0, where an empty list is accepted.
  const cases: {
    payments: TenderedPayment[];
    total: number;
    customer: { storeCreditBalance: number } | null;
    message: string;
  }[] = [
    {
      payments: [{ mode: 'cash', amount: 40000 }],
      total: 42000,
      customer: null,
      message: 'Need ₹20.00 more',
    },
    {
      payments: [{ mode: 'cash', amount: 41998 }],
      total: 42000,
      customer: null,
      message: 'Need ₹0.02 more',
    },
    {
      payments: [{ mode: 'cash', amount: 0 }],
      total: 0,
      customer: null,
      message: 'Every payment amount must be more than 0',
    },
    {
      payments: [{ mode: 'credit', amount: 42000 }],
      total: 42000,
      customer: null,
      message: 'Select a customer for credit or wallet payment',
    },
    {
      payments: [{ mode: 'store_credit', amount: 42000 }],
      total: 42000,
      customer: null,
      message: 'Select a customer for credit or wallet payment',
    },
    {
      payments: [{ mode: 'store_credit', amount: 42000 }],
      total: 42000,
      customer: wallet(41999),
      message: 'Wallet balance is only ₹419.99',
    },
    {
      payments: [{ mode: 'credit', amount: 50000 }],
      total: 42000,
      customer: wallet(0),
      message:
        'Card, UPI, credit and wallet together cannot be more than the bill total of ₹420.00. Only cash gets change.',
    },
    {
      // A ₹1,00,000 card payment on ₹420 would be ₹99,580 of "change" from the drawer.
      payments: [{ mode: 'card', amount: 10000000 }],
      total: 42000,
      customer: null,
      message:
        'Card, UPI, credit and wallet together cannot be more than the bill total of ₹420.00. Only cash gets change.',
    },
  ];
  for (const { payments, total, customer, message } of cases) {
    assert.deepEqual(settlePayments(payments, total, customer), { ok: false, message }, message);
  }
});
