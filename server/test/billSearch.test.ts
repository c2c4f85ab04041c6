import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { newId } from '../src/db/ids.js';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { addCustomer, addProduct, api } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;

async function sell(who: TestShop, variantId: string, customerId?: string): Promise<string> {
  const response = await api(app, who.token, 'POST', '/bills', {
    ...(customerId ? { customerId } : {}),
    items: [{ variantId, quantity: 1, unitPrice: 10 }],
    payments: [{ mode: 'cash', amount: 10 }],
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data.bill_number;
}

// One bill for each customer, in this order, then two without a customer: S2627-000001 to -000008.
const CUSTOMERS = [
  { name: 'Asha Rao', phone: '9876500001' },
  { name: 'Ashok Rao', phone: '9876500002' },
  { name: 'Ravi_100%', phone: '9876500003' },
  { name: 'Ravi 1000', phone: '9876500004' },
  { name: 'Ñandú Stores', phone: '9876500005' },
  { name: 'राम किराना', phone: '9876500006' },
];

before(async () => {
  app = await buildTestServer(
    { accessTokenTtlSeconds: 86_400 },
    { clock: () => new Date('2026-12-14T05:00:00Z') },
  );
  shop = await createShop(app, { code: 'bills' });
  const other = await createShop(app, { code: 'elsewhere' });
  const soap = await addProduct(app, shop, { name: 'Soap', price: 10, cost: 5, gst: 0 });
  for (const customer of CUSTOMERS) {
    await sell(shop, soap, await addCustomer(app, shop.token, customer));
  }
  await sell(shop, soap);
  await sell(shop, soap);
  // Another shop with the same bill numbers and a customer of the same name.
  const otherSoap = await addProduct(app, other, { name: 'Soap', price: 10, cost: 5, gst: 0 });
  const otherAsha = await addCustomer(app, other.token, CUSTOMERS[0]);
  for (let n = 0; n < 8; n++) await sell(other, otherSoap, otherAsha);
});

after(() => app.close());

const numbers = (...sequences: number[]) =>
  sequences.map((n) => `S2627-${String(n).padStart(6, '0')}`);

test('a bill search finds numbers and customers containing the text, nothing else', async (t) => {
  const cases: [string, string, string[]][] = [
    ['a name, not its look-alike', 'asha', numbers(1)],
    ['a surname of two customers', 'RAO', numbers(2, 1)],
    ['_ taken literally', 'ravi_', numbers(3)],
    ['% taken literally', '100%', numbers(3)],
    ['a phone number', '500004', numbers(4)],
    ['part of every phone', '98765000', numbers(6, 5, 4, 3, 2, 1)],
    ['a letter outside ASCII, as written', 'Ñandú', numbers(5)],
    // LIKE folds ASCII letters only, so Ñ and ñ stay apart.
    ['a letter outside ASCII, in the other case', 'ñandú', []],
    ['Devanagari', 'राम', numbers(6)],
    ['a bill number in lower case', 's2627-000007', numbers(7)],
    ['part of every number', '2627-', numbers(8, 7, 6, 5, 4, 3, 2, 1)],
    ['two characters, too short for the index', '08', numbers(8)],
    ['one character, a wildcard taken literally', '%', numbers(3)],
    ['full-text syntax taken as text', 'Rao" OR "a', []],
    ['a star', 'Ra*', []],
    ['nothing like it', 'zzz', []],
  ];
  for (const [name, search, expected] of cases) {
    await t.test(name, async () => {
      const response = await api(
        app,
        shop.token,
        'GET',
        `/bills?search=${encodeURIComponent(search)}&limit=200`,
      );
      assert.equal(response.statusCode, 200, response.body);
      const { items, pagination } = response.json().data;
      assert.deepEqual(
        items.map((bill: { bill_number: string }) => bill.bill_number),
        expected,
      );
      assert.equal(pagination.total, expected.length);
    });
  }
});

test('a search still narrows by status and period', async () => {
  const list = async (query: string) =>
    (await api(app, shop.token, 'GET', `/bills?${query}`))
      .json()
      .data.items.map((bill: { bill_number: string }) => bill.bill_number);
  const [asha] = numbers(1);
  const bill = (await api(app, shop.token, 'GET', '/bills?search=asha')).json().data.items[0];
  await api(app, shop.token, 'POST', `/bills/${bill.id}/void`, { reason: 'Test' });
  assert.deepEqual(await list('search=asha&status=void'), [asha]);
  assert.deepEqual(await list('search=asha&status=completed'), []);
  assert.deepEqual(await list('search=asha&from=2026-12-14&to=2026-12-14'), [asha]);
  assert.deepEqual(await list('search=asha&from=2026-12-15&to=2026-12-31'), []);
});

test('each new bill is found by its number before its number joins the index, and after', async (t) => {
  if (isPostgres(app.db)) return t.skip('the index of bill numbers is SQLite’s');
  const tea = await addProduct(app, shop, { name: 'Tea', price: 10, cost: 5, gst: 0 });
  const found = async (search: string) =>
    (await api(app, shop.token, 'GET', `/bills?search=${encodeURIComponent(search)}&limit=200`))
      .json()
      .data.items.map((bill: { bill_number: string }) => bill.bill_number);
  const progress = async () => {
    const { rows } = await sql<{ indexed_to: number; newest: number }>`
      select indexed_to, (select max(rowid) from bills) as newest
      from bill_number_search_progress`.execute(app.db);
    return rows[0];
  };
  const marks = new Set<number>();
  // Enough sales for the index to take their numbers in at least once.
  for (let n = 0; n < 20; n++) {
    const number = await sell(shop, tea);
    assert.deepEqual(await found(number), [number]);
    assert.deepEqual(await found(number.slice(-5)), [number]);
    marks.add((await progress()).indexed_to);
  }
  assert.ok(marks.size > 1, 'the index took the new numbers in');
  assert.deepEqual(await found('S2627-000001'), numbers(1));

  // The newest bill deleted once its number was in the index: its rowid goes to the next bill,
  // which must still be found.
  while ((await progress()).indexed_to !== (await progress()).newest) await sell(shop, tea);
  const newest = await progress();
  await sql`pragma foreign_keys = off`.execute(app.db);
  try {
    await sql`delete from bills where rowid = ${newest.newest}`.execute(app.db);
  } finally {
    await sql`pragma foreign_keys = on`.execute(app.db);
  }
  assert.equal((await progress()).indexed_to, newest.newest - 1);
  const next = await sell(shop, tea);
  assert.equal((await progress()).newest, newest.newest);
  assert.deepEqual(await found(next), [next]);
  await sql`insert into bill_number_search(bill_number_search, rank) values ('integrity-check', 0)`.execute(
    app.db,
  );
});

test('a search counts each bill once and pages many matches in date order', async () => {
  const counted = await createShop(app, { code: 'counted' });
  const rice = await addProduct(app, counted, { name: 'Rice', price: 10, cost: 5, gst: 0 });
  // A customer whose name holds part of every bill number: bill 1 matches twice over.
  const booth = await addCustomer(app, counted.token, { name: 'Booth 2627-', phone: '9876511111' });
  const first = await sell(counted, rice, booth);
  await sell(counted, rice);
  const search = async (query: string) => {
    const response = await api(app, counted.token, 'GET', `/bills?${query}`);
    assert.equal(response.statusCode, 200, response.body);
    const { items, pagination } = response.json().data;
    return {
      numbers: items.map((bill: { bill_number: string }) => bill.bill_number),
      total: pagination.total,
    };
  };
  assert.deepEqual(await search('search=2627-'), { numbers: numbers(2, 1), total: 2 });
  assert.deepEqual(await search('search=booth&status=completed'), {
    numbers: [first],
    total: 1,
  });
  assert.deepEqual(await search('search=booth&status=void'), { numbers: [], total: 0 });
  assert.deepEqual(await search('search=booth&from=2026-12-15&to=2026-12-31'), {
    numbers: [],
    total: 0,
  });

  // More matches than are sorted at once, over many days and out of their date order: copies of
  // the first bill, every third sold to the customer.
  const template = await app.db
    .selectFrom('bills')
    .selectAll()
    .where('tenant_id', '=', counted.tenantId)
    .where('bill_number', '=', first)
    .executeTakeFirstOrThrow();
  const { rowid: _rowid, ...bill } = template as typeof template & { rowid?: number };
  const copies = Array.from({ length: 3_300 }, (_, n) => {
    const day = `2026-${String(1 + (n % 11)).padStart(2, '0')}-${String(1 + ((n * 7) % 28)).padStart(2, '0')}`;
    return {
      ...bill,
      id: newId(),
      bill_number: `C2627-${String(n).padStart(6, '0')}`,
      bill_date: day,
      created_at: `${day}T0${n % 10}:00:00.000Z`,
      customer_id: n % 3 === 0 ? booth : null,
    };
  });
  for (let at = 0; at < copies.length; at += 500) {
    await app.db
      .insertInto('bills')
      .values(copies.slice(at, at + 500))
      .execute();
  }
  const expected = [template, ...copies.filter((copy) => copy.customer_id)]
    .sort(
      (a, b) =>
        b.bill_date.localeCompare(a.bill_date) ||
        b.created_at.localeCompare(a.created_at) ||
        b.bill_number.localeCompare(a.bill_number),
    )
    .map((copy) => copy.bill_number);
  assert.equal(expected.length, 1_101);
  for (const page of [1, 7, 23]) {
    assert.deepEqual(await search(`search=booth&limit=50&page=${page}`), {
      numbers: expected.slice((page - 1) * 50, page * 50),
      total: 1_101,
    });
  }
});
