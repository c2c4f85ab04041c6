/*
 * Compares two ways of arriving at the daily report figures: rows booked while bills, voids and
 * returns are made, and rows that `fillReportDays` sums afterwards. `before` builds the history on
 * a clock that the test moves, then the test takes a snapshot, empties both tables, refills them
 * and compares.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { fillReportDays } from '../src/reports/reportDays.js';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { api } from './salesFixtures.js';
import { moveStockEveryWay } from './stockFixture.js';

let app: FastifyInstance;
let shop: TestShop;
// Eight hours a round: the bills, voids and returns fall on several shop days.
let now = Date.now() + 3_600_000;

before(async () => {
  // The token has to outlast a clock that jumps eight hours a round.
  app = await buildTestServer(
    { accessTokenTtlSeconds: 30 * 86_400 },
    { clock: () => new Date(now) },
  );
  shop = await createShop(app, { code: 'days' });
  const { soap } = await moveStockEveryWay(app, shop, () => (now += 8 * 3_600_000));
  // Every payment mode a day keeps apart, one bill of them voided.
  for (const payments of [
    [
      { mode: 'upi', amount: 30 },
      { mode: 'card', amount: 50 },
    ],
    [{ mode: 'card', amount: 40 }],
  ]) {
    // The quantity equals the number of payments, which makes both bills balance: 2 x 40 = 30 +
    // 50, and 1 x 40 = 40.
    const response = await api(app, shop.token, 'POST', '/bills', {
      items: [{ variantId: soap, quantity: payments.length, unitPrice: 40 }],
      payments,
    });
    assert.equal(response.statusCode, 201, response.body);
    if (payments.length === 1) {
      const id = response.json().data.id;
      await api(app, shop.token, 'POST', `/bills/${id}/void`, { reason: 'Wrong bill' });
    }
  }
});

after(() => app.close());

/** The shop's day rows, less those that sum to nothing (a day or line whose sales were voided). */
async function dayRows() {
  const rows: Record<string, string[]> = {};
  for (const table of ['report_day_lines', 'report_day_bills']) {
    const { rows: found } = await sql<Record<string, unknown>>`
      select * from ${sql.table(table)} where tenant_id = ${shop.tenantId}`.execute(app.db);
    // `tax_rate_bp` is left out of the test because a rate stays above zero even when every sum in
    // its row has cancelled out. Sorting is needed because the query sets no order.
    rows[table] = found
      .filter((row) =>
        Object.entries(row).some(
          ([column, value]) => typeof value === 'number' && value !== 0 && column !== 'tax_rate_bp',
        ),
      )
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return rows;
}

test('day figures summed again from the bills equal those booked as they were made', async () => {
  const booked = await dayRows();
  // Guards against comparing two nearly empty tables, which would agree without proving much.
  assert.ok(booked.report_day_bills.length > 2, 'bills on several days');
  const bills = booked.report_day_bills.map((row) => JSON.parse(row));
  for (const mode of ['cash', 'upi', 'card']) {
    assert.ok(
      bills.some((row) => row[`${mode}_amount`] > 0),
      `${mode} takings booked`,
    );
  }

  await sql`delete from report_day_lines`.execute(app.db);
  await sql`delete from report_day_bills`.execute(app.db);
  await fillReportDays(app.db);
  assert.deepEqual(await dayRows(), booked);
});
