/*
 * Tests stock entries, sales, transfers, balances and history through the API, and then checks the
 * stored rows behind them. The tests share two shops and one product sold by the kilogram, and run
 * in order, so each starts from the stock the earlier ones left. The central check rebuilds
 * balances, chains and counts from the list of movements and compares them with what the database
 * keeps. It runs after a burst of concurrent requests and again after a transfer, when a second
 * branch has movements too. Refused requests are checked by showing that neither the stock nor the
 * number of movements changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  MOVEMENT_COUNT_COLUMNS,
  movementCounts,
  type MovementCounts,
} from '../src/inventory/tables.js';
import { buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addProduct, api, stockOf } from './salesFixtures.js';

let app: FastifyInstance;
let shop: TestShop;
let other: TestShop;
let rice: string;
/**
 * A product of the other shop, used to show that it can neither be stocked nor seen from the first
 * one.
 */
let otherSoap: string;

before(async () => {
  app = await buildTestServer();
  shop = await createShop(app, { code: 'kirana' });
  other = await createShop(app, { code: 'other' });
  // Sold by the kilogram, so the tests can post fractions such as 2.5 and 0.25. These have exact
  // binary forms, so the sums below can be compared for strict equality.
  rice = await addProduct(app, shop, { name: 'Rice', price: 60, cost: 45, gst: 5, unit: 'kg' });
  otherSoap = await addProduct(app, other, { name: 'Soap', price: 40, cost: 30, gst: 18 });
});

after(() => app.close());

/**
 * Counts the first shop's movements in all its branches, so a refused transfer that had stored
 * just one of its two sides would show. Number() is needed because a database driver may return a
 * count as a string.
 */
const movementCount = async (): Promise<number> =>
  Number(
    (
      await app.db
        .selectFrom('stock_movements')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('tenant_id', '=', shop.tenantId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Every movement's balance_after against the running sum of the changes before it, in order; each
 * variant's chain, from its balance back, and each branch's, from the branch's row back, and
 * their counts of each type, against their movements in that order.
 */
async function assertBalancesAreRunningSums(tenantId: string): Promise<void> {
  const rows = await app.db
    .selectFrom('stock_movements')
    .select([
      'rowid',
      'previous_rowid',
      'branch_previous_rowid',
      'branch_id',
      'variant_id',
      'movement_type',
      'quantity_change',
      'balance_after',
    ])
    .where('tenant_id', '=', tenantId)
    .orderBy('rowid')
    .execute();
  // Ends up holding the final sum of each branch and variant, which is compared with the stored
  // balance further down.
  const running = new Map<string, number>();
  const inOrder = new Map<string, typeof rows>();
  for (const row of rows) {
    // Stock is kept per branch, so the same product in two branches has two separate sums. Keyed
    // by variant alone, a transfer's two sides would cancel out.
    const key = `${row.branch_id}/${row.variant_id}`;
    // An opening of 50 followed by two sales of 1 must carry the balances 50, 49 and 48. Because
    // the rows come in rowid order, a movement written from an outdated balance fails here.
    const sum = (running.get(key) ?? 0) + row.quantity_change;
    running.set(key, sum);
    assert.equal(row.balance_after, sum, `balance_after of a movement of ${key}`);
    inOrder.set(key, [...(inOrder.get(key) ?? []), row]);
  }
  // Follows the links from the newest movement back to the first and expects exactly the given
  // movements, oldest first. A link that skips a row, or points into another variant's chain,
  // gives a different list.
  const chainOf = (
    newest: number | null,
    previous: Map<number, number | null>,
    movements: typeof rows,
    name: string,
  ) => {
    const chain: number[] = [];
    // Each rowid goes to the front, which turns the backward walk into forward order: with 9 → 7 →
    // 3 → null the result is [3, 7, 9]. A rowid with no entry in the map ends the walk as null
    // does, and the shorter list then fails the comparison.
    for (let rowid = newest; rowid; rowid = previous.get(rowid) ?? null) chain.unshift(rowid);
    assert.deepEqual(
      chain,
      movements.map((movement) => movement.rowid),
      `the chain of ${name}`,
    );
  };
  // Keeps just the count columns of a balance or branch row, so that it can be compared with the
  // counts worked out from the movement types.
  const countsOf = (row: MovementCounts) =>
    Object.fromEntries(
      Object.values(MOVEMENT_COUNT_COLUMNS).map((column) => [column, row[column]]),
    );
  const previous = new Map(rows.map((row) => [row.rowid, row.previous_rowid]));
  const balances = await app.db
    .selectFrom('stock_balances')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .execute();
  for (const balance of balances) {
    const key = `${balance.branch_id}/${balance.variant_id}`;
    // A balance with no movements behind it fails too, since there is no running sum for its key.
    assert.equal(balance.quantity, running.get(key));
    const movements = inOrder.get(key) ?? [];
    chainOf(balance.last_movement_rowid, previous, movements, key);
    assert.deepEqual(
      countsOf(balance),
      movementCounts(movements.map((movement) => movement.movement_type)),
      `the counts of ${key}`,
    );
  }
  // The branch chain uses its own link column and runs through all products of the branch, so one
  // movement sits in two chains at once.
  const branchPrevious = new Map(rows.map((row) => [row.rowid, row.branch_previous_rowid]));
  const branches = await app.db
    .selectFrom('stock_branch_chains')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .execute();
  // A branch has a chain row exactly when it has movements. Both lists are sorted because neither
  // query order nor set order matters here.
  assert.deepEqual(
    branches.map((branch) => branch.branch_id).sort(),
    [...new Set(rows.map((row) => row.branch_id))].sort(),
  );
  for (const branch of branches) {
    const movements = rows.filter((row) => row.branch_id === branch.branch_id);
    chainOf(branch.last_movement_rowid, branchPrevious, movements, `branch ${branch.branch_id}`);
    assert.deepEqual(
      countsOf(branch),
      movementCounts(movements.map((movement) => movement.movement_type)),
      `the counts of branch ${branch.branch_id}`,
    );
  }
}

describe('each kind posts its movement type with the sign of its direction', () => {
  // Most kinds are sent as a positive quantity and get their sign from the kind, while an
  // adjustment brings its own sign. The cases build on each other: from nothing the rice goes to
  // 20, 22.5, 21, 20, 17 and 21 kg, so the opening has to come first.
  const cases = [
    { kind: 'opening', quantity: 20, type: 'OPENING', change: 20 },
    { kind: 'in', quantity: 2.5, type: 'STOCK_IN', change: 2.5 },
    { kind: 'out', quantity: 1.5, type: 'STOCK_OUT', change: -1.5 },
    { kind: 'damage', quantity: 1, type: 'DAMAGE', change: -1 },
    { kind: 'adjust', quantity: -3, type: 'ADJUSTMENT', change: -3 },
    { kind: 'adjust', quantity: 4, type: 'ADJUSTMENT', change: 4 },
  ];
  for (const { kind, quantity, type, change } of cases) {
    test(`${kind} ${quantity}`, async () => {
      const before = await stockOf(app, shop, rice);
      const response = await api(app, shop.token, 'POST', `/stock/${kind}`, {
        items: [{ variantId: rice, quantity }],
        notes: `  ${kind} entry  `,
      });
      assert.equal(response.statusCode, 201, response.body);
      assert.equal(await stockOf(app, shop, rice), before + change);
      const history = await api(app, shop.token, 'GET', `/stock/history?variantId=${rice}`);
      // History is newest first, so the first item is the movement just posted. The notes expected
      // below have lost the spaces that were sent around them.
      const [latest] = history.json().data.items;
      assert.equal(latest.movement_type, type);
      assert.equal(latest.quantity_change, change);
      assert.equal(latest.balance_after, before + change);
      assert.equal(latest.notes, `${kind} entry`);
      assert.equal(latest.creator.name, 'Owner');
      assert.equal(latest.variant.product.name, 'Rice');
    });
  }
});

describe('bad stock entries are refused with a sentence and store nothing', () => {
  // The quantities of 10,000 lie far above the 21 kg of rice on hand. 'SOAP' is a marker for the
  // other shop's product, whose id is not known while this table is being built.
  const cases: { name: string; kind: string; body: unknown; status: number; message: RegExp }[] = [
    {
      name: 'quantity 0',
      kind: 'in',
      body: { items: [{ quantity: 0 }] },
      status: 400,
      message: /above 0/,
    },
    {
      name: 'negative stock in',
      kind: 'in',
      body: { items: [{ quantity: -2 }] },
      status: 400,
      message: /above 0/,
    },
    {
      name: 'zero adjustment',
      kind: 'adjust',
      body: { items: [{ quantity: 0 }] },
      status: 400,
      message: /non-zero/,
    },
    {
      name: 'quantity as text',
      kind: 'out',
      body: { items: [{ quantity: 'five' }] },
      status: 400,
      message: /must be a number/,
    },
    {
      name: 'no lines',
      kind: 'in',
      body: { items: [] },
      status: 400,
      message: /at least one product/,
    },
    {
      name: 'unknown kind',
      kind: 'gift',
      body: { items: [{ quantity: 1 }] },
      status: 400,
      message: /in, out, adjust/,
    },
    {
      name: "another shop's variant",
      kind: 'in',
      body: { items: [{ variantId: 'SOAP', quantity: 1 }] },
      status: 400,
      message: /not in the shop's catalogue/,
    },
    {
      name: 'more out than on hand',
      kind: 'out',
      body: { items: [{ quantity: 10_000 }] },
      status: 409,
      message: /^Only [\d.]+ kg of Rice in stock\.$/,
    },
    {
      name: 'damage beyond stock',
      kind: 'damage',
      body: { items: [{ quantity: 10_000 }] },
      status: 409,
      message: /in stock/,
    },
    {
      name: 'adjusting below zero',
      kind: 'adjust',
      body: { items: [{ quantity: -10_000 }] },
      status: 409,
      message: /in stock/,
    },
    {
      name: 'a good line beside a bad one',
      kind: 'in',
      body: { items: [{ quantity: 1 }, { variantId: 'SOAP', quantity: 1 }] },
      status: 400,
      message: /^Line 2: /,
    },
  ];
  for (const { name, kind, body, status, message } of cases) {
    test(name, async () => {
      // Fills in the real ids once the setup has run. A line that names no product gets the rice,
      // so the quantity or the kind is then the only thing wrong with it.
      const items = (body as { items: Record<string, unknown>[] }).items.map((item) => ({
        ...item,
        variantId: item.variantId === 'SOAP' ? otherSoap : rice,
      }));
      const [countBefore, stockBefore] = [await movementCount(), await stockOf(app, shop, rice)];
      const response = await api(app, shop.token, 'POST', `/stock/${kind}`, { items });
      assert.equal(response.statusCode, status, response.body);
      assert.match(response.json().error.message, message);
      // Matters most for the case with a good first line: the whole request must be dropped, not
      // just the bad line.
      assert.equal(await movementCount(), countBefore);
      assert.equal(await stockOf(app, shop, rice), stockBefore);
    });
  }

  test('a cashier may read stock but not change it', async () => {
    const cashier = await signIn(app, 'kirana', shop.cashier.mobile, shop.cashier.password);
    const refused = await api(app, cashier, 'POST', '/stock/in', {
      items: [{ variantId: rice, quantity: 1 }],
    });
    assert.equal(refused.statusCode, 403);
    assert.equal((await api(app, cashier, 'GET', '/stock/balances')).statusCode, 200);
  });
});

test('concurrent sales and stock-ins leave every balance_after equal to the running sum', async () => {
  const soap = await addProduct(app, shop, { name: 'Bath Soap', price: 40, cost: 30, gst: 18 });
  await api(app, shop.token, 'POST', '/stock/opening', {
    items: [{ variantId: soap, quantity: 50 }],
  });
  // Every third request is a stock-in, which makes 20 of them against 40 bills. Each bill comes to
  // 40 + 30 + 40 = 110, the cash paid. The rice starts at 21 kg and the bills take 20 kg in all,
  // so it cannot run out in whatever order they are served.
  const requests = Array.from({ length: 60 }, (_, index) =>
    index % 3 === 0
      ? api(app, shop.token, 'POST', '/stock/in', {
          items: [
            { variantId: soap, quantity: 2 },
            { variantId: rice, quantity: 0.25 },
          ],
        })
      : api(app, shop.token, 'POST', '/bills', {
          // The soap twice on one bill: each of its movements has its own balance after it.
          items: [
            { variantId: soap, quantity: 1, unitPrice: 40 },
            { variantId: rice, quantity: 0.5, unitPrice: 60 },
            { variantId: soap, quantity: 1, unitPrice: 40 },
          ],
          payments: [{ mode: 'cash', amount: 110 }],
        }),
  );
  const answers = await Promise.all(requests);
  for (const answer of answers) assert.ok(answer.statusCode < 300, answer.body);
  // 50 opening, 20 stock-ins of 2, 40 sales of 2.
  assert.equal(await stockOf(app, shop, soap), 50 + 40 - 80);
  // The order in which the requests were served is not known, so the test checks that the stored
  // rows agree with each other, not a fixed list of balances.
  await assertBalancesAreRunningSums(shop.tenantId);
});

describe('transfers', () => {
  let soap: string;
  // A function, because the shop does not exist yet when this block is set up. It gives stockOf
  // the same shop with its second branch.
  const second = () => ({ tenantId: shop.tenantId, branchId: shop.branchIds[1] });

  before(async () => {
    soap = await addProduct(app, shop, { name: 'Lux Soap', price: 40, cost: 30, gst: 18 });
    await api(app, shop.token, 'POST', '/stock/opening', {
      items: [{ variantId: soap, quantity: 10 }],
    });
  });

  test('moves exactly its quantity and shows in both branches', async () => {
    const response = await api(app, shop.token, 'POST', '/stock/transfer', {
      toBranchId: shop.branchIds[1],
      items: [{ variantId: soap, quantity: 3 }],
    });
    assert.equal(response.statusCode, 201, response.body);
    // 10 were opened in the main branch, so 3 sent leave 7 here and 3 there. The refusals below
    // count on these 7.
    assert.equal(await stockOf(app, shop, soap), 7);
    assert.equal(await stockOf(app, second(), soap), 3);

    // This is the first transfer in the shop, so the newest TRANSFER_OUT is the one just made,
    // even without naming the product.
    const [sent] = (
      await api(app, shop.token, 'GET', `/stock/history?movementType=TRANSFER_OUT`)
    ).json().data.items;
    assert.deepEqual(
      [sent.quantity_change, sent.balance_after, sent.notes],
      [-3, 7, 'To Second Branch'],
    );
    // The receiving branch's history is its users' history.
    await app.db
      .updateTable('users')
      .set({ branch_id: shop.branchIds[1] })
      .where('id', '=', shop.cashier.id)
      .execute();
    // Signs in after the move, so that the session belongs to the second branch. The cashier stays
    // there for the rest of the tests.
    const cashier = await signIn(app, 'kirana', shop.cashier.mobile, shop.cashier.password);
    const received = (await api(app, cashier, 'GET', `/stock/history?variantId=${soap}`)).json()
      .data;
    // The product's opening was posted in the main branch, so this branch's history holds the
    // receipt alone.
    assert.equal(received.items.length, 1);
    assert.deepEqual(
      [
        received.items[0].movement_type,
        received.items[0].quantity_change,
        received.items[0].balance_after,
        received.items[0].notes,
      ],
      ['TRANSFER_IN', 3, 3, 'From Main Branch'],
    );
    await assertBalancesAreRunningSums(shop.tenantId);
  });

  const refusals = [
    {
      name: 'to its own branch',
      // The target is a function in each case, so the branch id is read when the test runs and not
      // while the table is built, before the shops exist.
      to: () => shop.branchId,
      quantity: 1,
      status: 400,
      message: /its own branch/,
    },
    {
      name: "to another shop's branch",
      to: () => other.branchId,
      quantity: 1,
      status: 404,
      message: /not part of this shop/,
    },
    {
      name: 'more than on hand',
      to: () => shop.branchIds[1],
      quantity: 100,
      status: 409,
      message: /^Only 7 pcs of Lux Soap in stock\.$/,
    },
    {
      name: 'a quantity of 0',
      to: () => shop.branchIds[1],
      quantity: 0,
      status: 400,
      message: /above 0/,
    },
  ];
  for (const { name, to, quantity, status, message } of refusals) {
    test(`refused: ${name}`, async () => {
      const countBefore = await movementCount();
      const response = await api(app, shop.token, 'POST', '/stock/transfer', {
        toBranchId: to(),
        items: [{ variantId: soap, quantity }],
      });
      assert.equal(response.statusCode, status, response.body);
      assert.match(response.json().error.message, message);
      assert.equal(await movementCount(), countBefore);
      // Stock is still 7, so each case starts from the same amount whether or not the one before
      // it ran.
      assert.equal(await stockOf(app, shop, soap), 7);
    });
  }
});

describe('balances', () => {
  test('every live variant of the branch with its low-stock state, searchable', async () => {
    // The reorder level is 5 and the opening below is 4, so the oil counts as low while still in
    // stock.
    const oil = await addProduct(app, shop, {
      name: 'Sunflower Oil',
      price: 150,
      cost: 120,
      gst: 5,
      reorderLevel: 5,
    });
    await addProduct(app, shop, { name: 'Sugar', price: 45, cost: 40, gst: 5 });
    await api(app, shop.token, 'POST', '/stock/opening', {
      items: [{ variantId: oil, quantity: 4 }],
    });

    const all = (await api(app, shop.token, 'GET', '/stock/balances')).json().data;
    // Tests read the rows as the app does.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const byName = new Map<string, any>(
      all.items.map((item: { variant: { product: { name: string } } }) => [
        item.variant.product.name,
        item,
      ]),
    );
    const oilRow = byName.get('Sunflower Oil');
    assert.deepEqual([oilRow.variant_id, oilRow.quantity], [oil, 4]);
    // The sku and the product id are taken from the answer itself, so this checks the shape of the
    // row and the other values, not those two.
    assert.deepEqual(oilRow.variant, {
      id: oil,
      sku: oilRow.variant.sku,
      size: '',
      color: '',
      reorder_level: 5,
      uom: { code: 'pcs' },
      product: { id: oilRow.variant.product.id, name: 'Sunflower Oil' },
    });
    // Never stocked: 0, not left out.
    assert.equal(byName.get('Sugar').quantity, 0);
    assert.ok(!all.items.some((item: { variant_id: string }) => item.variant_id === otherSoap));

    const low = (await api(app, shop.token, 'GET', '/stock/balances?lowStock=true')).json().data
      .items;
    const lowNames = low.map(
      (item: { variant: { product: { name: string } } }) => item.variant.product.name,
    );
    // Sugar was given no reorder level and has no stock, and still counts as low. Rice does not:
    // the burst of requests left it at 21 + 5 − 20 = 6 kg.
    assert.ok(lowNames.includes('Sunflower Oil') && lowNames.includes('Sugar'));
    assert.ok(!lowNames.includes('Rice'));

    // The odd capitals show that the search ignores case, and half of the product's name is enough
    // to find it.
    const found = (await api(app, shop.token, 'GET', '/stock/balances?search=sunFLOWER')).json()
      .data;
    assert.deepEqual(
      found.items.map((item: { variant_id: string }) => item.variant_id),
      [oil],
    );
    assert.equal(found.pagination.totalPages, 1);
  });
});

test('history pages newest first, the same from either end', async () => {
  const pages = [];
  // The answer says how many pages there are, so the loop ends on its last page. The tests run one
  // after another, so no new movement shifts the rows between two requests.
  for (let page = 1; ; page++) {
    const answer = (await api(app, shop.token, 'GET', `/stock/history?page=${page}&limit=7`)).json()
      .data;
    pages.push(...answer.items.map((item: { id: string }) => item.id));
    if (page >= answer.pagination.totalPages) break;
  }
  // One page of 200 has to hold the whole history for the comparison to work. The tests above
  // leave 170 movements in the main branch, 160 of them from the concurrent requests, which makes
  // 25 pages of 7. Tests added before this one use up that room.
  const everything = (await api(app, shop.token, 'GET', '/stock/history?limit=200')).json().data;
  assert.equal(everything.pagination.total, pages.length);
  // A row skipped or repeated where two pages meet would make the lists differ.
  assert.deepEqual(
    pages,
    everything.items.map((item: { id: string }) => item.id),
  );
  const times = everything.items.map((item: { created_at: string }) => item.created_at);
  // Movements made at the same moment have equal times and pass in either order, so this checks
  // the direction of the list, not how ties are settled.
  assert.deepEqual(times, [...times].sort().reverse());
});
