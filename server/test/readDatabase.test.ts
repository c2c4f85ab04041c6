import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { testServerConfig } from './helpers.js';

// On a database file, lists and searches run on the read-only worker connection (on PostgreSQL,
// on a read-only pool of their own).
let app: FastifyInstance;
let shop: CatalogShop;

before(async () => {
  const config = await testServerConfig();
  app = await buildServer({ ...config, databaseFile: join(config.dataDir, 'shop.sqlite') });
  await app.ready();
  shop = await catalogShop(app, 'reader');
});
after(() => app.close());

test('a read on the worker sees what was saved just before it', async () => {
  assert.notEqual(app.readDb, app.db);
  for (const name of ['Tata Salt 1 kg', 'Tata Tea Gold', 'Aashirvaad Atta']) {
    const created = await shop.call('POST', '/products', {
      name,
      uomId: shop.units.pcs,
      sellingPrice: 20,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const found = await shop.call('GET', `/products/search?q=${encodeURIComponent(name)}`);
    assert.deepEqual(
      found.body.data.map((result: { productName: string }) => result.productName),
      [name],
    );
  }
  const listed = await shop.call('GET', '/products?search=tata');
  assert.equal(listed.body.data.pagination.total, 2);
});

test('the worker connection refuses writes and keeps answering after a failed query', async () => {
  await assert.rejects(
    app.readDb.updateTable('tenants').set({ name: 'Taken over' }).execute(),
    /only reads|read-only transaction/,
  );
  await assert.rejects(
    app.readDb
      .selectFrom('no_such_table' as never)
      .selectAll()
      .execute(),
  );
  const shops = await app.readDb.selectFrom('tenants').select('code').execute();
  assert.deepEqual(shops, [{ code: 'reader' }]);
});
