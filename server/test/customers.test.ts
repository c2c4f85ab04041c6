import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { api } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;

before(async () => {
  app = await buildTestServer();
  shop = await createShop(app, { code: 'cust' });
  other = await createShop(app, { code: 'cust-other' });
});

after(() => app.close());

test('customers are added and searched within the shop', async () => {
  const added = await api(app, shop.token, 'POST', '/customers', {
    name: '  Asha Rao ',
    phone: ' 9123456780 ',
  });
  assert.equal(added.statusCode, 201, added.body);
  const asha = added.json().data;
  assert.equal(asha.name, 'Asha Rao');
  assert.equal(asha.phone, '9123456780');
  assert.equal(asha.loyalty_points, 0);
  assert.equal(asha.store_credit_balance, 0);
  await api(app, shop.token, 'POST', '/customers', { name: 'Ravi_100%' });
  await api(app, other.token, 'POST', '/customers', { name: 'Asha Elsewhere' });

  const names = async (query: string) =>
    (await api(app, shop.token, 'GET', `/customers?${query}`))
      .json()
      .data.items.map((customer: { name: string }) => customer.name);
  assert.deepEqual(await names('page=1&limit=200'), ['Asha Rao', 'Ravi_100%']);
  assert.deepEqual(await names('search=asha'), ['Asha Rao']);
  assert.deepEqual(await names('search=45678'), ['Asha Rao']);
  assert.deepEqual(await names('search=_100%25'), ['Ravi_100%']);
  assert.deepEqual(await names('search=Rav__1'), []);

  const nameless = await api(app, shop.token, 'POST', '/customers', { name: '   ' });
  assert.equal(nameless.statusCode, 400);
  assert.equal(nameless.json().error.message, 'Enter the customer name.');
});
