import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';

let now = new Date('2026-12-14T05:00:00Z'); // 10:30 on 14 December in Kolkata
let app: FastifyInstance;
let shop: TestShop;
let bottle: string;
let bag: string;

before(async () => {
  app = await buildTestServer({ accessTokenTtlSeconds: 86_400 }, { clock: () => now });
  shop = await createShop(app, { code: 'dash' });
  // ₹118 with 18 % GST included is ₹100 before tax.
  bottle = await addProduct(app, shop, {
    name: 'Steel Bottle',
    price: 118,
    cost: 70,
    gst: 18,
    stock: 20,
    reorderLevel: 5,
  });
  bag = await addProduct(app, shop, {
    name: 'Jute Bag',
    price: 50,
    cost: 20,
    gst: 0,
    stock: 3,
    reorderLevel: 5,
  });
  await addProduct(app, shop, { name: 'No Level', price: 10, cost: 5, gst: 0 });
});

after(() => app.close());

async function sell(
  items: { variantId: string; quantity: number; unitPrice: number }[],
  paid: number,
) {
  const response = await api(app, shop.token, 'POST', '/bills', {
    items,
    payments: [{ mode: 'cash', amount: paid }],
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data as { id: string; bill_number: string };
}

test('the dashboard counts completed bills of the shop day and month', async () => {
  await sell([{ variantId: bottle, quantity: 1, unitPrice: 118 }], 118); // 13 December
  now = new Date('2026-12-14T19:00:00Z'); // 00:30 on 15 December in Kolkata
  const first = await sell([{ variantId: bottle, quantity: 2, unitPrice: 118 }], 236);
  const second = await sell(
    [
      { variantId: bottle, quantity: 1, unitPrice: 118 },
      { variantId: bag, quantity: 1, unitPrice: 50 },
    ],
    200,
  );
  const voided = await sell([{ variantId: bottle, quantity: 5, unitPrice: 118 }], 590);
  await api(app, shop.token, 'POST', `/bills/${voided.id}/void`, { reason: 'Billed twice' });

  const response = await api(app, shop.token, 'GET', '/dashboard');
  assert.equal(response.statusCode, 200, response.body);
  const data = response.json().data;
  assert.deepEqual(Object.keys(data).sort(), [
    'lowStock',
    'monthSales',
    'ordersCount',
    'recentTransactions',
    'todayProfit',
    'todaySales',
  ]);
  assert.equal(data.todaySales, 236 + 168);
  assert.equal(data.monthSales, 118 + 236 + 168);
  assert.equal(data.ordersCount, 2);
  // (2 × 100 − 2 × 70) + (100 − 70) + (50 − 20)
  assert.equal(data.todayProfit, 120);
  assert.deepEqual(
    data.recentTransactions.map(
      (bill: { id: string; bill_number: string; total_amount: number }) => [
        bill.id,
        bill.total_amount,
      ],
    ),
    [
      [second.id, 168],
      [first.id, 236],
      [data.recentTransactions[2].id, 118],
    ],
  );
  // 20 − 1 − 2 − 1 = 16 bottles stay above their level; 2 bags are below it.
  assert.deepEqual(
    data.lowStock.map(
      (row: { variant_id: string; quantity: number; variant: { product: { name: string } } }) => [
        row.variant.product.name,
        row.quantity,
      ],
    ),
    [['Jute Bag', 2]],
  );
});

test('low-stock rows carry the stock list keys, in name order, with stock in units', async () => {
  const rice = await addProduct(app, shop, {
    name: 'Basmati Rice',
    unit: 'kg',
    price: 90,
    cost: 60,
    gst: 5,
    stock: 2.5,
    reorderLevel: 5,
  });
  // Never stocked in this branch: no stock row, so the variant stands for it.
  const tray = await addProduct(app, shop, {
    name: 'Zinc Tray',
    price: 40,
    cost: 25,
    gst: 18,
    reorderLevel: 1,
  });
  const removed = await addProduct(app, shop, {
    name: 'Old Tray',
    price: 40,
    cost: 25,
    gst: 18,
    reorderLevel: 1,
  });
  await app.db
    .updateTable('product_variants')
    .set({ deleted_at: now.toISOString() })
    .where('id', '=', removed)
    .execute();

  const { lowStock } = (await api(app, shop.token, 'GET', '/dashboard')).json().data;
  const variants = await app.db
    .selectFrom('product_variants')
    .innerJoin('products', 'products.id', 'product_variants.product_id')
    .select(['product_variants.id', 'product_variants.sku', 'products.id as product_id'])
    .where('product_variants.id', 'in', [rice, bag, tray])
    .execute();
  const variant = (id: string) => variants.find((row) => row.id === id)!;
  const balance = async (id: string) =>
    (
      await app.db
        .selectFrom('stock_balances')
        .select('id')
        .where('variant_id', '=', id)
        .where('branch_id', '=', shop.branchId)
        .executeTakeFirstOrThrow()
    ).id;
  const row = async (
    id: string,
    name: string,
    quantity: number,
    reorderLevel: number,
    unit: string,
    stocked: boolean,
  ) => ({
    id: stocked ? await balance(id) : id,
    variant_id: id,
    quantity,
    variant: {
      sku: variant(id).sku,
      size: '',
      color: '',
      reorder_level: reorderLevel,
      uom: { code: unit },
      product: { id: variant(id).product_id, name },
    },
  });
  assert.deepEqual(lowStock, [
    await row(rice, 'Basmati Rice', 2.5, 5, 'kg', true),
    await row(bag, 'Jute Bag', 2, 5, 'pcs', true),
    await row(tray, 'Zinc Tray', 0, 1, 'pcs', false),
  ]);
});

test('each shop, branch and day reads its own figures', async () => {
  const other = await createShop(app, { code: 'dash-other' });
  await addProduct(app, other, {
    name: 'Clay Pot',
    price: 30,
    cost: 10,
    gst: 0,
    stock: 1,
    reorderLevel: 5,
  });
  const dashboard = async (token: string) =>
    (await api(app, token, 'GET', '/dashboard')).json().data as {
      todaySales: number;
      monthSales: number;
      ordersCount: number;
      recentTransactions: unknown[];
      lowStock: { quantity: number; variant: { product: { name: string } } }[];
    };
  const figures = (data: Awaited<ReturnType<typeof dashboard>>) => ({
    todaySales: data.todaySales,
    monthSales: data.monthSales,
    ordersCount: data.ordersCount,
    recent: data.recentTransactions.length,
    lowStock: data.lowStock.map((row) => [row.variant.product.name, row.quantity]),
  });

  assert.deepEqual(figures(await dashboard(other.token)), {
    todaySales: 0,
    monthSales: 0,
    ordersCount: 0,
    recent: 0,
    lowStock: [['Clay Pot', 1]],
  });
  now = new Date('2027-01-01T05:00:00Z');
  const token = await signIn(app, 'dash', shop.owner.mobile, shop.owner.password);
  const mine = figures(await dashboard(token));
  assert.deepEqual(
    { ...mine, lowStock: mine.lowStock.length },
    { todaySales: 0, monthSales: 0, ordersCount: 0, recent: 3, lowStock: 3 },
  );
});
