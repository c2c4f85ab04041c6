import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../src/app.js';
import { ReadThreads } from '../src/db/readDatabase.js';
import { WalCheckpoints } from '../src/db/walCheckpoints.js';
import { createShop, testConfig } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';

// On a database file, readers that never pause always hold a snapshot of some of the WAL, and
// SQLite alone then never starts it again: it grew by every bill. The server's checkpoints must
// keep it small all the same, and lose nothing.

const BILLS = 800;
const LINES = 10;
/** Well above where the server starts the WAL again (8 MiB); without that, it passes 150 MiB. */
const WAL_BOUND = 24 * 1024 * 1024;

test(
  'beside reads without pause the WAL stays small, and every bill is read back whole',
  { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false },
  async () => {
    const config = testConfig();
    const file = join(config.dataDir, 'shop.sqlite');
    const walSize = () => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    let app = await buildServer({ ...config, databaseFile: file });
    const shop = await createShop(app, { code: 'busy' });
    const goods: string[] = [];
    for (let n = 0; n < LINES; n++) {
      goods.push(
        await addProduct(app, shop, {
          name: `Tea ${n}`,
          price: 10,
          cost: 8,
          gst: 5,
          stock: 10_000,
        }),
      );
    }
    const sale = {
      items: goods.map((variantId) => ({ variantId, quantity: 1, unitPrice: 10 })),
      payments: [{ mode: 'cash', amount: 10 * LINES }],
    };

    // Reports that take a while each, asked again as soon as they answer, on every read thread.
    const report = sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 100000)
      select count(*) from n cross join (select 1 from bill_lines limit 3)`;
    let reading = true;
    const readers = Array.from({ length: 4 }, async () => {
      while (reading) await report.execute(app.readDb);
    });
    const saved: string[] = [];
    let largest = 0;
    try {
      for (let n = 0; n < BILLS; n++) {
        const bill = await api(app, shop.token, 'POST', '/bills', sale);
        assert.equal(bill.statusCode, 201, bill.body);
        saved.push(bill.json().data.id);
        largest = Math.max(largest, walSize());
      }
    } finally {
      reading = false;
      await Promise.all(readers);
    }
    assert.ok(largest < WAL_BOUND, `the WAL grew to ${(largest / 1024 / 1024).toFixed(1)} MiB`);

    const storedBills = async (server: FastifyInstance) => {
      const bills = await server.readDb
        .selectFrom('bills')
        .leftJoin('bill_lines', 'bill_lines.bill_id', 'bills.id')
        .select(['bills.id', (eb) => eb.fn.count<number>('bill_lines.id').as('lines')])
        .where('bills.tenant_id', '=', shop.tenantId)
        .groupBy('bills.id')
        .execute();
      return bills.map(({ id, lines }) => `${id} ${lines}`).sort();
    };
    const expected = saved.map((id) => `${id} ${LINES}`).sort();
    assert.deepEqual(await storedBills(app), expected);
    // And after the server starts again on the same file.
    await app.close();
    app = await buildServer({ ...config, databaseFile: file });
    try {
      assert.deepEqual(await storedBills(app), expected);
    } finally {
      await app.close();
    }
  },
);

test('a checkpoint thread that fails hands the WAL back to the commits', async () => {
  // With the commits' own checkpoints off, nothing else would ever cut the WAL back.
  const file = join(testConfig().dataDir, 'missing.sqlite');
  const turned: boolean[] = [];
  const checkpoints = new WalCheckpoints(file, new ReadThreads(file), (on) => turned.push(on));
  try {
    checkpoints.wrote();
    for (let waited = 0; turned.length === 0 && waited < 5000; waited += 50) await sleep(50);
    assert.deepEqual(turned, [true]);
  } finally {
    await checkpoints.close();
  }
});
