/*
 * Builds a small, fully known trading history in one shop and checks each report against figures
 * worked out by hand. `before` moves the server's clock through `now` while it sells, voids,
 * returns, buys and books expenses around two shop-local midnights. The tests in the `describe`
 * blocks then read that shared history and must not add to it, since their totals depend on one
 * another's data staying put. Tests that need other data open a shop of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addCustomer, addProduct, api } from './salesFixtures.js';

// Kolkata is UTC+05:30. The shop's day 14 December 2026 runs from 13 Dec 18:30 to 14 Dec 18:30 UTC.
let now = new Date();
let app: FastifyInstance;
let shop: TestShop;
let cashierToken: string;
let bottle: string;
let tea: string;
let bag: string;
let expenseCategoryNames: string[] = [];
let purchaseBillNumber = '';
/**
 * Filled by `sellAt` under a short name for each sale, so later steps and tests can find a bill's
 * id, number and time.
 */
const bills: Record<string, { id: string; bill_number: string; created_at: string }> = {};

/**
 * Leaves the clock at `at` afterwards, so whatever follows happens at that moment until `now` is
 * set again. The void of the `voided` bill relies on this.
 */
async function sellAt(at: string, name: string, body: object) {
  now = new Date(at);
  const response = await api(app, shop.token, 'POST', '/bills', body);
  assert.equal(response.statusCode, 201, response.body);
  bills[name] = response.json().data;
}

/**
 * Reads any GET path, not only reports, and hands back the unwrapped `data`. The default token is
 * looked up at each call, so it works although `shop` is set only in `before`.
 */
async function report(path: string, token = shop.token) {
  const response = await api(app, token, 'GET', path);
  assert.equal(response.statusCode, 200, response.body);
  return response.json().data;
}

/**
 * Shop-local dates with both ends included, so one day is written with the same date twice.
 */
const DAY = 'from=2026-12-14&to=2026-12-14';
const MONTH = 'from=2026-12-01&to=2026-12-31';

before(async () => {
  // The clock is a function over `now`, so assigning `now` moves the server's time without a
  // restart.
  app = await buildTestServer({ accessTokenTtlSeconds: 86_400 }, { clock: () => now });
  shop = await createShop(app, { code: 'reports' });
  cashierToken = await signIn(app, 'reports', shop.cashier.mobile, shop.cashier.password);
  // ₹118 with 18 % GST is ₹100 before tax (₹9 CGST + ₹9 SGST); ₹105 with 5 % is ₹100 + ₹5.
  bottle = await addProduct(app, shop, {
    name: 'Steel Bottle',
    price: 118,
    cost: 70,
    gst: 18,
    stock: 20,
  });
  tea = await addProduct(app, shop, { name: 'Assam Tea', price: 105, cost: 80, gst: 5, stock: 20 });
  // The bag starts exactly at its reorder level and two are sold later, which leaves 8 against a
  // level of 10. With no GST, its whole price counts towards profit.
  bag = await addProduct(app, shop, {
    name: 'Jute Bag',
    price: 50,
    cost: 20,
    gst: 0,
    stock: 10,
    reorderLevel: 10,
  });
  // Categories and the brand are written straight to the tables with fixed ids, so the products
  // below can point to them; `group` holds the columns that every row shares.
  const at = new Date().toISOString();
  const group = { tenant_id: shop.tenantId, created_at: at, updated_at: at, deleted_at: null };
  await app.db
    .insertInto('categories')
    .values([
      { id: 'cat-kitchen', name: 'Kitchen', parent_id: null, ...group },
      { id: 'cat-grocery', name: 'Grocery', parent_id: null, ...group },
    ])
    .execute();
  await app.db
    .insertInto('brands')
    .values({ id: 'brand-kanak', name: 'Kanak', ...group })
    .execute();
  // The bag is left out on purpose of this list: it supplies the "Uncategorised" and "No brand"
  // rows.
  for (const [variantId, categoryId, brandId] of [
    [bottle, 'cat-kitchen', 'brand-kanak'],
    [tea, 'cat-grocery', 'brand-kanak'],
  ]) {
    // `addProduct` gives a variant id, but category and brand sit on the product, so the product
    // has to be looked up first.
    const { product_id } = await app.db
      .selectFrom('product_variants')
      .select('product_id')
      .where('id', '=', variantId)
      .executeTakeFirstOrThrow();
    await app.db
      .updateTable('products')
      .set({ category_id: categoryId, brand_id: brandId })
      .where('id', '=', product_id)
      .execute();
  }
  const meena = await addCustomer(app, shop.token, { name: 'Meena', phone: '9811111111' });

  // 23:59 on 13 December, shop time.
  await sellAt('2026-12-13T18:29:00Z', 'lateEvening', {
    items: [{ variantId: bottle, quantity: 1, unitPrice: 118 }],
    payments: [{ mode: 'cash', amount: 118 }],
  });
  // 00:01 on 14 December: ₹341, ₹41 of it GST, paid ₹400 in cash with ₹59 change.
  await sellAt('2026-12-13T18:31:00Z', 'afterMidnight', {
    items: [
      { variantId: bottle, quantity: 2, unitPrice: 118 },
      { variantId: tea, quantity: 1, unitPrice: 105 },
    ],
    payments: [{ mode: 'cash', amount: 400 }],
  });
  // ₹100 of bags less a ₹5 bill discount, by UPI.
  await sellAt('2026-12-14T10:00:00Z', 'afternoon', {
    items: [{ variantId: bag, quantity: 2, unitPrice: 50 }],
    billDiscountAmount: 5,
    customerId: meena,
    payments: [{ mode: 'upi', amount: 95 }],
  });
  // Voided just below. If a report still counted it, 590 would show up in the day's takings and
  // five bottles would be missing from stock.
  await sellAt('2026-12-14T12:00:00Z', 'voided', {
    items: [{ variantId: bottle, quantity: 5, unitPrice: 118 }],
    payments: [{ mode: 'cash', amount: 590 }],
  });
  const voided = await api(app, shop.token, 'POST', `/bills/${bills.voided.id}/void`, {
    reason: 'Billed twice',
  });
  assert.equal(voided.statusCode, 200, voided.body);
  // Uses the first two categories the shop already has, and keeps their names because the expense
  // report returns names, not ids.
  const categories = (await report('/expense-categories')) as { id: string; name: string }[];
  const [firstCategory, secondCategory] = categories;
  expenseCategoryNames = [firstCategory.name, secondCategory.name];
  // The third expense is at 00:30 on 15 December in the shop, though still the 14th in UTC. Its
  // 100 must stay out of the day's 40.
  for (const [at, categoryId, amount, paymentMode, notes] of [
    ['2026-12-14T04:00:00Z', firstCategory.id, 30, 'cash', 'Tea for the staff'],
    ['2026-12-14T11:00:00Z', secondCategory.id, 10, 'upi', ''],
    ['2026-12-14T19:00:00Z', firstCategory.id, 100, 'cash', 'Next day'],
  ] as const) {
    now = new Date(at);
    const response = await api(app, shop.token, 'POST', '/expenses', {
      categoryId,
      amount,
      paymentMode,
      notes,
    });
    assert.equal(response.statusCode, 201, response.body);
  }
  // One of the two bottles comes back in the evening: ₹118 in cash, ₹18 of it GST.
  now = new Date('2026-12-14T13:00:00Z');
  const sold = await report(`/bills/${bills.afterMidnight.id}`);
  // The bill has two lines, so the bottle's line is found by variant rather than by position.
  const bottleLine = sold.items.find((line: { variant_id: string }) => line.variant_id === bottle);
  const returned = await api(app, shop.token, 'POST', '/returns', {
    salesOrderId: bills.afterMidnight.id,
    refundMode: 'cash',
    items: [{ salesOrderItemId: bottleLine.id, quantity: 1 }],
  });
  assert.equal(returned.statusCode, 201, returned.body);
  assert.equal(returned.json().data.refund_amount, 118);
  // Five packets of tea bought at ₹80 from a supplier.
  now = new Date('2026-12-14T06:00:00Z');
  // The clock steps back to 11:30 shop time here; the history is not entered in time order. The
  // purchase comes to 5 x 80 = 400 and adds five packets to the tea stock.
  const supplier = await api(app, shop.token, 'POST', '/suppliers', {
    name: 'Agro Traders',
    phone: '9822222222',
  });
  assert.equal(supplier.statusCode, 201, supplier.body);
  const purchase = await api(app, shop.token, 'POST', '/purchases/bills', {
    supplierId: supplier.json().data.id,
    items: [{ variantId: tea, quantity: 5, unitCost: 80 }],
  });
  assert.equal(purchase.statusCode, 201, purchase.body);
  purchaseBillNumber = purchase.json().data.bill_number;
  // 00:15 on 15 December.
  await sellAt('2026-12-14T18:45:00Z', 'nextDay', {
    items: [{ variantId: tea, quantity: 2, unitPrice: 105 }],
    customerId: meena,
    payments: [{ mode: 'card', amount: 210 }],
  });
  // 01:00 on 15 December: Meena brings one packet back for her wallet.
  now = new Date('2026-12-14T19:30:00Z');
  const teaBill = await report(`/bills/${bills.nextDay.id}`);
  // Refunding to the wallet still takes 105 off the sales of 15 December and puts one packet back
  // in stock.
  const wallet = await api(app, shop.token, 'POST', '/returns', {
    salesOrderId: bills.nextDay.id,
    refundMode: 'store_credit',
    items: [{ salesOrderItemId: teaBill.items[0].id, quantity: 1 }],
  });
  assert.equal(wallet.statusCode, 201, wallet.body);
});

after(() => app.close());

describe('sales reports over the shop day and month', () => {
  test('the sales report of a day counts the bills of its shop-local date, less its returns', async () => {
    const data = await report(`/reports/sales?${DAY}`);
    // Two bills, 341 + 95 = 436, less the 118 refund leaves 318. The return lowers total and tax
    // but not the count. The bill of 23:59 belongs to the day before, and the voided one is
    // absent.
    assert.deepEqual(data.summary, { count: 2, total: 436 - 118, tax: 41 - 18, discount: 5 });
    // Newest first. The bill with the return still shows its full 341, since the refund comes off
    // the summary and not off the bill, and a sale without a customer gives null.
    assert.deepEqual(
      data.bills.map((bill: { bill_number: string; customer: unknown; total_amount: number }) => [
        bill.bill_number,
        bill.customer,
        bill.total_amount,
      ]),
      [
        [bills.afternoon.bill_number, { name: 'Meena' }, 95],
        [bills.afterMidnight.bill_number, null, 341],
      ],
    );
    // Quantity decides the order before revenue: two bags for 95 come ahead of one bottle for 118.
    // The bottle counts 1 because one of the two sold came back.
    assert.deepEqual(
      data.topProducts.map((row: { product_name: string; total_qty: number; revenue: number }) => [
        row.product_name,
        row.total_qty,
        row.revenue,
      ]),
      [
        ['Jute Bag', 2, 95],
        ['Steel Bottle', 1, 118],
        ['Assam Tea', 1, 105],
      ],
    );
    assert.equal(data.mostSold.product_name, 'Jute Bag');
    // Even the owner gets no profit in this list; the products report is where it appears.
    assert.equal(data.topProducts[0].profit, undefined);
  });

  test('the month holds the bills on both sides of midnight and leaves the voided one out', async () => {
    const data = await report(`/reports/sales?${MONTH}`);
    // Four bills make 764, and the two returns of 118 and 105 bring that to 541. Tax goes the same
    // way: 69 less 23 is 46.
    assert.deepEqual(data.summary, {
      count: 4,
      total: 118 + 341 + 95 + 210 - 118 - 105,
      tax: 18 + 41 + 10 - 18 - 5,
      discount: 5,
    });
    const next = await report('/reports/sales?from=2026-12-15&to=2026-12-15');
    // The 210 bill less the 105 wallet return, both made after midnight in the shop. A bill partly
    // returned still counts as one.
    assert.deepEqual(next.summary, { count: 1, total: 105, tax: 5, discount: 0 });
  });

  test('top products, with profit before GST less the stored cost', async () => {
    const data = await report(`/reports/products?${DAY}`);
    // Revenue includes GST but profit does not. The bottle brings in 118, of which 100 is before
    // tax, less its cost of 70 gives 30; the two bags give 95 - 2 x 20 = 55.
    assert.deepEqual(
      data.items.map(
        (row: { product_name: string; total_qty: number; revenue: number; profit: number }) => [
          row.product_name,
          row.total_qty,
          row.revenue,
          row.profit,
        ],
      ),
      [
        ['Jute Bag', 2, 95, 95 - 40],
        ['Steel Bottle', 1, 118, 100 - 70],
        ['Assam Tea', 1, 105, 100 - 80],
      ],
    );
    // The revenue of 318 matches the total in the day's sales report, as the products have to add
    // up to the same takings.
    assert.deepEqual(data.summary, { products: 3, totalQty: 4, revenue: 318 });
    assert.equal(data.mostSold.product_name, 'Jute Bag');
  });

  test('sales by category and by brand', async () => {
    // Here revenue sets the order: the bags come last with 95 although two were sold. Products
    // without a category are gathered in a row of their own, so the rows still add up to 318.
    assert.deepEqual(await report(`/reports/categories?${DAY}`), [
      { category_name: 'Kitchen', total_qty: 1, revenue: 118, profit: 30 },
      { category_name: 'Grocery', total_qty: 1, revenue: 105, profit: 20 },
      { category_name: 'Uncategorised', total_qty: 2, revenue: 95, profit: 55 },
    ]);
    assert.deepEqual(await report(`/reports/brands?${DAY}`), [
      { brand_name: 'Kanak', total_qty: 2, revenue: 223, profit: 50 },
      { brand_name: 'No brand', total_qty: 2, revenue: 95, profit: 55 },
    ]);
  });

  test('profit and loss', async () => {
    const data = await report(`/reports/profit?${DAY}`);
    // Revenue is before GST: 95 + 100 + 100 = 295. Cost is 40 + 70 + 80 = 190, for the goods that
    // stayed sold. The 400 spent on new stock does not appear, because only sold goods count as
    // cost.
    assert.deepEqual(data.summary, {
      revenue: 295,
      cost: 190,
      grossProfit: 105,
      expenses: 30 + 10,
      netProfit: 105 - 40,
    });
    assert.deepEqual(
      data.items.map(
        (row: { product_name: string; revenue: number; cost: number; profit: number }) => [
          row.product_name,
          row.revenue,
          row.cost,
          row.profit,
        ],
      ),
      [
        ['Jute Bag', 95, 40, 55],
        ['Steel Bottle', 100, 70, 30],
        ['Assam Tea', 100, 80, 20],
      ],
    );
  });

  test('GST by rate in CGST and SGST halves adds up to the tax on the bills', async () => {
    const rows = await report(`/reports/gst?${DAY}`);
    // After the return one bottle and one packet of tea remain taxed: 18 splits into 9 + 9 and 5
    // into 2.5 + 2.5. The bag at 0 % adds no row.
    assert.deepEqual(rows, [
      { tax_name: 'CGST 2.5%', tax_type_code: 'CGST', totalTax: 2.5 },
      { tax_name: 'SGST 2.5%', tax_type_code: 'SGST', totalTax: 2.5 },
      { tax_name: 'CGST 9%', tax_type_code: 'CGST', totalTax: 9 },
      { tax_name: 'SGST 9%', tax_type_code: 'SGST', totalTax: 9 },
    ]);
    const sales = await report(`/reports/sales?${DAY}`);
    // Adds up in paise and rounds before comparing, so that floating-point remainders cannot fail
    // the test.
    const sum = rows.reduce(
      (total: number, row: { totalTax: number }) => total + row.totalTax * 100,
      0,
    );
    assert.equal(Math.round(sum), Math.round(sales.summary.tax * 100));
  });

  test('customers by spend over the month, less what they brought back', async () => {
    // Meena must be the only row, as bills without a customer do not make one. Her two orders of
    // 95 and 210 less the 105 return give 200, and the later return does not move her last
    // purchase.
    const [meena, ...others] = await report(`/reports/customers?${MONTH}`);
    assert.deepEqual(others, []);
    assert.equal(meena.name, 'Meena');
    assert.equal(meena.phone, '9811111111');
    assert.equal(meena.order_count, 2);
    assert.equal(meena.total_spent, 95 + 210 - 105);
    assert.equal(meena.last_purchase, bills.nextDay.created_at);
  });

  test('purchase bills and suppliers of the day', async () => {
    const purchases = await report(`/reports/purchases?${DAY}`);
    assert.deepEqual(purchases.summary, { count: 1, total: 400 });
    assert.deepEqual(
      purchases.bills.map(
        (bill: {
          bill_number: string;
          supplier: unknown;
          bill_date: string;
          total_amount: number;
        }) => [bill.bill_number, bill.supplier, bill.bill_date, bill.total_amount],
      ),
      [[purchaseBillNumber, { name: 'Agro Traders' }, '2026-12-14', 400]],
    );
    const [agro, ...others] = await report(`/reports/suppliers?${MONTH}`);
    assert.deepEqual(others, []);
    assert.equal(agro.name, 'Agro Traders');
    assert.equal(agro.phone, '9822222222');
    assert.equal(agro.bill_count, 1);
    assert.equal(agro.total_purchased, 400);
    assert.equal(agro.last_purchase, '2026-12-14');
    // A period without purchases answers with zeros rather than with null or an error.
    assert.deepEqual((await report('/reports/purchases?from=2026-12-15&to=2026-12-15')).summary, {
      count: 0,
      total: 0,
    });
  });

  test('expenses of the day, newest first', async () => {
    const data = await report(`/reports/expenses?${DAY}`);
    assert.equal(data.total, 40);
    // The 10 was spent at 16:30 and the 30 at 09:30 shop time, so the later one leads.
    assert.deepEqual(
      data.expenses.map(
        (row: {
          category: { name: string };
          expense_date: string;
          amount: number;
          notes: string;
        }) => [row.category.name, row.expense_date, row.amount, row.notes],
      ),
      [
        [expenseCategoryNames[1], '2026-12-14', 10, ''],
        [expenseCategoryNames[0], '2026-12-14', 30, 'Tea for the staff'],
      ],
    );
  });

  test('cash flow: cash net of change and the other modes as paid, against refunds, expenses and purchases', async () => {
    const data = await report(`/reports/cash-flow?${DAY}`);
    // Cash in is 341, the 400 handed over less 59 change, plus 95 by UPI. The 118 refund is
    // counted as money out and not taken off the inflow, so out is 118 + 40 + 400 = 558 and the
    // net flow is -122.
    assert.deepEqual(data, {
      summary: {
        cashIn: 436,
        cashOut: 118 + 40 + 400,
        netFlow: 436 - 558,
        expenses: 40,
        purchases: 400,
      },
      inflows: [
        { payment_mode: 'cash', total: 341 },
        { payment_mode: 'upi', total: 95 },
      ],
    });
  });
});

describe('stock reports show the user branch now', () => {
  test('stock of every variant: voided sales and returns back, purchases in', async () => {
    const rows = await report('/reports/stock');
    // Rows come by product name and take no period. Tea ends at 23, the bags at 8 and the bottles
    // at 18: the five voided bottles went out and came back, so they do not appear in the sum.
    assert.deepEqual(
      rows.map(
        (row: {
          quantity: number;
          variant: { product: { name: string }; uom: { code: string } };
        }) => [row.variant.product.name, row.quantity, row.variant.uom.code],
      ),
      [
        ['Assam Tea', 20 - 1 + 5 - 2 + 1],
        ['Jute Bag', 8],
        ['Steel Bottle', 20 - 1 - 2 + 1],
      ].map(([name, quantity]) => [name, quantity, 'pcs']),
    );
  });

  test('low stock lists what is at or below its reorder level', async () => {
    const data = await report('/reports/stock/low');
    assert.equal(data.summary.count, 1);
    assert.equal(data.items[0].variant.product.name, 'Jute Bag');
    assert.equal(data.items[0].quantity, 8);
    assert.equal(data.items[0].reorder_level, 10);
  });
});

describe('who may see what, and which periods are accepted', () => {
  for (const path of [
    '/reports/profit',
    '/reports/cash-flow',
    '/reports/purchases',
    '/reports/suppliers',
  ]) {
    test(`a cashier is refused ${path} with a sentence`, async () => {
      // The period is valid, so the 403 can only come from the cashier's role.
      const response = await api(app, cashierToken, 'GET', `${path}?${DAY}`);
      assert.equal(response.statusCode, 403);
      assert.equal(
        response.json().error.message,
        'Only the shop owner can see reports with profit, cost or purchases.',
      );
    });
  }

  test('a cashier sees sales reports without the profit of their rows', async () => {
    const products = await report(`/reports/products?${DAY}`, cashierToken);
    assert.equal(products.items.length, 3);
    // Checks that the key is absent: a profit of null or 0 would still fail.
    assert.ok(products.items.every((row: object) => !('profit' in row)));
    const categories = await report(`/reports/categories?${DAY}`, cashierToken);
    assert.ok(categories.every((row: object) => !('profit' in row)));
  });

  test('another shop sees none of these bills', async () => {
    const other = await createShop(app, { code: 'elsewhere' });
    const data = await report(`/reports/sales?${MONTH}`, other.token);
    // The same month in the same database, so only the shop behind the token separates these zeros
    // from the 541 above.
    assert.deepEqual(data.summary, { count: 0, total: 0, tax: 0, discount: 0 });
    assert.equal(data.mostSold, null);
  });

  // Each query breaks one rule. The February case has the right form but 2026 is no leap year, so
  // a check of the pattern alone would let it through. An equal start and end is accepted, as
  // `DAY` shows.
  for (const [name, query, message] of [
    ['no dates', '', 'Choose the first and last day of the period.'],
    [
      'a date written otherwise',
      'from=14-12-2026&to=2026-12-14',
      'Dates must be written as YYYY-MM-DD.',
    ],
    [
      'a date off the calendar',
      'from=2026-02-29&to=2026-03-01',
      'That date is not on the calendar.',
    ],
    [
      'a period ending before it starts',
      'from=2026-12-15&to=2026-12-14',
      'The start of the period must not be after its end.',
    ],
  ]) {
    test(`${name} is refused`, async () => {
      const response = await api(app, shop.token, 'GET', `/reports/sales?${query}`);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error.message, message);
    });
  }
});

test('a part return comes off the products, the GST and the takings by the same paise', async () => {
  now = new Date('2026-12-20T06:00:00Z');
  // A shop of its own keeps the range free of the earlier sales, and the new sale out of their
  // December totals.
  const other = await createShop(app, { code: 'paise' });
  // ₹330 with 5 % GST included holds ₹15.71 of tax: half a packet back is no whole paisa.
  const dal = await addProduct(app, other, { name: 'Toor Dal', price: 165, cost: 120, gst: 5 });
  const sale = await api(app, other.token, 'POST', '/bills', {
    items: [{ variantId: dal, quantity: 2, unitPrice: 165 }],
    payments: [{ mode: 'cash', amount: 330 }],
  });
  const sold = sale.json().data;
  const line = (await api(app, other.token, 'GET', `/bills/${sold.id}`)).json().data.items[0];
  const back = await api(app, other.token, 'POST', '/returns', {
    salesOrderId: sold.id,
    refundMode: 'cash',
    items: [{ salesOrderItemId: line.id, quantity: 1 }],
  });
  assert.equal(back.json().data.refund_amount, 165);

  const range = 'from=2026-12-20&to=2026-12-20';
  const sales = await report(`/reports/sales?${range}`, other.token);
  const products = await report(`/reports/products?${range}`, other.token);
  const gst = await report(`/reports/gst?${range}`, other.token);
  assert.equal(sales.summary.total, 165);
  assert.deepEqual(products.summary, { products: 1, totalQty: 1, revenue: 165 });
  // The GST report adds up separate CGST and SGST rows. If each half were rounded on its own, the
  // sum could drift a paisa from the tax in the sales report.
  const gstPaise = gst.reduce(
    (sum: number, row: { totalTax: number }) => sum + row.totalTax * 100,
    0,
  );
  assert.equal(Math.round(gstPaise), Math.round(sales.summary.tax * 100));
  // ₹15.71 sold less ₹7.86 (half of it, rounded) brought back.
  assert.equal(sales.summary.tax, 7.85);
});
