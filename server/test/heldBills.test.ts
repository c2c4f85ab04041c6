/*
 * Holds, lists and resumes carts over HTTP for two shops on one server, checking that a cart
 * survives the round trip and that refused requests leave the list as it was. The clock and both
 * shops are shared by the tests. The first test leaves a cart named with three spaces on hold, so
 * the second compares the list with a snapshot of its own instead of expecting it to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { addCustomer, api } from './salesFixtures.js';

/**
 * The server's clock is a closure over this variable, so assigning a new date moves the server's
 * time at once, with no waiting.
 */
let now = new Date('2026-12-23T10:00:00Z');
let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;

before(async () => {
  // Tokens here last a day instead of the 900 seconds of testConfig, so the sign-ins made in this
  // hook far outlast the steps of the clock.
  app = await buildTestServer({ accessTokenTtlSeconds: 86_400 }, { clock: () => now });
  shop = await createShop(app, { code: 'held' });
  other = await createShop(app, { code: 'held-other' });
});

after(() => app.close());

const cart = {
  items: [{ variantId: 'v1', productName: 'Rice', quantity: 1.5, price: 60, lineDiscount: 5 }],
  customerId: null,
  customerName: null,
  billDiscountAmount: 0,
  billDiscountPercent: 10,
  offerId: null,
};

const hold = (token: string, body: object) => api(app, token, 'POST', '/bills/hold', body);
const heldNames = async (token: string) =>
  (await api(app, token, 'GET', '/bills/held/list'))
    .json()
    .data.map((held: { name: string }) => held.name);

test('a held cart comes back as it was sent, once, and leaves the list', async () => {
  const customer = await addCustomer(app, shop.token, { name: 'Table 3 guest' });
  const first = await hold(shop.token, { name: 'Table 3', cartData: cart, customerId: customer });
  assert.equal(first.statusCode, 201, first.body);
  // Five minutes pass between the two holds, which gives them distinct times; the list is then
  // expected newest first.
  now = new Date('2026-12-23T10:05:00Z');
  // A name of blanks and a cart without items are both accepted, and the name is listed untrimmed.
  const second = await hold(shop.token, { name: '   ', cartData: { items: [] } });
  assert.equal(second.statusCode, 201, second.body);
  assert.deepEqual(await heldNames(shop.token), ['   ', 'Table 3']);
  assert.deepEqual(await heldNames(other.token), []);

  const { id } = first.json().data;
  const resumed = await api(app, shop.token, 'POST', `/bills/held/${id}/resume`);
  assert.equal(resumed.statusCode, 200, resumed.body);
  // The strict comparison tells null from a missing key. The cart's own customerId stays null
  // although a customer was sent beside it; that one comes back separately.
  assert.deepEqual(resumed.json().data.cartData, cart);
  assert.equal(resumed.json().data.customerId, customer);
  assert.equal(resumed.json().data.name, 'Table 3');
  assert.deepEqual(await heldNames(shop.token), ['   ']);

  // A second resume answers 409 and not 404, so the server still knows the bill after it has left
  // the list.
  const twice = await api(app, shop.token, 'POST', `/bills/held/${id}/resume`);
  assert.equal(twice.statusCode, 409);
  assert.equal(twice.json().error.message, 'This held bill has already been resumed.');
});

test('refused holds and resumes store and change nothing', async (t) => {
  const mine = (await hold(shop.token, { name: 'Mine', cartData: cart })).json().data;
  const otherCustomer = await addCustomer(app, other.token, { name: 'Elsewhere' });
  const listed = await heldNames(shop.token);
  // Requests are wrapped in functions so that they are sent inside their own subtests. In the size
  // case the 262,144 letters alone make 256 KB, and the JSON around them adds 14 characters, which
  // puts the cart just over the limit.
  const cases: [string, () => ReturnType<typeof api>, number, string][] = [
    [
      "a resume of another shop's held bill",
      () => api(app, other.token, 'POST', `/bills/held/${mine.id}/resume`),
      404,
      'Held bill not found',
    ],
    [
      'cart data over 256 KB',
      () => hold(shop.token, { name: 'Big', cartData: { items: ['x'.repeat(256 * 1024)] } }),
      413,
      'This cart is too large to hold (at most 256 KB).',
    ],
    [
      'a customer of another shop',
      () => hold(shop.token, { name: 'Theirs', cartData: cart, customerId: otherCustomer }),
      400,
      "This customer is not in the shop's customer list.",
    ],
    [
      'a cart that is not an object',
      () => hold(shop.token, { name: 'List', cartData: [1, 2] }),
      400,
      'The cart must be an object.',
    ],
  ];
  for (const [name, send, status, message] of cases) {
    await t.test(name, async () => {
      const answer = await send();
      assert.equal(answer.statusCode, status, answer.body);
      assert.equal(answer.json().error.message, message);
    });
  }
  assert.deepEqual(await heldNames(shop.token), listed);
  // The other shop's refused resume must not have used up the bill, so its owner can still resume
  // it once.
  const stillThere = await api(app, shop.token, 'POST', `/bills/held/${mine.id}/resume`);
  assert.equal(stillThere.statusCode, 200);
});
