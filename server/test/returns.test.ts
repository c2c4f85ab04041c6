/*
 * Runs the returns API against an in-process server with two shops, checking refunds, stock, store
 * credit and dashboard figures. The tests share one server, shop and set of products, so those
 * that measure stock or sales read a starting figure first and compare the difference. A test
 * usually sells through sell or sellSoap, sends bill lines back through giveBack, then checks the
 * answer and the stored rows. Amounts in API bodies are rupees and quantities are product units,
 * while the database columns read directly here hold paise and ten-thousandths of a unit.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { addCustomer, addProduct, api, stockOf } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
/**
 * A second shop in the same database, whose token is used to ask for a return on the first shop's
 * bill.
 */
let other: TestShop;
/**
 * This and the next two hold variant ids, which is what a bill item refers to, not product ids.
 */
let rice: string;
let soap: string;
let shirt: string;

before(async () => {
  // The tokens from createShop are fetched once and reused by all the tests, so they are given a
  // lifetime of 24 hours.
  app = await buildTestServer({ accessTokenTtlSeconds: 86_400 });
  shop = await createShop(app, { code: 'returns' });
  other = await createShop(app, { code: 'returns-other' });
  // Sold by kg, which makes addProduct allow decimal quantities; the first test needs that to sell
  // 2.35 and return it in fractions.
  rice = await addProduct(app, shop, {
    name: 'Rice',
    price: 61.3,
    cost: 45,
    gst: 5,
    unit: 'kg',
    stock: 100,
  });
  // Has no unit and so falls back to pieces, which the refusal of a half soap depends on.
  soap = await addProduct(app, shop, { name: 'Soap', price: 33.33, cost: 20, gst: 18, stock: 50 });
  shirt = await addProduct(app, shop, { name: 'Shirt', price: 999, cost: 600, gst: 5, stock: 10 });
});

after(() => app.close());

interface Line {
  id: string;
  product_name: string;
  /**
   * In product units, so kilograms for rice, and summed over the returns made so far.
   */
  returned_quantity: number;
}

/**
 * Fails at once with the server's answer if the bill is refused, so callers can use the returned
 * bill and its line ids without checking.
 */
async function sell(body: object): Promise<{ id: string; total_amount: number; items: Line[] }> {
  const response = await api(app, shop.token, 'POST', '/bills', body);
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data;
}

/**
 * Cash of 34 a piece covers the 33.33 price with a little over: 4 pieces cost 133.32 and 136 is
 * paid.
 */
const sellSoap = (quantity: number, customerId?: string) =>
  sell({
    customerId,
    items: [{ variantId: soap, quantity, unitPrice: 33.33 }],
    payments: [{ mode: 'cash', amount: 34 * quantity }],
  });

/**
 * Hands back the raw response without asserting a status, because many callers expect a refusal.
 * Lines are named by their id on the bill, not by variant.
 */
const giveBack = (billId: string, items: [Line, number][], refundMode = 'cash') =>
  api(app, shop.token, 'POST', '/returns', {
    salesOrderId: billId,
    refundMode,
    items: items.map(([line, quantity]) => ({ salesOrderItemId: line.id, quantity })),
  });

/**
 * Read straight from the table, so the result is in paise: 999 rupees of credit reads as 99900.
 */
const storeCredit = async (customerId: string) =>
  (
    await app.db
      .selectFrom('customers')
      .select('store_credit_balance')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow()
  ).store_credit_balance;

test('refunds of every line returned in pieces add up to the bill total to the paisa', async () => {
  // The fractional weight, the 7 percent discount and the 0.41 round-off give amounts that do not
  // divide evenly over pieces, so refunds rounded one by one could drift from the total.
  const bill = await sell({
    items: [
      { variantId: rice, quantity: 2.35, unitPrice: 61.3 },
      { variantId: soap, quantity: 3, unitPrice: 33.33 },
      { variantId: shirt, quantity: 1, unitPrice: 999 },
    ],
    billDiscountPercent: 7,
    roundOffAmount: 0.41,
    payments: [{ mode: 'cash', amount: 1200 }],
  });
  // Relies on the bill listing its items in the order they were sent.
  const [riceLine, soapLine, shirtLine] = bill.items;
  // One inner array is one return request. Together they give back exactly what was sold: rice 0.7
  // + 0.85 + 0.8 = 2.35, soap 1 + 1 + 1 = 3, shirt 1.
  const pieces: [Line, number][][] = [
    [
      [riceLine, 0.7],
      [soapLine, 1],
    ],
    [[soapLine, 1]],
    [
      [riceLine, 0.85],
      [shirtLine, 1],
    ],
    [
      [soapLine, 1],
      [riceLine, 0.8],
    ],
  ];
  let refunded = 0;
  for (const items of pieces) {
    // Awaited one at a time, so a later return is worked out with the earlier ones already stored.
    const response = await giveBack(bill.id, items);
    assert.equal(response.statusCode, 201, response.body);
    // Added up in whole paise, since a sum of rupee fractions could miss the total through
    // floating point alone.
    refunded += Math.round(response.json().data.refund_amount * 100);
  }
  assert.equal(refunded, Math.round(bill.total_amount * 100));

  const stored = (await api(app, shop.token, 'GET', `/bills/${bill.id}`)).json().data;
  // The comparison is exact, so a stored weight that strayed from 2.35 while 0.7, 0.85 and 0.8
  // were added would fail here.
  assert.deepEqual(
    stored.items.map((line: Line) => line.returned_quantity),
    [2.35, 3, 1],
  );
  const nothingLeft = await giveBack(bill.id, [[soapLine, 1]]);
  assert.equal(nothingLeft.statusCode, 400);
  assert.equal(nothingLeft.json().error.message, 'Soap has already been returned in full.');
});

test('two returns of the last unit sent at once give one return and one refusal', async () => {
  const bill = await sellSoap(1);
  const before = await stockOf(app, shop, soap);
  // Both requests are under way before either is awaited. Which one wins is not fixed, so the
  // statuses are sorted before they are compared.
  const answers = await Promise.all([
    giveBack(bill.id, [[bill.items[0], 1]]),
    giveBack(bill.id, [[bill.items[0], 1]]),
  ]);
  assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 400]);
  // One more than before, not two: the refused return must not have put the soap back as well.
  assert.equal(await stockOf(app, shop, soap), before + 1);
  const returns = await app.db
    .selectFrom('returns')
    .select('id')
    .where('bill_id', '=', bill.id)
    .execute();
  assert.equal(returns.length, 1);
});

test('stock follows the sale and the return, and a bill with returns is not voided', async () => {
  const start = await stockOf(app, shop, soap);
  const bill = await sellSoap(4);
  assert.equal(await stockOf(app, shop, soap), start - 4);

  const returned = await giveBack(bill.id, [[bill.items[0], 1]]);
  assert.equal(returned.statusCode, 201, returned.body);
  assert.equal(await stockOf(app, shop, soap), start - 3);
  const movement = await app.db
    .selectFrom('stock_movements')
    .select(['movement_type', 'quantity_change'])
    .where('reference_id', '=', returned.json().data.id)
    .execute();
  // One piece in ten-thousandths of a unit, positive because the goods come back in.
  assert.deepEqual(movement, [{ movement_type: 'RETURN', quantity_change: 10_000 }]);

  const voided = await api(app, shop.token, 'POST', `/bills/${bill.id}/void`, { reason: 'Oops' });
  assert.equal(voided.statusCode, 409);
  assert.equal(
    voided.json().error.message,
    'This bill has returns, so it can no longer be voided. Return the remaining items instead.',
  );
  // 4 sold and 1 returned leaves 3 out. Had the refused void still put goods back, this figure
  // would be higher.
  assert.equal(await stockOf(app, shop, soap), start - 3);
  const stored = (await api(app, shop.token, 'GET', `/bills/${bill.id}`)).json().data;
  assert.equal(stored.status, 'completed');
});

test('a refund to store credit raises the customer balance; the dashboard subtracts returns', async () => {
  // Earlier tests have already sold in this shop today, so the dashboard is compared as a
  // difference between two readings.
  const before = (await api(app, shop.token, 'GET', '/dashboard')).json().data;
  const customer = await addCustomer(app, shop.token, { name: 'Kavya' });
  const bill = await sell({
    customerId: customer,
    items: [{ variantId: shirt, quantity: 2, unitPrice: 999 }],
    payments: [{ mode: 'upi', amount: 1998 }],
  });
  const returned = await giveBack(bill.id, [[bill.items[0], 1]], 'store_credit');
  assert.equal(returned.statusCode, 201, returned.body);
  assert.equal(returned.json().data.refund_amount, 999);
  assert.equal(await storeCredit(customer), 99_900);

  const after = (await api(app, shop.token, 'GET', '/dashboard')).json().data;
  // Two shirts sold for 1998 less one returned for 999 leaves 999 rupees. Rounding to paise
  // removes the noise of subtracting decimal rupees.
  assert.equal(Math.round((after.todaySales - before.todaySales) * 100), 99_900);
  assert.equal(Math.round((after.monthSales - before.monthSales) * 100), 99_900);
  // One shirt kept: ₹999 with 5 % GST inside is ₹951.43 before tax, less its ₹600 cost.
  assert.equal(Math.round((after.todayProfit - before.todayProfit) * 100), 35_143);
});

test('refused returns store and change nothing', async (t) => {
  const counted = await sellSoap(2);
  const [soapLine] = counted.items;
  const voidedBill = await sellSoap(1);
  await api(app, shop.token, 'POST', `/bills/${voidedBill.id}/void`, { reason: 'Test' });
  // Sent through api directly because giveBack always signs with the first shop's token.
  const otherBill = await api(app, other.token, 'POST', '/returns', {
    salesOrderId: counted.id,
    refundMode: 'cash',
    items: [{ salesOrderItemId: soapLine.id, quantity: 1 }],
  });
  // Taken after both sales and the void, so from here on the one accepted return further down is
  // all that may move the stock.
  const stockBefore = await stockOf(app, shop, soap);
  const returnsBefore = (await app.db.selectFrom('returns').select('id').execute()).length;

  // Name, request, expected status and expected message. A refusal changes nothing, so the cases
  // do not depend on each other's order: the counted bill keeps 2 soaps sold and none returned
  // throughout.
  const cases: [string, ReturnType<typeof api>, number, string][] = [
    ['a bill of another shop', Promise.resolve(otherBill), 404, 'Bill not found'],
    [
      'a voided bill',
      giveBack(voidedBill.id, [[voidedBill.items[0], 1]]),
      409,
      'Only completed bills can be returned',
    ],
    [
      'zero',
      giveBack(counted.id, [[soapLine, 0]]),
      400,
      'Every returned quantity must be more than 0.',
    ],
    [
      'more than sold',
      giveBack(counted.id, [[soapLine, 3]]),
      400,
      'Only 2 of Soap is left to return.',
    ],
    [
      'a fraction of a counted line',
      giveBack(counted.id, [[soapLine, 0.5]]),
      400,
      'Soap is sold in whole units; return a whole number.',
    ],
    [
      'store credit without a customer',
      giveBack(counted.id, [[soapLine, 1]], 'store_credit'),
      400,
      'Store credit needs a customer on the original bill',
    ],
    [
      'no lines',
      api(app, shop.token, 'POST', '/returns', {
        salesOrderId: counted.id,
        refundMode: 'cash',
        items: [],
      }),
      400,
      'Enter quantity for at least one item',
    ],
    [
      'a line of another bill',
      giveBack(counted.id, [[voidedBill.items[0], 1]]),
      400,
      'A returned line is not on this bill.',
    ],
    [
      'the same line twice, together above what is left',
      giveBack(counted.id, [
        [soapLine, 1],
        [soapLine, 2],
      ]),
      400,
      'Soap is listed twice in this return.',
    ],
  ];
  for (const [name, pending, status, message] of cases) {
    await t.test(name, async () => {
      const answer = await pending;
      assert.equal(answer.statusCode, status);
      assert.equal(answer.json().error.message, message);
    });
  }
  // Sent once the loop has awaited all the refusals; sooner, it would change the "Only 2" that one
  // case expects. It leaves 1 of 2, so asking for 2 more is refused with the new remainder.
  const partly = await giveBack(counted.id, [[soapLine, 1]]);
  assert.equal(partly.statusCode, 201);
  const aboveLeft = await giveBack(counted.id, [[soapLine, 2]]);
  assert.equal(aboveLeft.json().error.message, 'Only 1 of Soap is left to return.');

  assert.equal(await stockOf(app, shop, soap), stockBefore + 1);
  // Counts the whole table, across shops, so a row stored by a refused request under any bill
  // would show.
  assert.equal(
    (await app.db.selectFrom('returns').select('id').execute()).length,
    returnsBefore + 1,
  );
});
