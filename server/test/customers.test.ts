import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';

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

test('a customer is renamed and removed, phones stay unique, past bills keep the name', async (t) => {
  const add = (body: object) => api(app, shop.token, 'POST', '/customers', body);
  const ravi = (await add({ name: 'Ravi', phone: '9800000001' })).json().data;
  const kiran = (await add({ name: 'Kiran' })).json().data;

  const renamed = await api(app, shop.token, 'PUT', `/customers/${ravi.id}`, {
    name: ' Ravi Kumar ',
  });
  assert.equal(renamed.statusCode, 200, renamed.body);
  assert.equal(renamed.json().data.name, 'Ravi Kumar');
  // The form sends no phone when its field is empty.
  assert.equal(renamed.json().data.phone, '');
  await api(app, shop.token, 'PUT', `/customers/${ravi.id}`, {
    name: 'Ravi Kumar',
    phone: '9800000001',
  });

  const owing = (await add({ name: 'Owes' })).json().data;
  const holding = (await add({ name: 'Holds' })).json().data;
  await app.db
    .updateTable('customers')
    .set({ credit_balance: 12_050 })
    .where('id', '=', owing.id)
    .execute();
  await app.db
    .updateTable('customers')
    .set({ store_credit_balance: 500 })
    .where('id', '=', holding.id)
    .execute();

  const cases: [string, () => ReturnType<typeof api>, number, string][] = [
    [
      'a phone taken by another',
      () => add({ name: 'Copy', phone: '9800000001' }),
      409,
      'Another customer already has this phone number.',
    ],
    [
      'changing to a phone taken by another',
      () =>
        api(app, shop.token, 'PUT', `/customers/${kiran.id}`, {
          name: 'Kiran',
          phone: '9800000001',
        }),
      409,
      'Another customer already has this phone number.',
    ],
    [
      'a customer of another shop',
      () => api(app, other.token, 'PUT', `/customers/${ravi.id}`, { name: 'Taken over' }),
      404,
      'Customer not found',
    ],
    [
      'deleting a customer of another shop',
      () => api(app, other.token, 'DELETE', `/customers/${ravi.id}`),
      404,
      'Customer not found',
    ],
    [
      'deleting a customer who owes credit',
      () => api(app, shop.token, 'DELETE', `/customers/${owing.id}`),
      409,
      'Owes owes ₹120.50 on credit. Settle it before deleting.',
    ],
    [
      'deleting a customer who holds store credit',
      () => api(app, shop.token, 'DELETE', `/customers/${holding.id}`),
      409,
      'Holds holds ₹5.00 of store credit. Use it up before deleting.',
    ],
  ];
  for (const [name, send, status, message] of cases) {
    await t.test(name, async () => {
      const answer = await send();
      assert.equal(answer.statusCode, status, answer.body);
      assert.equal(answer.json().error.message, message);
    });
  }
  const kept = (await api(app, shop.token, 'GET', '/customers?search=Ravi K')).json().data.items;
  assert.deepEqual(
    kept.map((customer: { name: string; phone: string }) => [customer.name, customer.phone]),
    [['Ravi Kumar', '9800000001']],
  );

  const variant = await addProduct(app, shop, {
    name: 'Pen',
    price: 10,
    cost: 5,
    gst: 18,
    stock: 5,
  });
  const bill = await api(app, shop.token, 'POST', '/bills', {
    customerId: ravi.id,
    items: [{ variantId: variant, quantity: 1, unitPrice: 10 }],
    payments: [{ mode: 'cash', amount: 10 }],
  });
  const removed = await api(app, shop.token, 'DELETE', `/customers/${ravi.id}`);
  assert.equal(removed.statusCode, 200, removed.body);
  assert.deepEqual(
    (await api(app, shop.token, 'GET', '/customers?search=Ravi K')).json().data.items,
    [],
  );
  const billed = await api(app, shop.token, 'GET', `/bills/${bill.json().data.id}`);
  assert.equal(billed.json().data.customer.name, 'Ravi Kumar');
  // The phone is free again once its customer is gone.
  assert.equal((await add({ name: 'New Ravi', phone: '9800000001' })).statusCode, 201);
});
