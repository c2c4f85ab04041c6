/*
 * Bills are driven through the HTTP API here, and the answers are then checked against the
 * database tables and the stock that they should have changed. One server and two shops are set up
 * once and shared by nearly all tests, the second shop serving as the stranger whose data must
 * stay out of reach. Bills, stock and numbers carry over from one test to the next, so the storing
 * test has to run first: it expects bill 000001 and the opening stock. Later tests take a reading
 * before they act and compare with it afterwards. The test about clearing old keys builds a server
 * of its own, because it moves the clock and makes deletes fail.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addCustomer, addProduct, api, stockOf } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;
let rice: string;
let shirt: string;
let otherSoap: string;

before(async () => {
  app = await buildTestServer();
  shop = await createShop(app, { code: 'kirana' });
  other = await createShop(app, { code: 'other' });
  // The unit kg is what lets rice be sold in parts such as 2.5 or 0.25. The shirt below is given
  // no unit, and half of it is refused.
  rice = await addProduct(app, shop, {
    name: 'Sona Masoori Rice',
    price: 60,
    cost: 45,
    gst: 5,
    unit: 'kg',
    hsn: '1006',
    stock: 100,
  });
  shirt = await addProduct(app, shop, {
    name: 'Shirt',
    size: 'M',
    price: 1180,
    cost: 700,
    gst: 18,
    hsn: '6205',
    stock: 10,
  });
  // Needed for the refusal of another shop's variant: the id exists, but not in the catalogue of
  // the shop that sends the bill.
  otherSoap = await addProduct(app, other, {
    name: 'Soap',
    price: 40,
    cost: 30,
    gst: 18,
    stock: 5,
  });
});

after(() => app.close());

/**
 * PostgreSQL's driver hands a count back as a string, so Number() makes the result comparable and
 * keeps billsBefore + 1 an addition instead of a joining of text.
 */
const billCount = async (tenantId: string): Promise<number> =>
  Number(
    (
      await app.db
        .selectFrom('bills')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('tenant_id', '=', tenantId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Reads the stored row rather than an API answer, so money is in paise: ₹400 of credit shows as
 * 40_000. Loyalty points are plain counts.
 */
const customerRow = (id: string) =>
  app.db
    .selectFrom('customers')
    .select(['credit_balance', 'store_credit_balance', 'loyalty_points'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

test('a bill is stored with its lines, payments, change, stock and customer bookings', async () => {
  // The last argument is the opening wallet balance in rupees. The store_credit payment of 100
  // below uses it up exactly, which is why the balance ends at 0.
  const customer = await addCustomer(app, shop.token, { name: 'Asha', phone: '9123456780' }, 100);
  // Holds only what preview and create have in common. Both requests spread this one object, so a
  // difference in their totals can only come from the pricing and not from the input.
  const cart = {
    items: [
      { variantId: rice, quantity: 2.5, unitPrice: 60 },
      { variantId: shirt, quantity: 1, unitPrice: 1180, discountAmount: 10 },
    ],
    billDiscountAmount: 30.4,
    billDiscountPercent: 0,
    offerId: null,
  };
  // Previewed without round-off, so exactTotal is 1320 − 30.40 = 1289.60. Adding the 0.40 that the
  // create request sends gives the 1290 compared further down.
  const preview = (
    await api(app, shop.token, 'POST', '/bills/preview', { ...cart, roundOffAmount: 0 })
  ).json().data;
  // The three payments make 1500 for a bill of 1290. Wallet and credit cover 500, cash has to
  // cover the other 790, and 210 of the 1000 goes back as change. The member the API does not know
  // must not cause a refusal.
  const created = await api(app, shop.token, 'POST', '/bills', {
    ...cart,
    customerId: customer,
    roundOffAmount: 0.4,
    payments: [
      { mode: 'store_credit', amount: 100 },
      { mode: 'credit', amount: 400 },
      { mode: 'cash', amount: 1000 },
    ],
    unknownMember: 'ignored',
  });
  assert.equal(created.statusCode, 201, created.body);
  const { id } = created.json().data;

  const bill = (await api(app, shop.token, 'GET', `/bills/${id}`)).json().data;
  // The server gets no fixed clock here, so the four digits after S are left open. The sequence is
  // exact because this is the shop's first bill.
  assert.match(bill.bill_number, /^S\d{4}-000001$/);
  assert.equal(bill.status, 'completed');
  assert.equal(bill.subtotal, 1320); // 150 + 1180 − 10
  assert.equal(bill.discount_amount, 30.4);
  assert.equal(bill.round_off_amount, 0.4);
  assert.equal(bill.total_amount, 1290); // 1320 − 30.40 + 0.40
  // Preview and create price alike.
  assert.equal(preview.exactTotal + 0.4, bill.total_amount);
  assert.equal(preview.taxAmount, bill.tax_amount);
  assert.equal(bill.paid_amount, 1500);
  assert.equal(bill.change_amount, 210);
  // One point for each full ₹100 fits both bills whose points are checked: 1290 gives 12 here, and
  // 2360 gives 23 in the voiding test.
  assert.equal(bill.loyalty_points, 12);
  assert.equal(bill.prices_include_tax, true);
  assert.deepEqual(bill.customer, { id: customer, name: 'Asha', phone: '9123456780' });
  assert.deepEqual(bill.branch, { id: shop.branchId, name: 'Main Branch' });
  assert.deepEqual(bill.creator, { id: shop.owner.id, name: 'Owner' });
  assert.equal(bill.void_reason, null);

  assert.equal(bill.items.length, 2);
  const [riceLine, shirtLine] = bill.items;
  // The id is generated, so it is blanked on both sides; the key has to stay, since strict
  // comparison tells a missing key from an undefined one. The sku is compared with itself and so
  // accepts whatever was assigned. The tax is contained in the price: 150 − 3.45 = 146.55 holds
  // 6.98 of tax and 139.57 of taxable value, and line_total stays at 150, before the share of the
  // bill discount.
  assert.deepEqual(
    { ...riceLine, id: undefined },
    {
      id: undefined,
      variant_id: rice,
      product_name: 'Sona Masoori Rice',
      sku: riceLine.sku,
      hsn_code: '1006',
      unit_code: 'kg',
      quantity: 2.5,
      unit_price: 60,
      discount_amount: 0,
      bill_discount_amount: 3.45, // 30.40 × 150 / 1320, rounded down to the paisa
      line_total: 150,
      tax_rate: 5,
      taxable_amount: 139.57,
      tax_amount: 6.98, // (150 − 3.45) × 5 / 105
      cgst_amount: 3.49,
      sgst_amount: 3.49,
      returned_quantity: 0,
    },
  );
  assert.equal(shirtLine.product_name, 'Shirt · M');
  assert.equal(shirtLine.discount_amount, 10);
  assert.equal(shirtLine.line_total, 1170);
  // The shares of both lines must add up to the whole bill discount: 30.40 − 3.45 = 26.95.
  // Rounding 30.40 × 1170 / 1320 = 26.945… down as well would give 26.94 and leave one paisa on no
  // line.
  assert.equal(shirtLine.bill_discount_amount, 26.95);
  assert.equal(shirtLine.tax_rate, 18);
  const lineTax = bill.items.reduce(
    (sum: number, l: { tax_amount: number }) => sum + l.tax_amount,
    0,
  );
  // Sums of decimal rupees can be off by a tiny binary fraction, so both sides are turned into
  // whole paise before they are compared.
  assert.equal(Math.round(lineTax * 100), Math.round(bill.tax_amount * 100));
  assert.equal(
    Math.round((bill.cgst_amount + bill.sgst_amount) * 100),
    Math.round(bill.tax_amount * 100),
  );

  assert.deepEqual(
    bill.payments.map((p: { payment_mode: string; amount: number }) => [p.payment_mode, p.amount]),
    [
      ['store_credit', 100],
      ['credit', 400],
      ['cash', 1000],
    ],
  );

  assert.equal(await stockOf(app, shop, rice), 97.5);
  assert.equal(await stockOf(app, shop, shirt), 9);
  const movements = await app.db
    .selectFrom('stock_movements')
    .select(['variant_id', 'movement_type', 'quantity_change', 'balance_after', 'reference_id'])
    .where('reference_id', '=', id)
    .orderBy('variant_id')
    .execute();
  // Stock is stored in ten-thousandths of a unit: 2.5 kg sold is −25_000, and the 97.5 kg left are
  // 975_000. Which generated variant id sorts first is not known beforehand, so both lists are
  // sorted; the default sort compares rows as text, which begins with that id.
  assert.deepEqual(
    movements
      .map((m) => [m.variant_id, m.movement_type, m.quantity_change, m.balance_after])
      .sort(),
    [
      [rice, 'SALE', -25_000, 975_000],
      [shirt, 'SALE', -10_000, 90_000],
    ].sort(),
  );
  assert.deepEqual(await customerRow(customer), {
    credit_balance: 40_000,
    store_credit_balance: 0,
    loyalty_points: 12,
  });
});

test('refused bills store and change nothing', async (t) => {
  const walletCustomer = await addCustomer(app, shop.token, { name: 'Ravi' }, 50);
  const otherCustomer = await addCustomer(app, other.token, { name: 'Elsewhere' });
  const line = { variantId: rice, quantity: 1, unitPrice: 60 };
  const cash = (amount: number) => [{ mode: 'cash', amount }];
  // The price case needs the cashier, because the owner may sell at a price other than the shop's,
  // as the last test shows.
  const cashierToken = await signIn(app, 'kirana', shop.cashier.mobile, shop.cashier.password);
  const cases: { name: string; body: object; message: string; status?: number; token?: string }[] =
    [
      {
        name: "cashier's price below the shop's",
        token: cashierToken,
        body: { items: [{ ...line, unitPrice: 1 }], payments: cash(1) },
        status: 409,
        message:
          'The price of Sona Masoori Rice is now ₹60.00. Remove it from the bill and add it again.',
      },
      {
        name: 'card paying more than the bill',
        body: { items: [line], payments: [{ mode: 'card', amount: 100000 }] },
        message:
          'Card, UPI, credit and wallet together cannot be more than the bill total of ₹60.00. Only cash gets change.',
      },
      {
        name: 'change that would come from UPI',
        body: {
          items: [line],
          payments: [
            { mode: 'cash', amount: 10 },
            { mode: 'upi', amount: 55 },
            { mode: 'card', amount: 10 },
          ],
        },
        message:
          'Card, UPI, credit and wallet together cannot be more than the bill total of ₹60.00. Only cash gets change.',
      },
      {
        name: 'half of a counted product',
        body: {
          items: [{ variantId: shirt, quantity: 0.5, unitPrice: 1180 }],
          payments: cash(590),
        },
        message: 'Line 1: Shirt · M is sold in whole units only.',
      },
      {
        name: 'payments short',
        body: { items: [line], payments: cash(59.98) },
        message: 'Need ₹0.02 more',
      },
      {
        name: 'credit without a customer',
        body: { items: [line], payments: [{ mode: 'credit', amount: 60 }] },
        message: 'Select a customer for credit or wallet payment',
      },
      {
        name: 'store credit over the balance',
        body: {
          customerId: walletCustomer,
          items: [line],
          payments: [{ mode: 'store_credit', amount: 60 }],
        },
        message: 'Wallet balance is only ₹50.00',
      },
      {
        name: 'unknown variant',
        body: { items: [{ ...line, variantId: 'no-such-variant' }], payments: cash(60) },
        message: 'Line 1: This product is not in the catalogue.',
      },
      {
        name: "another shop's variant",
        body: { items: [line, { ...line, variantId: otherSoap }], payments: cash(120) },
        message: 'Line 2: This product is not in the catalogue.',
      },
      {
        name: "another shop's customer",
        body: { customerId: otherCustomer, items: [line], payments: cash(60) },
        message: "This customer is not in the shop's customer list.",
      },
      {
        name: 'round-off of a rupee',
        body: { items: [line], roundOffAmount: 1, payments: cash(61) },
        message: 'Round off must be less than ₹1.',
      },
      {
        name: 'round-off that rounds to a rupee',
        body: { items: [line], roundOffAmount: -0.996, payments: cash(60) },
        message: 'Round off must be less than ₹1.',
      },
      {
        name: 'no lines',
        body: { items: [], payments: cash(60) },
        message: 'Add at least one item to the bill.',
      },
      {
        name: 'zero quantity',
        body: { items: [{ ...line, quantity: 0 }], payments: cash(60) },
        message: 'Line 1: Quantity must be above 0.',
      },
      {
        name: 'unknown payment mode',
        body: { items: [line], payments: [{ mode: 'wallet', amount: 60 }] },
        message: 'Payment mode must be cash, upi, card, credit or store_credit.',
      },
    ];

  // Read after the customers are added and before the first case. The same three readings after
  // the loop cover all cases together, so a single refusal that stored something would show there.
  const billsBefore = await billCount(shop.tenantId);
  const stockBefore = await stockOf(app, shop, rice);
  const walletBefore = await customerRow(walletCustomer);
  for (const { name, body, message, status = 400, token = shop.token } of cases) {
    await t.test(name, async () => {
      const response = await api(app, token, 'POST', '/bills', body);
      assert.equal(response.statusCode, status);
      assert.equal(response.json().error.message, message);
    });
  }
  assert.equal(await billCount(shop.tenantId), billsBefore);
  assert.equal(await stockOf(app, shop, rice), stockBefore);
  assert.deepEqual(await customerRow(walletCustomer), walletBefore);

  // Refusals did not use up bill numbers.
  const next = await api(app, shop.token, 'POST', '/bills', { items: [line], payments: cash(60) });
  // The list includes the bill just made. The shop's bills are numbered from 1 without gaps, so
  // the last six digits must equal their count; a refusal that had used up a number would push
  // them past it. This holds as long as no test deletes a bill of this shop.
  const numbers = await app.db
    .selectFrom('bills')
    .select('bill_number')
    .where('tenant_id', '=', shop.tenantId)
    .execute();
  assert.equal(next.json().data.bill_number.slice(-6), String(numbers.length).padStart(6, '0'));
});

test('an Idempotency-Key makes a retried create answer the first bill', async () => {
  const body = {
    items: [{ variantId: shirt, quantity: 1, unitPrice: 1180 }],
    payments: [{ mode: 'upi', amount: 1180 }],
  };
  const key = { 'idempotency-key': 'sale-7f3a' };
  const stockBefore = await stockOf(app, shop, shirt);
  const billsBefore = await billCount(shop.tenantId);

  // The first request creates and gets 201. The retry gets 200 with the same id and number, and
  // the count and the stock below show that it sold nothing a second time.
  const first = await api(app, shop.token, 'POST', '/bills', body, key);
  const retry = await api(app, shop.token, 'POST', '/bills', body, key);
  assert.equal(first.statusCode, 201);
  assert.equal(retry.statusCode, 200);
  assert.equal(retry.json().data.id, first.json().data.id);
  assert.equal(retry.json().data.bill_number, first.json().data.bill_number);
  assert.equal(await billCount(shop.tenantId), billsBefore + 1);
  assert.equal(await stockOf(app, shop, shirt), stockBefore - 1);

  // Same items and key, but ₹1200 in cash in place of ₹1180 by UPI. The answer must be neither a
  // second bill nor a plain repeat of the first, but a conflict that names the saved bill.
  const changed = await api(
    app,
    shop.token,
    'POST',
    '/bills',
    { ...body, payments: [{ mode: 'cash', amount: 1200 }] },
    key,
  );
  // The same sale tried again with another payment: it was already saved.
  assert.equal(changed.statusCode, 409);
  const saved = first.json().data;
  assert.deepEqual(changed.json().error, {
    message: `This sale was already saved as bill ${saved.bill_number}.`,
    code: 'sale_already_saved',
    id: saved.id,
    bill_number: saved.bill_number,
  });
  assert.equal(await billCount(shop.tenantId), billsBefore + 1);

  // The key belongs to the user who sent it: the cashier's same key is a bill of its own.
  const cashierToken = await signIn(app, 'kirana', shop.cashier.mobile, shop.cashier.password);
  const cashiers = await api(app, cashierToken, 'POST', '/bills', body, key);
  assert.equal(cashiers.statusCode, 201);
  assert.notEqual(cashiers.json().data.id, first.json().data.id);

  // This body was accepted above, so the 256 characters of the key are all that can earn the 400.
  const tooLong = await api(app, shop.token, 'POST', '/bills', body, {
    'idempotency-key': 'k'.repeat(256),
  });
  assert.equal(tooLong.statusCode, 400);
});

test('two creates racing with one key make one bill', async () => {
  const body = {
    items: [{ variantId: rice, quantity: 1, unitPrice: 60 }],
    payments: [{ mode: 'cash', amount: 60 }],
  };
  const key = { 'idempotency-key': 'double-tap-1' };
  const billsBefore = await billCount(shop.tenantId);
  // Both requests are started before either is awaited, so the second can arrive while the first
  // is still being stored.
  const answers = await Promise.all([
    api(app, shop.token, 'POST', '/bills', body, key),
    api(app, shop.token, 'POST', '/bills', body, key),
  ]);
  // Either request may win, so the statuses are sorted before they are compared. The loser gets
  // 409 if the winner is still at work, or 200 with the saved bill if it has finished. Two times
  // 201 would mean two bills.
  const statuses = answers.map((a) => a.statusCode).sort();
  assert.ok(
    JSON.stringify(statuses) === '[201,409]' || JSON.stringify(statuses) === '[200,201]',
    `statuses ${statuses}`,
  );
  // A 409 is also the answer to a changed sale under a used key, so the message has to show that
  // this one means a sale in progress.
  const busy = answers.find((a) => a.statusCode === 409);
  if (busy) assert.match(busy.json().error.message, /still being saved/);
  assert.equal(await billCount(shop.tenantId), billsBefore + 1);
});

test('voiding restores stock and books back credit, wallet and points', async () => {
  const customer = await addCustomer(app, shop.token, { name: 'Meena' }, 200);
  // 2 × 1180 = 2360, paid as 200 + 1000 + 1160 without change. Wallet, credit and points each
  // move, so the void has something to book back in all three.
  const created = await api(app, shop.token, 'POST', '/bills', {
    customerId: customer,
    items: [{ variantId: shirt, quantity: 2, unitPrice: 1180 }],
    payments: [
      { mode: 'store_credit', amount: 200 },
      { mode: 'credit', amount: 1000 },
      { mode: 'card', amount: 1160 },
    ],
  });
  assert.equal(created.statusCode, 201, created.body);
  const { id } = created.json().data;
  // Taken after the sale, so that the + 2 below measures the void alone.
  const stockAfterSale = await stockOf(app, shop, shirt);
  assert.deepEqual(await customerRow(customer), {
    credit_balance: 100_000,
    store_credit_balance: 0,
    loyalty_points: 23,
  });

  // A reason made of blanks counts as none. The bill must still be completed afterwards, or the
  // proper void that follows would get 409. That one also shows that blanks around a reason are
  // trimmed.
  const missingReason = await api(app, shop.token, 'POST', `/bills/${id}/void`, { reason: '   ' });
  assert.equal(missingReason.statusCode, 400);

  const voided = await api(app, shop.token, 'POST', `/bills/${id}/void`, {
    reason: '  Wrong size billed ',
  });
  assert.equal(voided.statusCode, 200, voided.body);
  const bill = voided.json().data;
  assert.equal(bill.status, 'void');
  assert.equal(bill.void_reason, 'Wrong size billed');
  assert.ok(!Number.isNaN(Date.parse(bill.voided_at)));
  assert.equal(await stockOf(app, shop, shirt), stockAfterSale + 2);
  // The exact reverse of the sale: the debt of ₹1000 is gone, the ₹200 are back in the wallet and
  // the 23 points are taken away. The card payment touches none of these balances.
  assert.deepEqual(await customerRow(customer), {
    credit_balance: 0,
    store_credit_balance: 20_000,
    loyalty_points: 0,
  });
  // The movement of the sale carries the same reference_id, so the type has to be filtered too.
  // The two shirts come back as +20_000 ten-thousandths.
  const restock = await app.db
    .selectFrom('stock_movements')
    .select(['movement_type', 'quantity_change'])
    .where('reference_id', '=', id)
    .where('movement_type', '=', 'VOID')
    .execute();
  assert.deepEqual(restock, [{ movement_type: 'VOID', quantity_change: 20_000 }]);

  // A repeated void must stop at the status check; otherwise two more shirts would be added to the
  // stock.
  const again = await api(app, shop.token, 'POST', `/bills/${id}/void`, { reason: 'Twice' });
  assert.equal(again.statusCode, 409);
  assert.equal(again.json().error.message, 'Only completed bills can be voided');
  assert.equal(await stockOf(app, shop, shirt), stockAfterSale + 2);

  for (const [method, path, payload] of [
    ['GET', `/bills/${id}`, undefined],
    ['POST', `/bills/${id}/void`, { reason: 'Not mine' }],
    ['GET', `/bills/${id}/print?format=80`, undefined],
  ] as const) {
    // The bill exists and is already void, yet the other shop gets the same 404 as for an unknown
    // id. A 409 on the void request would reveal that the status was looked at before the owner of
    // the bill.
    const foreign = await api(app, other.token, method, path, payload);
    assert.equal(foreign.statusCode, 404, path);
    assert.equal(foreign.json().error.message, 'Bill not found');
  }
});

test('a saved bill is answered as saved even when clearing old keys fails', async () => {
  let now = new Date('2026-12-01T06:00:00Z');
  // The clock function reads the variable at each call, so assigning to now moves the server's
  // time. Tokens last seven days because the one issued on 1 December is still used on the 4th.
  const own = await buildTestServer({ accessTokenTtlSeconds: 7 * 86_400 }, { clock: () => now });
  try {
    const counter = await createShop(own, { code: 'purge' });
    const tea = await addProduct(own, counter, { name: 'Tea', price: 10, cost: 8, gst: 5 });
    const sale = {
      items: [{ variantId: tea, quantity: 1, unitPrice: 10 }],
      payments: [{ mode: 'cash', amount: 10 }],
    };
    // Leaves an old key behind for the later clearing. SQLite runs a delete trigger once per
    // deleted row, so without a stored key nothing would fail there.
    const keyed = await api(own, counter.token, 'POST', '/bills', sale, {
      'idempotency-key': 'k1',
    });
    assert.equal(keyed.statusCode, 201, keyed.body);
    // Three days on, the next bill clears that key; make the clearing fail.
    now = new Date('2026-12-04T06:00:00Z');
    // Both triggers make a delete on idempotency_keys raise an error. PostgreSQL needs a separate
    // function for that and fires once per statement, while SQLite takes the raise in the trigger
    // body.
    if (isPostgres(own.db)) {
      await sql`create function keep_keys() returns trigger language plpgsql as $$
        begin raise exception 'disk busy'; end $$`.execute(own.db);
      await sql`create trigger keep_keys before delete on idempotency_keys
        for each statement execute function keep_keys()`.execute(own.db);
    } else {
      await sql`create trigger keep_keys before delete on idempotency_keys
        begin select raise(abort, 'disk busy'); end`.execute(own.db);
    }
    // Sent without a key, so it can be answered only as a new sale. Status 201 and number 000002
    // show that the failed clearing neither undid the bill nor turned its answer into an error.
    const created = await api(own, counter.token, 'POST', '/bills', sale);
    assert.equal(created.statusCode, 201, created.body);
    assert.equal(created.json().data.bill_number.slice(-6), '000002');
  } finally {
    await own.close();
  }
});

test("the shop's price, whole units and cash-only change, as sold and previewed", async (t) => {
  const cashierToken = await signIn(app, 'kirana', shop.cashier.mobile, shop.cashier.password);
  // The cash is enough in all cases, so a refusal can only come from the price: 1181 covers
  // 1180.01, and a quarter of a kilo at 60 costs 15.
  const cases: { name: string; token: string; item: object; payment: number; status: number }[] = [
    {
      name: 'the owner sells at a price of its own',
      token: shop.token,
      item: { variantId: shirt, quantity: 1, unitPrice: 1000 },
      payment: 1000,
      status: 201,
    },
    {
      name: 'the cashier sells at the shop price',
      token: cashierToken,
      item: { variantId: shirt, quantity: 2, unitPrice: 1180 },
      payment: 2360,
      status: 201,
    },
    {
      name: 'the cashier at another price',
      token: cashierToken,
      item: { variantId: shirt, quantity: 1, unitPrice: 1180.01 },
      payment: 1181,
      status: 409,
    },
    {
      name: 'a weighed product in parts',
      token: cashierToken,
      item: { variantId: rice, quantity: 0.25, unitPrice: 60 },
      payment: 15,
      status: 201,
    },
  ];
  for (const { name, token, item, payment, status } of cases) {
    await t.test(name, async () => {
      const body = { items: [item], payments: [{ mode: 'cash', amount: payment }] };
      const preview = await api(app, token, 'POST', '/bills/preview', { items: [item] });
      // A preview creates nothing and answers 200 where the sale answers 201. A refusal has the
      // same status in both, so a wrong price is already noticed before payment.
      assert.equal(preview.statusCode, status === 201 ? 200 : status, 'preview');
      const sale = await api(app, token, 'POST', '/bills', body);
      assert.equal(sale.statusCode, status, sale.body);
      if (status === 409) {
        assert.equal(sale.json().error.code, 'price_changed');
        // The refusal carries the shop's current price as a number beside the message, in rupees
        // and not in paise.
        assert.equal(sale.json().error.sellingPrice, 1180);
      }
    });
  }

  // UPI pays 50 of the 60, so cash owes only 10 and 90 of the 100 is handed back. Unlike the
  // refused case with UPI and card, the payments other than cash stay within the total here.
  const change = await api(app, cashierToken, 'POST', '/bills', {
    items: [{ variantId: rice, quantity: 1, unitPrice: 60 }],
    payments: [
      { mode: 'upi', amount: 50 },
      { mode: 'cash', amount: 100 },
    ],
  });
  assert.equal(change.statusCode, 201);
  assert.equal(change.json().data.change_amount, 90);
});
