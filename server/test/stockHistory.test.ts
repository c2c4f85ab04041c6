/*
 * Checks the paged stock history, and the stored chain columns behind movements, against the plain
 * rows of `stock_movements`. One server and one shop, filled before the first test, serve the page
 * tests, which compare ids from `listStockHistory` with an ordinary sorted query. A later test
 * adds a second shop on the same server and moves the shared clock `now` back between its entries.
 * The last test blanks the chain columns of both shops and links them again, so it needs the
 * movements posted before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { StockMovementType } from '../src/catalog/tables.js';
import { linkBranchChains } from '../src/db/migrations/027_branch_movement_chains.js';
import { listStockHistory } from '../src/inventory/stockQueries.js';
import { buildTestServer, createShop, type TestShop } from './helpers.js';
import { addProduct, api } from './salesFixtures.js';
import { assertHistoryPages, moveStockEveryWay, type StockVariants } from './stockFixture.js';

let app: FastifyInstance;
let shop: TestShop;
let variants: StockVariants;
// Many movements share an instant, so the order of insertion has to break the ties exactly as
// the history shows them. The clock runs an hour ahead, after the opening stock that
// `addProduct` stamps with the real time.
let now = Date.now() + 3_600_000;

before(async () => {
  // The clock reads `now` afresh on every call, so assigning `now` is enough to move the server's
  // time.
  app = await buildTestServer({}, { clock: () => new Date(now) });
  shop = await createShop(app, { code: 'chains' });
  // One minute per round of the fixture: all calls of a round share an instant, and the closing
  // bill shares the last round's.
  variants = await moveStockEveryWay(app, shop, () => (now += 60_000));
});

after(() => app.close());

interface Movement {
  id: string;
  branch_id: string;
  variant_id: string;
  movement_type: StockMovementType;
}

/** Every movement of the shop in the history's order, newest first, read without any chain. */
async function everyMovement(): Promise<Movement[]> {
  return everyMovementOf(shop.tenantId);
}

/**
 * Rows with equal `created_at` fall back to `rowid`, so the later insert counts as newer.
 */
async function everyMovementOf(tenantId: string): Promise<Movement[]> {
  return app.db
    .selectFrom('stock_movements')
    .select(['id', 'branch_id', 'variant_id', 'movement_type'])
    .where('tenant_id', '=', tenantId)
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .execute();
}

describe('stock history pages match the movements in order, whichever way they are read', () => {
  // Variants are named by key because this list is built before the hook has created their ids.
  // Some filters match nothing: dal is never transferred, so pages 1 and 2 must both be empty,
  // with a total of 0 and still one page.
  const filters: { name: string; variant?: keyof typeof variants; type?: StockMovementType }[] = [
    { name: 'the whole branch' },
    { name: 'sales', type: 'SALE' },
    { name: 'stock in', type: 'STOCK_IN' },
    { name: 'transfers out', type: 'TRANSFER_OUT' },
    { name: 'transfers in', type: 'TRANSFER_IN' },
    { name: 'voids', type: 'VOID' },
    { name: 'returns', type: 'RETURN' },
    { name: 'purchases', type: 'PURCHASE_IN' },
    { name: 'adjustments', type: 'ADJUSTMENT' },
    { name: 'damage', type: 'DAMAGE' },
    { name: 'rice', variant: 'rice' },
    { name: 'soap', variant: 'soap' },
    { name: 'dal', variant: 'dal' },
    { name: 'rice sales', variant: 'rice', type: 'SALE' },
    { name: 'rice returns', variant: 'rice', type: 'RETURN' },
    { name: 'soap openings', variant: 'soap', type: 'OPENING' },
    { name: 'dal sales, all of them the newest', variant: 'dal', type: 'SALE' },
    { name: 'dal transfers (none)', variant: 'dal', type: 'TRANSFER_OUT' },
  ];
  // Index 1 is the branch the fixture transfers to.
  for (const branch of [0, 1]) {
    for (const filter of filters) {
      test(`branch ${branch + 1}: ${filter.name}`, async () => {
        const branchId = shop.branchIds[branch];
        const variantId = filter.variant && variants[filter.variant];
        // Filtering here in memory keeps the expected ids independent of the filters inside
        // `listStockHistory`.
        const expected = (await everyMovement())
          .filter(
            (m) =>
              m.branch_id === branchId &&
              (!variantId || m.variant_id === variantId) &&
              (!filter.type || m.movement_type === filter.type),
          )
          .map((m) => m.id);
        await assertHistoryPages(
          app.db,
          shop.tenantId,
          branchId,
          { variantId, movementType: filter.type },
          expected,
        );
      });
    }
  }

  test('the fixture reaches deep into the chains', async () => {
    const [deepest] = await app.db
      .selectFrom('stock_movements')
      .select((eb) => eb.fn.max('depth').as('depth'))
      .where('tenant_id', '=', shop.tenantId)
      .execute();
    // Rice goes deepest: 12 rounds of one entry, two bill lines and one transfer make 48, then 4
    // returns, 3 purchases and 9 closing lines make 64, before any voids. `Number` turns a null
    // maximum into 0, which fails.
    assert.ok(Number(deepest.depth) > 60, `deepest chain ${deepest.depth}`);
  });
});

test("a movement stamped before its branch's newest still heads the histories", async () => {
  // The clock stepped back, or a writer that read it earlier took the shop's turn later.
  const backwards = await createShop(app, { code: 'backwards' });
  const tea = await addProduct(app, backwards, { name: 'Tea', price: 10, cost: 8, gst: 5 });
  const coffee = await addProduct(app, backwards, { name: 'Coffee', price: 20, cost: 15, gst: 5 });
  const start = now;
  const written: string[] = [];
  // Each row is variant, milliseconds behind `start`, and quantity. By these clock readings alone,
  // newest first would be 5, 2, then 3 and 4; the test demands 2, 3, 4, 5.
  for (const [variantId, back, quantity] of [
    [tea, 0, 5],
    // Earlier than the branch's newest, though its own variant has none.
    [coffee, 120_000, 4],
    [tea, 120_000, 3],
    [tea, 60_000, 2],
  ] as const) {
    now = start - back;
    const moved = await api(app, backwards.token, 'POST', '/stock/in', {
      items: [{ variantId, quantity }],
    });
    assert.equal(moved.statusCode, 201, moved.body);
    // Adding at the front keeps the ids newest first, as the history lists them.
    written.unshift(moved.json().data.movements[0].id);
  }
  now = start;
  const timeOrdered = (await everyMovementOf(backwards.tenantId)).map((m) => m.id);
  // Newest first, in the order written, whatever their stamps.
  assert.deepEqual(timeOrdered.slice(0, 4), written);
  const historyOf = (variantId?: string) =>
    listStockHistory(app.db, backwards.tenantId, backwards.branchId, {
      page: 1,
      limit: 50,
      movementType: undefined,
      variantId,
    });
  // A shop-wide list can stand for one branch's history only while all this shop's movements lie
  // in that branch.
  assert.deepEqual(
    (await historyOf()).items.map((item) => item.id),
    timeOrdered,
  );
  const teaHistory = await historyOf(tea);
  // The expected ids are picked by the answer's own, so this proves order only; the quantities
  // below prove that no tea entry is missing.
  assert.deepEqual(
    teaHistory.items.map((item) => item.id),
    timeOrdered.filter((id) => teaHistory.items.some((item) => item.id === id)),
  );
  // Newest first: from the stock on hand back to the first entry.
  assert.deepEqual(
    teaHistory.items.map((item) => [item.quantity_change, item.balance_after]),
    [
      [2, 10],
      [3, 8],
      [5, 5],
    ],
  );
});

test("linking stored movements afresh gives the branches' chains that posting them built", async () => {
  // Reads both tables whole, for every shop, in a fixed order so that two snapshots can be
  // compared directly.
  const chains = () =>
    Promise.all([
      app.db
        .selectFrom('stock_movements')
        .select([
          'rowid',
          'branch_previous_rowid',
          'branch_depth',
          'branch_jump_rowid',
          'branch_jump_depth',
          'branch_sales',
        ])
        .orderBy('rowid')
        .execute(),
      app.db
        .selectFrom('stock_branch_chains')
        .selectAll()
        .orderBy('tenant_id')
        .orderBy('branch_id')
        .execute(),
    ]);
  const posted = await chains();
  // Without this reset, a linking step that did nothing would still pass. Every row now looks like
  // the start of its own chain, with depth 1 and no links.
  await app.db
    .updateTable('stock_movements')
    .set({
      branch_previous_rowid: null,
      branch_depth: 1,
      branch_jump_rowid: null,
      branch_jump_depth: 0,
      branch_sales: 0,
    })
    .execute();
  // The per-branch rows go too, so linking has to recreate them from the movements.
  await app.db.deleteFrom('stock_branch_chains').execute();
  await linkBranchChains(app.db);
  assert.deepEqual(await chains(), posted);
});
