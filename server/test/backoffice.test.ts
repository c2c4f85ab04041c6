/*
 * Drives expenses and daily cash closings through the HTTP API of one server, and checks the
 * closing arithmetic by itself with plain numbers. The server takes its time from a shared
 * variable, so a test picks the business day by setting it before a request, and the value stays
 * for the tests that follow. One shop does the work and a second shows that records do not cross
 * between shops. The expense test uses 13 and 14 December and the closing 20 December, which keeps
 * the first out of the second's sums.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { closingFigures } from '../src/backoffice/dailyClosings.js';
import { buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';

let now = new Date('2026-12-14T05:00:00Z'); // 10:30 on 14 December in Kolkata
let app: FastifyInstance;
let shop: TestShop;
let cashierToken: string;
let other: TestShop;
let bottle: string;

before(async () => {
  // The arrow reads the variable on each call, so a later assignment moves the server's time
  // without a rebuild. Seven days from the starting clock end on 21 December 05:00 UTC, after the
  // latest time set below, 20 December 15:00.
  app = await buildTestServer({ accessTokenTtlSeconds: 7 * 86_400 }, { clock: () => now });
  shop = await createShop(app, { code: 'office' });
  cashierToken = await signIn(app, 'office', shop.cashier.mobile, shop.cashier.password);
  other = await createShop(app, { code: 'elsewhere' });
  // The price already includes the GST: one bottle is paid with exactly ₹118, so the sums below
  // add no tax.
  bottle = await addProduct(app, shop, { name: 'Steel Bottle', price: 118, cost: 70, gst: 18 });
});

after(() => app.close());

/**
 * The names looked up are never created here, so a new shop must come with them.
 */
async function categoryId(token: string, name: string): Promise<string> {
  const response = await api(app, token, 'GET', '/expense-categories');
  assert.equal(response.statusCode, 200, response.body);
  const found = (response.json().data as { id: string; name: string }[]).find(
    (category) => category.name === name,
  );
  assert.ok(found, `no category ${name}`);
  return found.id;
}

/**
 * Hands back the raw response with its status unchecked, because some callers expect a 400 or 404.
 */
async function spend(token: string, body: Record<string, unknown>) {
  return api(app, token, 'POST', '/expenses', body);
}

/**
 * The unit price is fixed, so payments must fit quantity × ₹118. The line ids in the result are
 * what a return needs later.
 */
async function sell(token: string, quantity: number, payments: { mode: string; amount: number }[]) {
  const response = await api(app, token, 'POST', '/bills', {
    items: [{ variantId: bottle, quantity, unitPrice: 118 }],
    payments,
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data as { id: string; items: { id: string }[] };
}

describe('expected cash and variance', () => {
  // Paise: opening, counted, cash sales, cash refunds, cash expenses → expected, variance.
  const cases = [
    ['a balanced drawer', 100000, 150000, 60000, 0, 10000, 150000, 0],
    ['a drawer short by ₹12.50', 50000, 48750, 0, 0, 0, 50000, -1250],
    ['a drawer over after a refund and an expense', 0, 30100, 50000, 15000, 5000, 30000, 100],
    ['a day of refunds only, counted empty', 20000, 0, 0, 25000, 0, -5000, 5000],
  ] as const;
  for (const [name, opening, counted, sales, refunds, expenses, expected, variance] of cases) {
    test(name, () => {
      // The total stays 0 even where cash sales are not, which shows that it plays no part in the
      // two figures.
      const day = { cashSales: sales, cashRefunds: refunds, cashExpenses: expenses, totalSales: 0 };
      // Expected is opening + sales − refunds − expenses, and variance is counted − expected. In
      // the third row 0 + 50000 − 15000 − 5000 = 30000, and 30100 counted is 100 over. The last
      // row keeps a negative expectation: 20000 − 25000 = −5000, so an empty drawer is 5000 over.
      assert.deepEqual(closingFigures(opening, counted, day), {
        expectedCash: expected,
        variance,
      });
    });
  }
});

test('expenses are recorded under the shop categories and listed by period', async () => {
  const rent = await categoryId(shop.token, 'Rent');
  const tea = await categoryId(cashierToken, 'Tea & Snacks');
  // The requests carry no date, so the clock alone dates the expense. Both instants used here fall
  // on 13 December in UTC; only the shop's time zone puts them on different days.
  now = new Date('2026-12-13T18:29:00Z'); // 23:59 on 13 December in Kolkata
  const late = await spend(shop.token, { categoryId: tea, amount: 45.5, notes: 'Late tea' });
  assert.equal(late.statusCode, 201, late.body);
  assert.equal(late.json().data.expense_date, '2026-12-13');
  now = new Date('2026-12-13T18:31:00Z'); // 00:01 on 14 December
  // No payment mode is sent, and the answer below must show cash. Amounts here are rupees, unlike
  // the paise given to closingFigures.
  const created = await spend(cashierToken, { categoryId: rent, amount: 12000, notes: '' });
  assert.equal(created.statusCode, 201, created.body);
  assert.deepEqual(
    {
      category: created.json().data.category.name,
      date: created.json().data.expense_date,
      amount: created.json().data.amount,
      mode: created.json().data.payment_mode,
    },
    { category: 'Rent', date: '2026-12-14', amount: 12000, mode: 'cash' },
  );

  // Keeps the order of the response, so the comparisons below also check that the newest expense
  // comes first.
  const listed = async (query: string) => {
    const response = await api(app, shop.token, 'GET', `/expenses${query}`);
    assert.equal(response.statusCode, 200, response.body);
    return (response.json().data as { amount: number; notes: string }[]).map((e) => e.amount);
  };
  // The same day at both ends still finds the expense, so both ends are included.
  assert.deepEqual(await listed('?from=2026-12-13&to=2026-12-13'), [45.5]);
  assert.deepEqual(await listed('?from=2026-12-13&to=2026-12-14&limit=500'), [12000, 45.5]);
  assert.deepEqual(await listed('?from=2026-12-15&to=2026-12-31'), []);

  // Another shop sees none of them and cannot use this shop's categories.
  const foreign = await api(app, other.token, 'GET', '/expenses?from=2026-12-01&to=2026-12-31');
  assert.deepEqual(foreign.json().data, []);
  const borrowed = await spend(other.token, { categoryId: rent, amount: 10, notes: '' });
  // The category exists, but for this shop the answer is the same as for an unknown id.
  assert.equal(borrowed.statusCode, 404);
  assert.match(borrowed.json().error.message, /category not found/);
});

describe('an expense that cannot be recorded is refused with a sentence', () => {
  // 0.004 is above 0 but only 0.4 of a paisa, so it gets a different sentence from a plain zero.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no amount', { amount: null, notes: '' }, 'Enter the amount as a number.'],
    ['a zero amount', { amount: 0, notes: '' }, 'The amount must be more than 0.'],
    ['less than a paisa', { amount: 0.004 }, 'The amount must be at least ₹0.01.'],
    ['no category', { categoryId: undefined, amount: 10 }, 'Choose an expense category.'],
  ];
  for (const [name, body, message] of cases) {
    test(name, async () => {
      const rent = await categoryId(shop.token, 'Rent');
      // The row is spread last so that it can override the valid category. An undefined value is
      // dropped from the JSON, which leaves the field out of the request.
      const response = await spend(shop.token, { categoryId: rent, ...body });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().error.message, message);
    });
  }

  test('a period that ends before it starts', async () => {
    const response = await api(app, shop.token, 'GET', '/expenses?from=2026-12-14&to=2026-12-01');
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().error.message, 'The start date must not be after the end date.');
  });
});

test('the daily closing counts the branch day’s cash, once per day', async () => {
  now = new Date('2026-12-20T04:00:00Z'); // 09:30 on 20 December in Kolkata
  // ₹118 × 2 paid ₹300 in cash: ₹64 change, so ₹236 stays in the drawer; one bottle comes back
  // for ₹118 in cash.
  const returned = await sell(shop.token, 2, [{ mode: 'cash', amount: 300 }]);
  // The return names the line of the bill, not the variant.
  const giveBack = await api(app, cashierToken, 'POST', '/returns', {
    salesOrderId: returned.id,
    refundMode: 'cash',
    items: [{ salesOrderItemId: returned.items[0].id, quantity: 1 }],
  });
  assert.equal(giveBack.statusCode, 201, giveBack.body);
  // ₹118 × 3 = ₹354: ₹100 cash, the rest by UPI.
  await sell(cashierToken, 3, [
    { mode: 'cash', amount: 100 },
    { mode: 'upi', amount: 254 },
  ]);
  // Counted, this bill would raise cash sales from 236 + 100 = 336 to 454.
  const voided = await sell(shop.token, 1, [{ mode: 'cash', amount: 118 }]);
  await api(app, shop.token, 'POST', `/bills/${voided.id}/void`, { reason: 'Wrong item' });
  const tea = await categoryId(shop.token, 'Tea & Snacks');
  await spend(shop.token, { categoryId: tea, amount: 30, notes: '' });
  // Money paid by UPI never left the drawer, so cash expenses must stay at 30.
  await spend(shop.token, {
    categoryId: tea,
    amount: 500,
    notes: 'Paid by UPI',
    paymentMode: 'upi',
  });
  // This sale belongs to 19 December and must not reach the next day's closing.
  now = new Date('2026-12-19T12:00:00Z'); // the day before
  await sell(shop.token, 1, [{ mode: 'cash', amount: 118 }]);
  // The closing request has no date either, so the clock must be back on the 20th before it is
  // sent.
  now = new Date('2026-12-20T15:00:00Z'); // 20:30 on 20 December

  // Expected: 1000 + 236 + 100 − 118 − 30 = 1188; counted 1175.50 is ₹12.50 short.
  const closed = await api(app, cashierToken, 'POST', '/daily-closings', {
    openingCash: 1000,
    actualCash: 1175.5,
    notes: 'Counted twice',
  });
  assert.equal(closed.statusCode, 201, closed.body);
  const closing = closed.json().data;
  // Cash sales are kept before refunds, which have their own figure, while total sales include the
  // UPI part and are net of the return: 236 + 354 − 118 = 472.
  assert.deepEqual(
    {
      date: closing.closing_date,
      cashSales: closing.cash_sales,
      cashRefunds: closing.cash_refunds,
      cashExpenses: closing.cash_expenses,
      expected: closing.expected_cash,
      variance: closing.variance,
      totalSales: closing.total_sales,
      branch: closing.branch.name,
      by: closing.closed_by.name,
    },
    {
      date: '2026-12-20',
      cashSales: 336,
      cashRefunds: 118,
      cashExpenses: 30,
      expected: 1188,
      variance: -12.5,
      totalSales: 236 + 354 - 118,
      branch: 'Main Branch',
      by: 'Cashier',
    },
  );

  // Another user and another count make no difference: the day has been closed.
  const again = await api(app, shop.token, 'POST', '/daily-closings', {
    openingCash: 1000,
    actualCash: 1306,
    notes: '',
  });
  assert.equal(again.statusCode, 409);
  assert.match(again.json().error.message, /already closed/);

  const history = await api(app, shop.token, 'GET', '/daily-closings');
  // One row with the first variance shows that the refused attempt neither replaced the closing
  // nor added one.
  assert.deepEqual(
    (history.json().data as { closing_date: string; variance: number }[]).map((c) => [
      c.closing_date,
      c.variance,
    ]),
    [['2026-12-20', -12.5]],
  );
  const foreign = await api(app, other.token, 'GET', '/daily-closings');
  assert.deepEqual(foreign.json().data, []);
});

// JSON cannot hold NaN and JSON.stringify writes it as null, so null is how such an amount
// arrives. After the test above the day is already closed, yet the answer is 400 and not 409: the
// amounts are checked first.
test('a closing with an amount that is not a number is refused', async () => {
  const response = await api(app, shop.token, 'POST', '/daily-closings', {
    openingCash: null,
    actualCash: 10,
    notes: '',
  });
  assert.equal(response.statusCode, 400);
  assert.equal(response.json().error.message, 'Enter the opening cash as a number.');
});
