/*
 * Plays credit sales, payments, returns, voids and reversals through a test server's API and
 * checks the customer's ledger read back afterwards. One server and two shops are set up once and
 * shared; a test that books money adds its own customer, so balances do not mix. sellOnCredit and
 * pay write the entries, and balanceOf recomputes the balance from them. Order matters: the dues
 * list reads debts left by the tests above it, and the last test moves the shared clock forward.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addCustomer, addProduct, api } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;
let cashierToken: string;
let soap: string;
/**
 * The server reads this variable through the closure passed as its clock, so assigning a new date
 * moves the server's time without a restart.
 */
let now = new Date('2026-12-12T10:00:00Z');

before(async () => {
  // Tokens live for thirty days, so those signed in here still hold when the last test moves the
  // clock three days on.
  app = await buildTestServer({ accessTokenTtlSeconds: 30 * 86_400 }, { clock: () => now });
  shop = await createShop(app, { code: 'ledger' });
  other = await createShop(app, { code: 'ledger-other' });
  cashierToken = await signIn(app, 'ledger', shop.cashier.mobile, shop.cashier.password);
  // ₹100 a piece at 18% GST included, so a line's refund is its price to the paisa.
  soap = await addProduct(app, shop, { name: 'Soap', price: 100, cost: 60, gst: 18, stock: 500 });
});

after(() => app.close());

interface Entry {
  id: string;
  entry_type: string;
  amount: number;
  balance_after: number;
  bill_number: string | null;
  receipt_number: string | null;
  reversed: boolean;
}

interface Sold {
  id: string;
  bill_number: string;
  items: { id: string }[];
}

async function sellOnCredit(customerId: string, pieces: number, credit: number): Promise<Sold> {
  const total = pieces * 100;
  const payments = [{ mode: 'credit', amount: credit }];
  // Cash fills the gap so that the payments add up to the bill: 5 pieces with 300 on credit make
  // 500, which leaves 200 in cash. A full credit sale sends the credit payment alone.
  if (credit < total) payments.push({ mode: 'cash', amount: total - credit });
  const response = await api(app, shop.token, 'POST', '/bills', {
    customerId,
    items: [{ variantId: soap, quantity: pieces, unitPrice: 100 }],
    payments,
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data;
}

/**
 * Hands back the raw response so that a caller can expect a refusal as well as a success. The
 * token default is evaluated at the call, after the setup has signed the cashier in.
 */
const pay = (customerId: string, amount: number, key?: string, token = cashierToken) =>
  api(
    app,
    token,
    'POST',
    `/customers/${customerId}/payments`,
    { mode: 'upi', amount },
    key ? { 'idempotency-key': key } : {},
  );

/**
 * Entries come newest first. The limit has to cover a customer's whole ledger, because balanceOf
 * adds it up from zero; the longest here has 11 entries.
 */
async function ledgerOf(customerId: string) {
  const response = await api(app, shop.token, 'GET', `/customers/${customerId}/ledger?limit=200`);
  assert.equal(response.statusCode, 200, response.body);
  const data = response.json().data as { customer: { credit_balance: number }; items: Entry[] };
  return { balance: data.customer.credit_balance, entries: data.items };
}

/** The balance, after checking that it is the ledger's sum and that every running balance adds up. */
async function balanceOf(customerId: string): Promise<number> {
  const { balance, entries } = await ledgerOf(customerId);
  let running = 0;
  // Walks a reversed copy, oldest entry first. Amounts are signed: a sale of 500 and a payment of
  // -123.45 run 500, 376.55.
  for (const entry of [...entries].reverse()) {
    // Rounded to the paisa at each step, since floating-point sums of rupees can drift and the
    // comparison is exact.
    running = Math.round((running + entry.amount) * 100) / 100;
    assert.equal(entry.balance_after, running, `${entry.entry_type} keeps the balance after it`);
  }
  assert.equal(balance, running, 'the balance is the sum of the ledger');
  return balance;
}

describe('the credit book follows every sale, payment, return and void', () => {
  // run books entries for a fresh customer, balance is the rupees due afterwards, and types lists
  // the entry types newest first.
  const cases: {
    name: string;
    run: (customerId: string) => Promise<unknown>;
    balance: number;
    types: string[];
  }[] = [
    {
      name: 'a credit sale books its credit part only',
      run: (id) => sellOnCredit(id, 5, 300),
      balance: 300,
      types: ['credit_sale'],
    },
    {
      name: 'a part payment lowers the dues by what was paid',
      run: async (id) => {
        await sellOnCredit(id, 5, 500);
        assert.equal((await pay(id, 123.45)).statusCode, 201);
      },
      balance: 376.55,
      types: ['payment', 'credit_sale'],
    },
    {
      name: 'a return of a credit bill gives back credit, not more than the bill put on it',
      run: async (id) => {
        // The bill is 400 with 150 on credit. Two pieces come back for 200: 150 clears the credit
        // and 50 is left for cash.
        const bill = await sellOnCredit(id, 4, 150);
        const response = await api(app, shop.token, 'POST', '/returns', {
          salesOrderId: bill.id,
          refundMode: 'cash',
          items: [{ salesOrderItemId: bill.items[0].id, quantity: 2 }],
        });
        assert.equal(response.statusCode, 201, response.body);
        assert.equal(response.json().data.refund_amount, 200);
        assert.equal(response.json().data.credit_amount, 150, 'the rest is paid out in cash');
      },
      balance: 0,
      types: ['return', 'credit_sale'],
    },
    {
      name: 'a return never takes the dues below nothing after they were paid',
      run: async (id) => {
        const bill = await sellOnCredit(id, 2, 200);
        // Leaves 50 due, so no more than 50 of the 200 refund can go against the dues, although
        // the bill put 200 on credit.
        await pay(id, 150);
        const response = await api(app, shop.token, 'POST', '/returns', {
          salesOrderId: bill.id,
          refundMode: 'cash',
          items: [{ salesOrderItemId: bill.items[0].id, quantity: 2 }],
        });
        assert.equal(response.json().data.credit_amount, 50);
      },
      balance: 0,
      types: ['return', 'payment', 'credit_sale'],
    },
    {
      name: 'a void gives back the credit of the bill',
      run: async (id) => {
        await sellOnCredit(id, 1, 100);
        // Of this 300 bill 250 is on credit. Voiding it takes off those 250 and leaves the 100 of
        // the bill before it.
        const bill = await sellOnCredit(id, 3, 250);
        const response = await api(app, shop.token, 'POST', `/bills/${bill.id}/void`, {
          reason: 'Wrong customer',
        });
        assert.equal(response.statusCode, 200, response.body);
      },
      balance: 100,
      types: ['void', 'credit_sale', 'credit_sale'],
    },
    {
      name: 'a payment above the dues is refused and books nothing',
      run: async (id) => {
        await sellOnCredit(id, 2, 200);
        // One paisa over the 200 due, the smallest excess there is.
        const response = await pay(id, 200.01);
        assert.equal(response.statusCode, 400);
        assert.match(response.json().error.message, /^Only ₹200\.00 is due from Case \d+\.$/);
      },
      balance: 200,
      types: ['credit_sale'],
    },
  ];
  // The index goes into the customer's name, which the refusal message above must quote.
  cases.forEach((row, index) => {
    test(row.name, async () => {
      const id = await addCustomer(app, shop.token, { name: `Case ${index}` });
      await row.run(id);
      assert.equal(await balanceOf(id), row.balance);
      const { entries } = await ledgerOf(id);
      assert.deepEqual(
        entries.map((entry) => entry.entry_type),
        row.types,
      );
    });
  });
});

test('payments at the same moment never take more than is due', async () => {
  const id = await addCustomer(app, shop.token, { name: 'Rush' });
  await sellOnCredit(id, 10, 1000);
  // Sent without waiting in between: 12 payments of 100 against 1000 due, so ten fit and two must
  // be refused, whichever they are.
  const answers = await Promise.all(Array.from({ length: 12 }, () => pay(id, 100)));
  // Sorted because the order of the winners is not fixed; the default sort compares as text, which
  // suits three-digit codes.
  const statuses = answers.map((answer) => answer.statusCode).sort();
  assert.deepEqual(statuses, [...Array(10).fill(201), 400, 400]);
  assert.equal(await balanceOf(id), 0);
  const receipts = answers
    .filter((answer) => answer.statusCode === 201)
    .map((answer) => answer.json().data.receipt_number);
  assert.equal(new Set(receipts).size, 10, 'each payment has its own receipt number');
});

test('a repeated payment key answers the first payment instead of taking a second', async () => {
  const id = await addCustomer(app, shop.token, { name: 'Retry' });
  await sellOnCredit(id, 5, 500);
  const first = await pay(id, 200, 'pay-1');
  const again = await pay(id, 200, 'pay-1');
  assert.equal(first.statusCode, 201);
  assert.equal(again.statusCode, 200);
  assert.equal(again.json().data.id, first.json().data.id);
  // The same key with another amount is a conflict, and the error names the receipt already given.
  // The balance stays 500 - 200 = 300, so neither repeat booked anything.
  const changed = await pay(id, 250, 'pay-1');
  assert.equal(changed.statusCode, 409);
  assert.equal(changed.json().error.code, 'payment_already_saved');
  assert.equal(changed.json().error.receipt_number, first.json().data.receipt_number);
  assert.equal(await balanceOf(id), 300);
  assert.match(first.json().data.receipt_number, /^R\d{4}-\d{6}$/);
});

test('a payment is reversed by the owner only, once, by an opposite entry', async () => {
  const id = await addCustomer(app, shop.token, { name: 'Mistake' });
  await sellOnCredit(id, 3, 300);
  const payment: Entry = (await pay(id, 120)).json().data;
  const path = `/ledger-entries/${payment.id}/reverse`;
  const refused = await api(app, cashierToken, 'POST', path, { reason: 'Typed twice' });
  assert.equal(refused.statusCode, 403);
  assert.equal(refused.json().error.message, 'Only the shop owner can reverse ledger entries.');
  assert.equal(
    (await api(app, shop.token, 'POST', path, { reason: 'Typed twice' })).statusCode,
    201,
  );
  assert.equal((await api(app, shop.token, 'POST', path, { reason: 'Again' })).statusCode, 409);
  // 300 - 120 + 120: the reversal is a new entry, and the payment stays in the ledger marked as
  // reversed.
  assert.equal(await balanceOf(id), 300);
  const { entries } = await ledgerOf(id);
  assert.equal(entries[0].entry_type, 'reversal');
  assert.equal(entries[1].reversed, true);
  const sale = entries[2];
  const sold = await api(app, shop.token, 'POST', `/ledger-entries/${sale.id}/reverse`, {
    reason: 'x',
  });
  assert.equal(sold.statusCode, 409, 'a sale is given back by voiding or returning it');
});

test('the dues list shows who owes, oldest dues first, and another shop sees none of it', async () => {
  const listed = async (token: string) =>
    (await api(app, token, 'GET', '/dues?limit=200')).json().data as {
      total_due: number;
      items: { id: string; credit_balance: number; dues_since: string }[];
    };
  const dues = await listed(shop.token);
  // Guards the check below, which would pass on an empty list. The rows are debts of earlier
  // tests, which must have run first.
  assert.ok(dues.items.length > 0);
  assert.ok(dues.items.every((row) => row.credit_balance > 0));
  const since = dues.items.map((row) => row.dues_since);
  assert.deepEqual(since, [...since].sort());
  const sum = dues.items.reduce((total, row) => total + row.credit_balance * 100, 0);
  assert.equal(dues.total_due, Math.round(sum) / 100);
  assert.deepEqual((await listed(other.token)).items, []);

  const someone = dues.items[0].id;
  assert.equal(
    (await api(app, other.token, 'GET', `/customers/${someone}/ledger`)).statusCode,
    404,
  );
  // The customer exists in the first shop, yet the other shop's token gets 404 for paying just as
  // for reading.
  assert.equal((await pay(someone, 1, undefined, other.token)).statusCode, 404);
});

test('dues run from the oldest sale the payments have not yet covered', async () => {
  const id = await addCustomer(app, shop.token, { name: 'Oldest' });
  const duesSince = async () =>
    (await api(app, shop.token, 'GET', `/customers/${id}/ledger`)).json().data.customer.dues_since;
  now = new Date('2026-12-12T10:00:00Z');
  await sellOnCredit(id, 1, 100);
  now = new Date('2026-12-15T10:00:00Z');
  await sellOnCredit(id, 2, 200);
  assert.equal(await duesSince(), '2026-12-12T10:00:00.000Z');
  // Payments cover the oldest sale first: 99.99 of its 100 leaves the date where it was, and the
  // next 0.01 moves it to the second sale.
  await pay(id, 99.99);
  assert.equal(
    await duesSince(),
    '2026-12-12T10:00:00.000Z',
    'one paisa of the first is still due',
  );
  await pay(id, 0.01);
  assert.equal(await duesSince(), '2026-12-15T10:00:00.000Z', 'the first sale is paid off');
  // This clears the balance, and with nothing due there is no date.
  await pay(id, 200);
  assert.equal(await duesSince(), null);
});
