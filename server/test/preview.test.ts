/*
 * Runs the bill preview route end to end against one test server and one shop, both set up by the
 * before hook. The hook also adds three products and keeps their variant ids in module variables,
 * from which the test carts are built. The tests share that shop and its database rows, so the one
 * that switches the tax setting has to put it back for those after it. Error answers are compared
 * as whole objects, both sentence and code.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http/paths.js';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { buildTestServer } from './helpers.js';

let app: FastifyInstance;
let shop: CatalogShop;
/**
 * Empty until the before hook has run, so read these inside a test or a function called from one.
 */
const ids = { soap: '', dal: '', shirtM: '' };

before(async () => {
  app = await buildTestServer();
  shop = await catalogShop(app, 'preview');
  // The body is spread after the default unit, which lets the dal replace pieces with kilograms.
  // Variant ids come back in the order of the answer.
  const add = async (body: object) => {
    const answer = await shop.call('POST', '/products', { uomId: shop.units.pcs, ...body });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.data.variants.map((variant: { id: string }) => variant.id) as string[];
  };
  [ids.soap] = await add({ name: 'Neem Soap', taxGroupId: shop.taxGroups[18], sellingPrice: 40 });
  [ids.dal] = await add({
    name: 'Toor Dal',
    uomId: shop.units.kg,
    isWeightBased: true,
    taxGroupId: shop.taxGroups[0],
    sellingPrice: 64,
  });
  // The first id, size S, is skipped. The expected name "Polo · M · Black" depends on the variants
  // being answered in the order they were sent.
  [, ids.shirtM] = await add({
    name: 'Polo',
    taxGroupId: shop.taxGroups[5],
    sellingPrice: 599,
    variants: [
      { size: 'S', color: 'Black', sellingPrice: 599 },
      { size: 'M', color: 'Black', sellingPrice: 599 },
    ],
  });
});
after(() => app.close());

/**
 * Builds a new object on each call, so a test may change its lines freely. The shirt is sent at
 * 105 while the catalogue says 599, which shows that the cart's price is the one used.
 */
const cart = () => ({
  items: [
    { variantId: ids.soap, quantity: 3, unitPrice: 40 },
    { variantId: ids.dal, quantity: 0.25, unitPrice: 64 },
    { variantId: ids.shirtM, quantity: 1, unitPrice: 105 },
  ],
  billDiscountAmount: 0,
  billDiscountPercent: 10,
  offerId: null,
  roundOffAmount: 0,
});

test('the preview prices the cart with the prices it carries and the shop tax rates', async () => {
  const { status, body } = await shop.call('POST', '/bills/preview', cart());
  assert.equal(status, 200, JSON.stringify(body));
  // Gross 120.00 + 16.00 + 105.00 = 241.00; 10 % off spreads 12.00 / 1.60 / 10.50.
  assert.deepEqual(
    body.data.items.map((item: Record<string, unknown>) => [
      item.productName,
      item.quantity,
      item.unitPrice,
      item.lineTotal,
      item.taxRate,
      item.taxAmount,
    ]),
    [
      ['Neem Soap', 3, 40, 120, 18, 16.47],
      ['Toor Dal', 0.25, 64, 16, 0, 0],
      ['Polo · M · Black', 1, 105, 105, 5, 4.5],
    ],
  );
  // Tax is 16.47 + 0 + 4.50 = 20.97 and sits inside the prices, so the total is just 241.00 −
  // 24.10 = 216.90.
  assert.deepEqual(
    [
      body.data.subtotal,
      body.data.discountAmount,
      body.data.taxAmount,
      body.data.exactTotal,
      body.data.totalAmount,
    ],
    [241, 24.1, 20.97, 216.9, 216.9],
  );
});

test('a shop whose prices exclude GST gets it added on top', async () => {
  await app.db
    .updateTable('tax_settings')
    .set({ prices_include_tax: 0 })
    .where('tenant_id', '=', shop.tenantId)
    .execute();
  // The finally block restores inclusive prices even when an assertion fails; otherwise later
  // tests would run in the wrong tax mode.
  try {
    const { body } = await shop.call('POST', '/bills/preview', {
      items: [{ variantId: ids.soap, quantity: 2, unitPrice: 50 }],
    });
    // 18 % of 100.00 is added to give 118.00. Read as inclusive, the same cart would hold 15.25 of
    // tax and stay at 100.00.
    assert.deepEqual(
      [body.data.subtotal, body.data.taxAmount, body.data.exactTotal, body.data.pricesIncludeTax],
      [100, 18, 118, false],
    );
  } finally {
    await app.db
      .updateTable('tax_settings')
      .set({ prices_include_tax: 1 })
      .where('tenant_id', '=', shop.tenantId)
      .execute();
  }
});

test('a bad line answers 400 with a sentence naming it', async () => {
  const withLine = (index: number, change: object) => {
    const body = cart();
    body.items[index] = { ...body.items[index], ...change };
    return body;
  };
  const cases: [string, unknown, string][] = [
    [
      'unknown variant',
      withLine(1, { variantId: 'no-such-variant' }),
      'Line 2: This product is not in the catalogue.',
    ],
    ['zero quantity', withLine(2, { quantity: 0 }), 'Line 3: Quantity must be above 0.'],
    ['negative price', withLine(0, { unitPrice: -1 }), 'Line 1: Price cannot be below 0.'],
    ['price as text', withLine(0, { unitPrice: 'abc' }), 'Line 1: Price must be a number.'],
    ['empty cart', { items: [] }, 'Add at least one item to the bill.'],
  ];
  for (const [name, body, message] of cases) {
    const answer = await shop.call('POST', '/bills/preview', body);
    assert.deepEqual(
      [answer.status, answer.body.error],
      [400, { message, code: 'bad_request' }],
      name,
    );
  }

  // A deleted product's variant id was once valid, yet it must be answered like an id that never
  // existed.
  const removed = await shop.call('POST', '/products', {
    name: 'Old Stock',
    uomId: shop.units.pcs,
    sellingPrice: 5,
  });
  await shop.call('DELETE', `/products/${removed.body.data.id}`);
  const answer = await shop.call('POST', '/bills/preview', {
    items: [{ variantId: removed.body.data.variants[0].id, quantity: 1, unitPrice: 5 }],
  });
  assert.equal(answer.body.error?.message, 'Line 1: This product is not in the catalogue.');
});

test('the preview needs a signed-in user', async () => {
  // Injected directly with no authorization header; the cart itself is valid, so the 401 can't
  // come from its contents.
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/bills/preview`,
    payload: cart(),
  });
  assert.equal(response.statusCode, 401);
});
