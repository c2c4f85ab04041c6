import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { Migrator, sql, type Kysely } from 'kysely';
import { createShop } from '../src/auth/shops.js';
import { openDatabase, runMigrations } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import type { DB } from '../src/db/schema.js';
import { postStockMovement } from '../src/inventory/stockMovements.js';
import { createBill, createBillSchema } from '../src/sales/createBill.js';
import { createReturn } from '../src/sales/createReturn.js';
import { loadBill } from '../src/sales/loadBill.js';
import { TEST_SCRYPT_COST } from './helpers.js';

const skip = process.env.TEST_DATABASE_URL
  ? 'rebuilding tables in place is a SQLite matter'
  : false;

const REBUILT = ['bill_payments', 'idempotency_keys'];
const KEPT = [
  'bills',
  'bill_lines',
  'stock_movements',
  'returns',
  'return_lines',
  'stock_balances',
];

async function rowsOf(db: Kysely<DB>, table: string) {
  const { rows } = await sql`select * from ${sql.table(table)}`.execute(db);
  return rows.map((row) => JSON.stringify(row)).sort();
}

/** A shop at the schema before the rebuild, with paid bills, a return and stock movements. */
async function shopBeforeRebuild(db: Kysely<DB>) {
  const before = Object.keys(migrations).indexOf('020_merged_bill_trees') - 1;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo(Object.keys(migrations)[before]);
  if (error) throw error;

  const shop = await createShop(
    db,
    {
      code: 'rebuild',
      name: 'Rebuild Stores',
      branchNames: ['Main Branch'],
      users: [{ name: 'Owner', mobile: '9000000002', role: 'owner', branch: 0, password: 'x' }],
    },
    TEST_SCRYPT_COST,
  );
  const author = { tenantId: shop.tenantId, branchId: shop.branchIds[0], userId: shop.userIds[0] };
  const unit = await db
    .selectFrom('units')
    .select('id')
    .where('code', '=', 'pcs')
    .executeTakeFirstOrThrow();
  const taxGroup = await db.selectFrom('tax_groups').select('id').executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  const items: { variantId: string; quantity: number; unitPrice: number }[] = [];
  for (const index of [1, 2, 3]) {
    const productId = randomUUID();
    const variantId = randomUUID();
    await db
      .insertInto('products')
      .values({
        id: productId,
        tenant_id: author.tenantId,
        name: `Product ${index}`,
        description: null,
        category_id: null,
        brand_id: null,
        uom_id: unit.id,
        tax_group_id: taxGroup.id,
        tax_code: '1006',
        is_weight_based: 0,
        allow_decimal_qty: 0,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .execute();
    await db
      .insertInto('product_variants')
      .values({
        id: variantId,
        tenant_id: author.tenantId,
        product_id: productId,
        sku: `SKU-${index}`,
        size: '',
        color: '',
        cost_price: 3000,
        selling_price: 5000 * index,
        mrp: null,
        reorder_level: 0,
        position: 0,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .execute();
    await db.transaction().execute((trx) =>
      postStockMovement(trx, {
        ...author,
        variantId,
        type: 'OPENING',
        quantityChangeUnits: 100 * 10_000,
        at: new Date(),
      }),
    );
    items.push({ variantId, quantity: index, unitPrice: 50 * index });
  }
  const sell = (payments: { mode: 'cash' | 'upi'; amount: number }[], key: string) =>
    createBill(
      db,
      author,
      createBillSchema.parse({ customerId: null, items, billDiscountAmount: 0, payments }),
      { now: new Date(), timeZone: 'Asia/Kolkata', idempotencyKey: key, mayChangePrices: false },
    );
  const keys = [randomUUID(), randomUUID()];
  const cash = await sell([{ mode: 'cash', amount: 1000 }], keys[0]);
  const split = await sell(
    [
      { mode: 'upi', amount: 300 },
      { mode: 'cash', amount: 1000 },
    ],
    keys[1],
  );
  const line = await db
    .selectFrom('bill_lines')
    .select('id')
    .where('bill_id', '=', cash.billId)
    .orderBy('position')
    .executeTakeFirstOrThrow();
  await createReturn(
    db,
    author,
    {
      salesOrderId: cash.billId,
      refundMode: 'cash',
      items: [{ salesOrderItemId: line.id, quantity: 1 }],
    },
    new Date(),
    'Asia/Kolkata',
  );
  return { author, billIds: [cash.billId, split.billId], keys, sell };
}

test(
  'a data folder with bills keeps every row and answer through the table rebuild',
  { skip },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-rebuild-'));
    const db = openDatabase(join(dataDir, 'tallivo.sqlite'));
    try {
      const shop = await shopBeforeRebuild(db);
      const tables = [...REBUILT, ...KEPT];
      const rowsBefore = await Promise.all(tables.map((table) => rowsOf(db, table)));
      const billsBefore = await Promise.all(
        shop.billIds.map((id) => loadBill(db, shop.author.tenantId, id)),
      );

      await runMigrations(db);

      assert.deepEqual(await Promise.all(tables.map((table) => rowsOf(db, table))), rowsBefore);
      assert.deepEqual(
        await Promise.all(shop.billIds.map((id) => loadBill(db, shop.author.tenantId, id))),
        billsBefore,
      );
      const { rows: storage } = await sql<{ name: string; sql: string }>`
      select name, sql from sqlite_master where type = 'table' and name in (${sql.join(REBUILT)})`.execute(
        db,
      );
      for (const table of storage) assert.match(table.sql, /without rowid$/i, table.name);
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
      assert.deepEqual(broken, []);

      // A retry of a key from before the rebuild still answers its first bill; a new sale still saves.
      const retried = await shop.sell([{ mode: 'cash', amount: 1000 }], shop.keys[0]);
      assert.equal(retried.billId, shop.billIds[0]);
      assert.equal(retried.stored, null);
      const fresh = await shop.sell([{ mode: 'cash', amount: 1000 }], randomUUID());
      assert.equal((await loadBill(db, shop.author.tenantId, fresh.billId))?.payments.length, 1);
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
