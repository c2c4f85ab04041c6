import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { StockMovementType } from '../src/catalog/tables.js';
import type { DB } from '../src/db/schema.js';
import { listStockHistory } from '../src/inventory/stockQueries.js';
import type { TestShop } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';

export type StockVariants = Record<'rice' | 'soap' | 'dal', string>;

/**
 * Three products moved every way stock moves, in both branches, through the API: entries of
 * every kind, bills with two lines of one variant (some voided, some partly returned), transfers
 * and purchases, and one bill of nine lines of one variant. `tick` moves the server's clock on,
 * if it has one of its own; movements also land in bursts of one instant (a bill's lines, a
 * transfer's two sides).
 */
export async function moveStockEveryWay(
  app: FastifyInstance,
  shop: TestShop,
  tick: () => void = () => {},
): Promise<StockVariants> {
  const variants: StockVariants = {
    rice: await addProduct(app, shop, { name: 'Rice', price: 60, cost: 45, gst: 5, unit: 'kg' }),
    soap: await addProduct(app, shop, { name: 'Soap', price: 40, cost: 30, gst: 18, stock: 100 }),
    dal: await addProduct(app, shop, { name: 'Dal', price: 120, cost: 90, gst: 5, stock: 10 }),
  };
  const call = async (path: string, body: object) => {
    const response = await api(app, shop.token, 'POST', path, body);
    assert.ok([200, 201].includes(response.statusCode), `${path}: ${response.body}`);
    return response.json().data;
  };
  const supplier = (await call('/suppliers', { name: 'Metro Wholesale' })).id;
  const { rice, soap, dal } = variants;
  for (let round = 0; round < 12; round++) {
    tick();
    await call('/stock/in', { items: [{ variantId: rice, quantity: 10 }] });
    await call(`/stock/${round % 2 ? 'out' : 'damage'}`, {
      items: [{ variantId: soap, quantity: 1 }],
    });
    await call('/stock/adjust', { items: [{ variantId: dal, quantity: round % 2 ? -1 : 3 }] });
    // Two lines of rice in one bill: two movements of one variant in one batch.
    const bill = await call('/bills', {
      items: [
        { variantId: rice, quantity: 1.5, unitPrice: 60 },
        { variantId: soap, quantity: 1, unitPrice: 40 },
        { variantId: rice, quantity: 2, unitPrice: 60 },
      ],
      payments: [{ mode: 'cash', amount: 300 }],
    });
    if (round % 3 === 0) await call(`/bills/${bill.id}/void`, { reason: 'Wrong bill' });
    if (round % 3 === 1) {
      await call('/returns', {
        salesOrderId: bill.id,
        refundMode: 'cash',
        items: [{ salesOrderItemId: bill.items[2].id, quantity: 1 }],
      });
    }
    await call('/stock/transfer', {
      toBranchId: shop.branchIds[1],
      items: [
        { variantId: soap, quantity: 1 },
        { variantId: rice, quantity: 0.5 },
      ],
    });
    if (round % 4 === 0) {
      await call('/purchases/bills', {
        supplierId: supplier,
        items: [
          { variantId: dal, quantity: 3, unitCost: 88 },
          { variantId: dal, quantity: 2, unitCost: 89 },
          { variantId: dal, quantity: 1, unitCost: 90 },
          { variantId: rice, quantity: 5, unitCost: 44 },
        ],
      });
    }
  }
  // Several movements of one variant in one instant and one batch, deeper than a jump; and the
  // only sales of dal, all at the newest end of its chain.
  await call('/bills', {
    items: [
      ...Array.from({ length: 9 }, () => ({ variantId: rice, quantity: 1, unitPrice: 60 })),
      ...Array.from({ length: 3 }, () => ({ variantId: dal, quantity: 1, unitPrice: 120 })),
    ],
    payments: [{ mode: 'cash', amount: 900 }],
  });
  return variants;
}

/**
 * Every page of a branch's history, of a few sizes, read from the newest end and from the oldest
 * (and one past its end), holds the movements of `expected` (ids, newest first) in its place,
 * and counts them all.
 */
export async function assertHistoryPages(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  filter: { variantId: string | undefined; movementType: StockMovementType | undefined },
  expected: string[],
): Promise<void> {
  for (const limit of [1, 4, 50]) {
    const pages = Math.max(1, Math.ceil(expected.length / limit));
    const order = Array.from({ length: pages + 1 }, (_, i) => i + 1);
    for (const page of [...order, ...order.reverse()]) {
      const answer = await listStockHistory(db, tenantId, branchId, { page, limit, ...filter });
      assert.deepEqual(
        answer.items.map((item) => item.id),
        expected.slice((page - 1) * limit, page * limit),
        `page ${page} of ${limit}`,
      );
      assert.equal(answer.pagination.total, expected.length);
      assert.equal(answer.pagination.totalPages, pages);
    }
  }
}
