import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';

let now = new Date('2027-03-31T18:00:00Z'); // 23:30 on 31 March in Kolkata
let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;
let tea: string;
let otherTea: string;

before(async () => {
  app = await buildTestServer({ accessTokenTtlSeconds: 86_400 }, { clock: () => now });
  shop = await createShop(app, { code: 'chai' });
  other = await createShop(app, { code: 'coffee' });
  tea = await addProduct(app, shop, {
    name: 'Tea Powder',
    price: 120,
    cost: 90,
    gst: 5,
    stock: 50,
  });
  otherTea = await addProduct(app, other, { name: 'Tea Powder', price: 120, cost: 90, gst: 5 });
});

after(() => app.close());

async function sell(
  token: string,
  variantId: string,
): Promise<{ id: string; bill_number: string }> {
  const response = await api(app, token, 'POST', '/bills', {
    items: [{ variantId, quantity: 1, unitPrice: 120 }],
    payments: [{ mode: 'cash', amount: 120 }],
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data;
}

test('bill numbers run per shop and start again with the financial year in April', async () => {
  const march = [await sell(shop.token, tea), await sell(shop.token, tea)];
  const othersMarch = await sell(other.token, otherTea);
  now = new Date('2027-03-31T18:31:00Z'); // 00:01 on 1 April in Kolkata
  const april = [await sell(shop.token, tea), await sell(shop.token, tea)];

  assert.deepEqual(
    [...march, ...april].map((bill) => bill.bill_number),
    ['S2627-000001', 'S2627-000002', 'S2728-000001', 'S2728-000002'],
  );
  assert.equal(othersMarch.bill_number, 'S2627-000001');

  // Lists filter by the shop-local date of the sale, both ends included.
  const list = async (query: string) =>
    (await api(app, shop.token, 'GET', `/bills?${query}`)).json().data;
  const onMarch31 = await list('from=2027-03-31&to=2027-03-31&limit=200');
  assert.deepEqual(
    onMarch31.items.map((bill: { bill_number: string }) => bill.bill_number),
    ['S2627-000002', 'S2627-000001'],
  );
  const all = await list('from=2027-03-01&to=2027-04-30&page=2&limit=3');
  assert.deepEqual(all.pagination, { page: 2, limit: 3, total: 4, totalPages: 2 });
  assert.deepEqual(
    all.items.map((bill: { bill_number: string }) => bill.bill_number),
    ['S2627-000001'],
  );

  // A clock set back across April numbers on in the year of the date it gives, and the new year
  // goes on where it was once the clock is right again.
  now = new Date('2027-03-31T18:20:00Z');
  const late = await sell(shop.token, tea);
  now = new Date('2027-03-31T18:40:00Z');
  const righted = await sell(shop.token, tea);
  assert.deepEqual([late.bill_number, righted.bill_number], ['S2627-000003', 'S2728-000003']);
});

test('the bill list searches numbers and customers and filters by status', async () => {
  const list = async (query: string) =>
    (await api(app, shop.token, 'GET', `/bills?${query}`))
      .json()
      .data.items.map(
        (bill: { bill_number: string; status: string }) => `${bill.bill_number} ${bill.status}`,
      );
  const voided = await sell(shop.token, tea);
  await api(app, shop.token, 'POST', `/bills/${voided.id}/void`, { reason: 'Test' });

  assert.deepEqual(await list('search=2728-000002'), ['S2728-000002 completed']);
  assert.deepEqual(await list('status=void'), [`${voided.bill_number} void`]);
  // LIKE wildcards in a search are taken literally.
  assert.deepEqual(await list('search=%25'), []);
  assert.deepEqual(await list('search=S2627_'), []);
  for (const [query, message] of [
    ['from=31-03-2027', 'Dates must be written as YYYY-MM-DD.'],
    ['from=2027-02-29', 'Dates must be days of the calendar.'],
    ['from=2027-04-02&to=2027-04-01', 'The from date must not be after the to date.'],
    ['status=held', 'Status must be completed or void.'],
    ['limit=501', 'limit must be at most 500.'],
  ]) {
    const bad = await api(app, shop.token, 'GET', `/bills?${query}`);
    assert.equal(bad.statusCode, 400, query);
    assert.equal(bad.json().error.message, message, query);
  }
});

test('the date index serves the sales list of a period, newest first', async (t) => {
  // PostgreSQL plans by its statistics, which a test's few rows do not make representative.
  if (isPostgres(app.db)) return t.skip('a plan of SQLite');
  const plan = await sql<{ detail: string }>`explain query plan
    select id from bills where tenant_id = ${shop.tenantId}
      and bill_date >= '2027-03-01' and bill_date <= '2027-03-31'
    order by bill_date desc, created_at desc, bill_number desc limit 500`.execute(app.db);
  const steps = plan.rows.map((row) => row.detail).join('; ');
  assert.match(steps, /USING INDEX bills_tenant_date_created/);
  assert.doesNotMatch(steps, /TEMP B-TREE/);
});
