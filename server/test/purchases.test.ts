/*
 * Exercises suppliers and purchase bills over HTTP for two shops on one test server, and reads the
 * database directly for what the answers don't show. The outer before hook creates the shops and
 * products, and the purchase suite adds its own supplier on top. Accepted bills must raise stock,
 * move the cost price and take the shop's next number; refused ones must leave everything as it
 * was. The tests share rows, so those for refusals compare counts before and after instead of
 * expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http/paths.js';
import { bearer, buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addProduct, stockOf } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;
let rice: string;
let dal: string;
let otherSoap: string;

before(async () => {
  app = await buildTestServer();
  shop = await createShop(app, { code: 'kirana' });
  other = await createShop(app, { code: 'other' });
  rice = await addProduct(app, shop, {
    name: 'Rice',
    price: 60,
    cost: 45,
    gst: 5,
    unit: 'kg',
    stock: 10,
  });
  // Given no opening stock, so it starts at 0, while the rice starts at 10; the stock sums below
  // rely on both.
  dal = await addProduct(app, shop, { name: 'Toor Dal', price: 140, cost: 110, gst: 5 });
  otherSoap = await addProduct(app, other, { name: 'Soap', price: 40, cost: 30, gst: 18 });
});

after(() => app.close());

/**
 * Acts as the first shop's main user unless another token is passed. An undefined payload is left
 * out of the request altogether. The body is parsed as JSON whatever the status, so a route
 * answering with no body would throw here.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  payload?: unknown,
  token = shop.token,
) {
  const response = await app.inject({
    method,
    url: `${API_PREFIX}${path}`,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Reads the stored column, which holds paise, and returns rupees. It throws when the variant does
 * not exist.
 */
const costOf = async (variantId: string): Promise<number> =>
  (
    await app.db
      .selectFrom('product_variants')
      .select('cost_price')
      .where('id', '=', variantId)
      .executeTakeFirstOrThrow()
  ).cost_price / 100;

/**
 * Counts rows across both shops, so a row stored under the wrong shop would show as well. Number()
 * is there because the query builder types a count as a string, number or bigint.
 */
const count = async (table: 'purchase_bills' | 'stock_movements' | 'suppliers'): Promise<number> =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('suppliers', () => {
  test('added, found, edited with a detail cleared, and deleted', async () => {
    const added = await call('POST', '/suppliers', {
      name: '  Acme Traders ',
      phone: '98450 12345',
      email: 'sales@acme.example',
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const { id } = added.body.data;
    // The spaces around the name are gone. The id is copied from the answer itself, so this
    // comparison proves nothing about it; the search below does.
    assert.deepEqual(added.body.data, {
      id,
      name: 'Acme Traders',
      phone: '98450 12345',
      email: 'sales@acme.example',
    });

    // Upper case in the search still finds "Acme Traders".
    const found = await call('GET', '/suppliers?search=ACME');
    assert.deepEqual(
      found.body.data.map((s: { id: string }) => s.id),
      [id],
    );

    // The phone is left out on purpose: an edit replaces the whole record, so a missing detail is
    // cleared to null and not kept.
    const edited = await call('PUT', `/suppliers/${id}`, {
      name: 'Acme Traders',
      email: 'sales@acme.example',
    });
    assert.equal(edited.status, 200);
    const [listed] = (await call('GET', '/suppliers')).body.data.filter(
      (s: { id: string }) => s.id === id,
    );
    assert.equal(listed.phone, null);

    assert.equal((await call('DELETE', `/suppliers/${id}`)).status, 200);
    // The repeated delete answers 404, which shows that the first one took effect.
    assert.equal((await call('DELETE', `/suppliers/${id}`)).status, 404);
  });

  // A string must match the whole message, a regular expression just part of it.
  const refusals = [
    { name: 'a blank name', body: { name: '  ' }, message: 'Name is required' },
    {
      name: 'a bad e-mail',
      body: { name: 'X', email: 'not-mail' },
      message: 'Enter a valid e-mail address.',
    },
    { name: 'letters for a phone', body: { name: 'X', phone: 'call me' }, message: /only digits/ },
  ];
  for (const { name, body, message } of refusals) {
    test(`refused: ${name}`, async () => {
      // Within this callback the name hides the imported before hook.
      const before = await count('suppliers');
      const answer = await call('POST', '/suppliers', body);
      assert.equal(answer.status, 400);
      assert.match(
        answer.body.error.message,
        typeof message === 'string' ? new RegExp(`^${message}$`) : message,
      );
      assert.equal(await count('suppliers'), before);
    });
  }

  test("another shop's supplier is not found, and a cashier may not manage them", async () => {
    // The supplier really exists and the edit's body is valid, so the 404s below can come from
    // nothing but the shop it belongs to.
    const theirs = (await call('POST', '/suppliers', { name: 'Theirs' }, other.token)).body.data.id;
    assert.equal((await call('PUT', `/suppliers/${theirs}`, { name: 'Mine now' })).status, 404);
    assert.equal((await call('DELETE', `/suppliers/${theirs}`)).status, 404);
    // This cashier belongs to the shop whose suppliers are listed, so the 403 is about the role
    // and not about the shop.
    const cashier = await signIn(app, 'kirana', shop.cashier.mobile, shop.cashier.password);
    assert.equal((await call('GET', '/suppliers', undefined, cashier)).status, 403);
  });
});

describe('purchase bills', () => {
  let supplier: string;
  before(async () => {
    supplier = (await call('POST', '/suppliers', { name: 'Metro Wholesale' })).body.data.id;
  });

  test('raise stock, set the cost price to the latest cost and are numbered per shop', async () => {
    // Rice appears twice at different costs and the dal is free. That one bill covers adding up
    // repeated lines, choosing between two costs and ignoring a cost of 0.
    const first = await call('POST', '/purchases/bills', {
      supplierId: supplier,
      notes: 'Invoice 881',
      items: [
        { variantId: rice, quantity: 25.5, unitCost: 41.5 },
        { variantId: dal, quantity: 3, unitCost: 0 },
        { variantId: rice, quantity: 1, unitCost: 43 },
      ],
    });
    assert.equal(first.status, 201, JSON.stringify(first.body));
    assert.match(first.body.data.bill_number, /^P\d{4}-000001$/);
    // 25.5 × 41.50 = 1058.25, 3 × 0, 1 × 43.
    assert.equal(first.body.data.total_amount, 1101.25);
    assert.equal(await stockOf(app, shop, rice), 10 + 25.5 + 1);
    assert.equal(await stockOf(app, shop, dal), 3);
    // The later line's 43 wins over 41.50; the cost price is neither an average nor the first cost
    // on the bill.
    assert.equal(await costOf(rice), 43);
    // Bought free: the cost price stays.
    assert.equal(await costOf(dal), 110);

    const detail = (await call('GET', `/purchases/bills/${first.body.data.id}`)).body.data;
    assert.equal(detail.supplier.name, 'Metro Wholesale');
    // Lines come back in the order entered, and the two for rice are not merged.
    assert.deepEqual(
      detail.items.map(
        (item: { quantity: number; unit_cost: number; variant: { product: { name: string } } }) => [
          item.variant.product.name,
          item.quantity,
          item.unit_cost,
        ],
      ),
      [
        ['Rice', 25.5, 41.5],
        ['Toor Dal', 3, 0],
        ['Rice', 1, 43],
      ],
    );
    const history = (await call('GET', `/stock/history?variantId=${rice}&movementType=PURCHASE_IN`))
      .body.data.items;
    // Newest first, with one movement for each rice line: 10 + 25.5 = 35.5, then 35.5 + 1 = 36.5.
    assert.deepEqual(
      history.map((m: { quantity_change: number; balance_after: number }) => [
        m.quantity_change,
        m.balance_after,
      ]),
      [
        [1, 36.5],
        [25.5, 35.5],
      ],
    );

    const second = await call('POST', '/purchases/bills', {
      supplierId: supplier,
      items: [{ variantId: dal, quantity: 1, unitCost: 120 }],
    });
    assert.match(second.body.data.bill_number, /^P\d{4}-000002$/);
    const theirs = await call('POST', '/suppliers', { name: 'Theirs' }, other.token);
    const otherShopBill = await call(
      'POST',
      '/purchases/bills',
      {
        supplierId: theirs.body.data.id,
        items: [{ variantId: otherSoap, quantity: 1, unitCost: 30 }],
      },
      other.token,
    );
    // The other shop's first bill is 000001 although two bills are already stored, so the counter
    // runs per shop.
    assert.match(otherShopBill.body.data.bill_number, /^P\d{4}-000001$/);

    const listed = (await call('GET', '/purchases/bills?search=metro')).body.data;
    // The search matches the supplier's name, and the newest bill leads.
    assert.deepEqual(
      listed.items.map((bill: { id: string }) => bill.id),
      [second.body.data.id, first.body.data.id],
    );
    assert.equal((await call('GET', `/purchases/bills/${otherShopBill.body.data.id}`)).status, 404);

    // Bills refer to their supplier, so the delete is refused with 409 as long as any exist.
    const refused = await call('DELETE', `/suppliers/${supplier}`);
    assert.equal(refused.status, 409);
    assert.equal(
      refused.body.error.message,
      'This supplier has purchase bills and cannot be deleted.',
    );
  });

  const line = () => ({ variantId: rice, quantity: 1, unitCost: 40 });
  // Bodies are functions because this table is built while the suite is being declared, before the
  // hooks have filled in the supplier and variant ids. Plain objects would capture undefined.
  const refusals: { name: string; body: () => unknown; status: number; message: RegExp }[] = [
    {
      name: 'a negative cost',
      body: () => ({ supplierId: supplier, items: [{ ...line(), unitCost: -1 }] }),
      status: 400,
      message: /cannot be below 0/,
    },
    {
      name: 'a quantity of 0',
      body: () => ({ supplierId: supplier, items: [{ ...line(), quantity: 0 }] }),
      status: 400,
      message: /quantity above 0/,
    },
    {
      name: 'a quantity as text',
      body: () => ({ supplierId: supplier, items: [{ ...line(), quantity: '2' }] }),
      status: 400,
      message: /must be a number/,
    },
    {
      name: 'no lines',
      body: () => ({ supplierId: supplier, items: [] }),
      status: 400,
      message: /at least one product/,
    },
    {
      name: '1,000 lines',
      // Array.from calls line for each of the 1,000 places, giving separate objects that are valid
      // one by one, so the count alone is refused.
      body: () => ({ supplierId: supplier, items: Array.from({ length: 1000 }, line) }),
      status: 400,
      message: /At most 500 lines/,
    },
    {
      name: "another shop's variant",
      // The first line is valid. If lines were stored as they were checked, its stock and movement
      // would remain behind and the test below would notice.
      body: () => ({ supplierId: supplier, items: [line(), { ...line(), variantId: otherSoap }] }),
      status: 400,
      message: /^Line 2: this product is not/,
    },
    {
      name: "another shop's supplier",
      body: () => ({ supplierId: 'nobody', items: [line()] }),
      status: 400,
      message: /not in the shop's supplier list/,
    },
    {
      name: 'no supplier',
      body: () => ({ items: [line()] }),
      status: 400,
      message: /Choose a supplier/,
    },
  ];
  for (const { name, body, status, message } of refusals) {
    test(`refused, nothing stored: ${name}`, async () => {
      // Taken just before the request, so bills stored by earlier tests don't matter. Rice is
      // watched because the refused lines are nearly all for it.
      const [bills, movements, stock, cost] = [
        await count('purchase_bills'),
        await count('stock_movements'),
        await stockOf(app, shop, rice),
        await costOf(rice),
      ];
      const answer = await call('POST', '/purchases/bills', body());
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error.message, message);
      assert.deepEqual(
        [
          await count('purchase_bills'),
          await count('stock_movements'),
          await stockOf(app, shop, rice),
          await costOf(rice),
        ],
        [bills, movements, stock, cost],
      );
    });
  }
});
