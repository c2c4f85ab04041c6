import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { z } from 'zod';
import { buildServer } from '../src/app.js';
import { inShop } from '../src/db/shopScope.js';
import { ok } from '../src/http/envelope.js';
import { registerRoutes, route, SIGNED_IN } from '../src/http/routes.js';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { bearer, testConfig, testServerConfig } from './helpers.js';
import { api } from './salesFixtures.js';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const skip = onPostgres
  ? false
  : 'row-level policies are PostgreSQL’s; on SQLite the shop filter of each query is the guard';

let app: FastifyInstance;
let shopA: CatalogShop;
let shopB: CatalogShop;
/** Every table with a shop column, as the database lists them. */
let shopTables: string[] = [];

/** A handler that forgets its shop filter: it reads the shop column of every row of a table. */
const everyRow = route({
  method: 'GET',
  url: '/test/every-row/:table',
  access: SIGNED_IN,
  params: z.object({ table: z.string() }),
  handler: async (request) => {
    const { rows } = await sql<{ tenant_id: string }>`select tenant_id from ${sql.table(
      request.params.table,
    )}`.execute(request.server.db);
    return ok(rows.map((row) => row.tenant_id));
  },
});

const shopsSeenBy = async (shop: CatalogShop, table: string): Promise<Set<string>> => {
  const response = await app.inject({
    method: 'GET',
    url: `/test/every-row/${table}`,
    headers: bearer(shop.token),
  });
  assert.equal(response.statusCode, 200, response.body);
  return new Set(response.json().data as string[]);
};

describe('row-level policies', { skip }, () => {
  before(async () => {
    app = await buildServer(await testServerConfig());
    registerRoutes(app, [everyRow]);
    await app.ready();
    shopA = await catalogShop(app, 'shop-a');
    shopB = await catalogShop(app, 'shop-b');

    // Shop A sells, holds, takes back and spends, so that most of its tables have rows.
    const product = await shopA.call('POST', '/products', {
      name: 'Khetsona Basmati 5 kg',
      uomId: shopA.units.pcs,
      taxGroupId: shopA.taxGroups[5],
      barcode: '8907316000079',
      sellingPrice: 649,
    });
    assert.equal(product.status, 201, JSON.stringify(product.body));
    const variantId: string = product.body.data.variants[0].id;
    const items = [{ variantId, quantity: 2, unitPrice: 649 }];
    const bill = await api(app, shopA.token, 'POST', '/bills', {
      items,
      payments: [{ mode: 'cash', amount: 1300 }],
    });
    assert.equal(bill.statusCode, 201, bill.body);
    const billId: string = bill.json().data.id;
    const lineId: string = (await api(app, shopA.token, 'GET', `/bills/${billId}`)).json().data
      .items[0].id;
    const taken = await api(app, shopA.token, 'POST', '/returns', {
      salesOrderId: billId,
      items: [{ salesOrderItemId: lineId, quantity: 1 }],
      refundMode: 'cash',
    });
    assert.equal(taken.statusCode, 201, taken.body);
    await assert.equal(
      (await shopA.call('POST', '/bills/hold', { name: 'Table 3', cartData: { items } })).status,
      201,
    );
    await shopA.call('POST', '/customers', { name: 'Asha', phone: '9123456780' });

    const { rows } = await sql<{ table: string }>`
      select table_name as "table" from information_schema.columns
      where table_schema = current_schema() and column_name = 'tenant_id'
      order by table_name`.execute(app.db);
    shopTables = rows.map((row) => row.table);
  });
  after(() => app?.close());

  test("a query without its shop filter reads nothing of another shop's rows", async (t) => {
    const heldByA: string[] = [];
    for (const table of shopTables) {
      await t.test(table, async () => {
        const seenByA = await shopsSeenBy(shopA, table);
        const seenByB = await shopsSeenBy(shopB, table);
        assert.ok(!seenByB.has(shopA.tenantId), `shop B read shop A's ${table}`);
        assert.ok(!seenByA.has(shopB.tenantId), `shop A read shop B's ${table}`);
        if (seenByA.has(shopA.tenantId)) heldByA.push(table);
      });
    }
    // Not an empty proof: shop A's sale, return and catalogue are there for A to read.
    for (const table of [
      'bills',
      'bill_lines',
      'bill_payments',
      'returns',
      'held_bills',
      'barcode_suffixes',
    ]) {
      assert.ok(heldByA.includes(table), `shop A has rows in ${table}`);
    }
  });

  test('each of many interleaved requests sees its own shop, whichever connection serves it', async () => {
    const seen = await Promise.all(
      Array.from({ length: 60 }, (_, index) => {
        const shop = index % 2 ? shopA : shopB;
        return shopsSeenBy(shop, 'users').then((shops) => ({ shop, shops }));
      }),
    );
    for (const { shop, shops } of seen) assert.deepEqual([...shops], [shop.tenantId]);
    // The server's own work, after them, still sees every shop.
    const all = await app.db.selectFrom('users').select('tenant_id').distinct().execute();
    assert.equal(all.length, 2);
  });

  test("a shop can neither change nor add rows of another shop's", async () => {
    const renamed = await inShop(app.db, shopB.tenantId, () =>
      app.db
        .updateTable('products')
        .set({ name: 'Mine' })
        .where('tenant_id', '=', shopA.tenantId)
        .executeTakeFirst(),
    );
    assert.equal(Number(renamed.numUpdatedRows), 0);
    await assert.rejects(
      inShop(app.db, shopB.tenantId, () =>
        app.db
          .insertInto('expense_categories')
          .values({
            id: randomUUID(),
            tenant_id: shopA.tenantId,
            name: 'Planted',
            position: 99,
            created_at: new Date().toISOString(),
          })
          .execute(),
      ),
      /row-level security/,
    );
  });

  test("a connection that names no shop, the tables' owner's included, sees no rows", async () => {
    const client = new pg.Client({ connectionString: app.config.databaseUrl! });
    await client.connect();
    try {
      const owner = await client.query(
        'select tableowner = current_user as owns from pg_tables where tablename = $1',
        ['bills'],
      );
      assert.equal(owner.rows[0].owns, true);
      const billsSeen = async () =>
        (await client.query('select count(*)::int as n from bills')).rows[0].n;
      assert.equal(await billsSeen(), 0);
      for (const allShops of ['', 'off']) {
        await client.query("select set_config('app.all_shops', $1, false)", [allShops]);
        assert.equal(await billsSeen(), 0, `all shops "${allShops}"`);
      }
      await client.query("select set_config('app.all_shops', 'on', false)");
      assert.ok((await billsSeen()) > 0);
    } finally {
      await client.end();
    }
  });

  test('the server refuses a role that skips the policies', async () => {
    const superuser = new URL(app.config.databaseUrl!);
    superuser.username = 'postgres';
    await assert.rejects(
      buildServer(testConfig({ databaseUrl: superuser.toString() })),
      /"postgres" is a superuser or bypasses row-level security/,
    );
  });
});
