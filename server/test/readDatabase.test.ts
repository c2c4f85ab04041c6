/*
 * Checks the server's separate read connection: it has to see rows just saved through the API,
 * refuse writes and go on working after a failed query. The first two tests share the app and the
 * shop made in `before`. The last two open `ReadThreads` of their own on the same SQLite file, to
 * watch how reads wait, finish or are refused while other work holds them back or the threads
 * close.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { ReadThreads } from '../src/db/readDatabase.js';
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
  // Saving and searching take turns, so a worker stuck on an older snapshot would miss the newest
  // name.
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
  // Either message will do: the second is how PostgreSQL words a write inside a read-only
  // transaction.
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

test('reads held back run none while the work runs, and all answer after it', async (t) => {
  if (app.config.databaseUrl) return t.skip('the read threads of SQLite');
  const threads = new ReadThreads(app.config.databaseFile);
  const events: string[] = [];
  // Each takes a few milliseconds, and answers with its own number.
  const reads = Array.from({ length: 8 }, async (_, n) => {
    // The join makes the query touch a real table, and its single row keeps the count at 30000.
    // Without the shop from `before` the count would be 0.
    const rows = await threads.read(
      `with recursive i(k) as (select 1 union all select k + 1 from i where k < 30000)
        select ? as n, count(*) as counted from i cross join (select 1 from tenants limit 1)`,
      [n],
    );
    events.push(`read ${n}`);
    return rows;
  });
  await sleep(1);
  await threads.whileNoneRead(async () => {
    // A read finishing during the 30 ms pause would put its own entry between `held` and
    // `released`.
    events.push('held');
    await sleep(30);
    events.push('released');
  });
  const answers = await Promise.all(reads);
  await threads.close();

  assert.deepEqual(
    answers,
    Array.from({ length: 8 }, (_, n) => [{ n, counted: 30000 }]),
  );
  const held = events.indexOf('held');
  assert.equal(events[held + 1], 'released', events.join(', '));
  // The index of `held` is the number of reads that finished before it, so 8 would mean nothing
  // was held back.
  assert.ok(held < 8, 'the reads already begun had to end first, not all of them');
});

test('reads asked as the read threads close, or after, are refused rather than left unanswered', async (t) => {
  if (app.config.databaseUrl) return t.skip('the read threads of SQLite');
  const threads = new ReadThreads(app.config.databaseFile);
  const slow = `with recursive i(k) as (select 1 union all select k + 1 from i where k < 300000)
    select count(*) as counted from i`;
  // More than the threads take at once, so some still wait in the queue when they close.
  const asked = Array.from({ length: 8 }, () => threads.read(slow, []));
  const closed = threads.close();
  // Gathered before `closed` is awaited, so a refused read already has a handler and does not
  // surface as an unhandled rejection.
  const settled = Promise.allSettled([...asked, threads.read('select 1 as one', [])]);
  await closed;
  const outcomes = await settled;
  assert.ok(
    outcomes.every(
      (outcome) => outcome.status === 'fulfilled' || /closed/.test(String(outcome.reason)),
    ),
  );
  assert.equal(outcomes.at(-1)!.status, 'rejected');
});
