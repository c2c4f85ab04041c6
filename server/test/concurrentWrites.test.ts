import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { addCustomer, addProduct, api, stockOf } from './salesFixtures.js';

// Requests sent at once must end as if they had run one after another: on PostgreSQL they do run
// side by side, on several connections of the pool.

let app: FastifyInstance;
let shop: TestShop;
let tea: string;

before(async () => {
  app = await buildTestServer();
  shop = await createShop(app, { code: 'rush' });
  tea = await addProduct(app, shop, { name: 'Tea', price: 10, cost: 8, gst: 5, stock: 100 });
});

after(() => app.close());

const teaSale = (quantity: number, payments = [{ mode: 'cash', amount: 10 * quantity }]) => ({
  items: [{ variantId: tea, quantity, unitPrice: 10 }],
  payments,
});

test('twenty bills at once take the next twenty numbers and move stock by their sum', async () => {
  const stockBefore = await stockOf(app, shop, tea);
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, index) =>
      api(app, shop.token, 'POST', '/bills', teaSale((index % 3) + 1)),
    ),
  );
  assert.deepEqual(
    answers.map((answer) => answer.statusCode),
    Array(20).fill(201),
  );
  const numbers = answers.map((answer) => Number(answer.json().data.bill_number.slice(-6)));
  const first = Math.min(...numbers);
  assert.deepEqual(
    numbers.sort((a, b) => a - b),
    Array.from({ length: 20 }, (_, index) => first + index),
  );
  const sold = Array.from({ length: 20 }, (_, index) => (index % 3) + 1).reduce((a, b) => a + b);
  assert.equal(await stockOf(app, shop, tea), stockBefore - sold);
  const movements = await app.db
    .selectFrom('stock_movements')
    .select(['id', 'quantity_change', 'balance_after'])
    .where('tenant_id', '=', shop.tenantId)
    .where('variant_id', '=', tea)
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .execute();
  // In the order of their times, every balance is the one before it less this movement: no two
  // sales read the same balance, and none is stamped before the sale it followed.
  for (let index = 1; index < movements.length; index++) {
    assert.equal(
      movements[index - 1].balance_after,
      movements[index].balance_after + movements[index - 1].quantity_change,
    );
  }
  // The variant's history, read along its chain, is that same order.
  const history = await api(app, shop.token, 'GET', `/stock/history?variantId=${tea}&limit=200`);
  assert.deepEqual(
    history.json().data.items.map((item: { id: string }) => item.id),
    movements.map((movement) => movement.id),
  );
});

test('two bills spending one store-credit balance at once: one is saved, the other refused', async () => {
  const customer = await addCustomer(app, shop.token, { name: 'Wallet' }, 30);
  const spend = { customerId: customer, ...teaSale(3, [{ mode: 'store_credit', amount: 30 }]) };
  const answers = await Promise.all([
    api(app, shop.token, 'POST', '/bills', spend),
    api(app, shop.token, 'POST', '/bills', spend),
  ]);
  assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 400]);
  const row = await app.db
    .selectFrom('customers')
    .select('store_credit_balance')
    .where('id', '=', customer)
    .executeTakeFirstOrThrow();
  assert.equal(row.store_credit_balance, 0);
});

test('two voids of one bill at once: one voids it, the other is refused', async () => {
  const created = await api(app, shop.token, 'POST', '/bills', teaSale(2));
  const { id } = created.json().data;
  const stockBefore = await stockOf(app, shop, tea);
  const answers = await Promise.all(
    ['Wrong item', 'Typed twice'].map((reason) =>
      api(app, shop.token, 'POST', `/bills/${id}/void`, { reason }),
    ),
  );
  assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409]);
  assert.equal(await stockOf(app, shop, tea), stockBefore + 2);
});

test('twins under one key with different bodies make one bill and answer no 500', async () => {
  const key = { 'idempotency-key': 'twin-1' };
  const answers = await Promise.all([
    api(app, shop.token, 'POST', '/bills', teaSale(1), key),
    api(app, shop.token, 'POST', '/bills', teaSale(2), key),
  ]);
  const statuses = answers.map((answer) => answer.statusCode).sort();
  assert.deepEqual(statuses, [201, 409], answers.map((answer) => answer.body).join('\n'));
  const refused = answers.find((answer) => answer.statusCode === 409)!.json().error.code;
  assert.ok(['sale_already_saved', 'sale_in_progress'].includes(refused), refused);
  const saved = await app.db
    .selectFrom('idempotency_keys')
    .select('bill_id')
    .where('tenant_id', '=', shop.tenantId)
    .where('key', '=', 'twin-1')
    .execute();
  assert.equal(saved.length, 1);
});
