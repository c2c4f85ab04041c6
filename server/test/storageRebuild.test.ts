import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Migrator, sql, type Kysely } from 'kysely';
import { openDatabase, runMigrations } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import type { DB } from '../src/db/schema.js';
import type { StockMovementType } from '../src/catalog/tables.js';
import { listStockHistory } from '../src/inventory/stockQueries.js';
import { paymentInflows } from '../src/reports/salesReports.js';
import { createBill, createBillSchema } from '../src/sales/createBill.js';
import { listBills, listBillsQuerySchema } from '../src/sales/listBills.js';
import { loadBill } from '../src/sales/loadBill.js';
import { buildTestServer, createShop } from './helpers.js';
import { moveStockEveryWay } from './stockFixture.js';

const skip = process.env.TEST_DATABASE_URL
  ? 'rebuilding tables in place is a SQLite matter'
  : false;

/** Stored WITHOUT ROWID since the rebuild. */
const REBUILT = ['bill_payments', 'idempotency_keys'];
/** Kept by triggers from the rows they count, or full-text indexes: rebuilt, not copied. */
const DERIVED = /^(row_counts|stock_movement_counts|\w+_search(_\w+)?)$/;
/**
 * Tables of the schema before that today's code no longer writes, filled from the copied rows
 * as the code of then kept them.
 */
const WRITTEN_BEFORE: Record<string, ReturnType<typeof sql>> = {
  report_day_payments: sql`
    insert into report_day_payments (tenant_id, bill_date, payment_mode, amount)
    select b.tenant_id, b.bill_date, p.payment_mode, sum(p.amount)
    from bill_payments p join bills b on b.id = p.bill_id
    where b.status = 'completed' group by b.tenant_id, b.bill_date, p.payment_mode`,
  bill_number_counters: sql`
    insert into bill_number_counters (tenant_id, financial_year, last_number)
    select tenant_id, 2000 + cast(substr(bill_number, 2, 2) as integer),
      max(cast(substr(bill_number, 7) as integer))
    from bills group by tenant_id, substr(bill_number, 2, 2)`,
};
/** The last schema the data folder had, before the storage changes. */
const FROM = Object.keys(migrations)[Object.keys(migrations).indexOf('020_merged_bill_trees') - 1];

async function tablesOf(db: Kysely<DB>) {
  const { rows } = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'table'
    and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db);
  return rows.filter((row) => !DERIVED.test(row.name));
}

async function rowsOf(db: Kysely<DB>, table: string) {
  const { rows } = await sql`select * from ${sql.table(table)}`.execute(db);
  return rows.map((row) => JSON.stringify(row)).sort();
}

/**
 * Everything a data folder answers that the storage changes touch: every table's rows, every
 * bill, a bill search, and the stock histories whole, by type and by variant, from both ends.
 */
async function answersOf(
  db: Kysely<DB>,
  shop: { tenantId: string; branchIds: string[] },
  variants: string[],
) {
  const tables = await tablesOf(db);
  const rows = Object.fromEntries(
    await Promise.all(
      [...tables.map((table) => table.name), 'row_counts'].map(
        async (name) => [name, await rowsOf(db, name)] as const,
      ),
    ),
  );
  const billIds = await db
    .selectFrom('bills')
    .select('id')
    .orderBy('id')
    .execute()
    .then((found) => found.map((bill) => bill.id));
  const bills = await Promise.all(billIds.map((id) => loadBill(db, shop.tenantId, id)));
  const searched = await listBills(
    db,
    shop.tenantId,
    listBillsQuerySchema.parse({ search: '0001', limit: 100 }),
  );
  const filters: { variantId?: string; movementType?: StockMovementType }[] = [
    {},
    { movementType: 'SALE' },
    { movementType: 'TRANSFER_IN' },
    { movementType: 'VOID' },
    ...variants.map((variantId) => ({ variantId })),
    { variantId: variants[0], movementType: 'SALE' },
  ];
  const histories = [];
  for (const branchId of shop.branchIds) {
    for (const filter of filters) {
      for (const page of [1, 2, 5, 9, 40]) {
        histories.push(
          await listStockHistory(db, shop.tenantId, branchId, {
            page,
            limit: 4,
            movementType: filter.movementType,
            variantId: filter.variantId,
          }),
        );
      }
    }
  }
  const takings = await paymentInflows(db, shop.tenantId, { from: '2000-01-01', to: '2100-12-31' });
  return { rows, bills, searched, histories, takings };
}

test(
  'a data folder with bills keeps every row and answer through the storage changes',
  { skip },
  async () => {
    // A shop's data written by today's code...
    const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-rebuild-'));
    const source = join(dataDir, 'today.sqlite');
    const app = await buildTestServer({ dataDir, databaseFile: source });
    const written = await buildShop(app);
    const before = await answersOf(app.db, written.shop, written.variants);
    await app.close();

    // ...copied row for row, in the same order, into a data folder at the schema before.
    const db = openDatabase(join(dataDir, 'tallivo.sqlite'));
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      const { error } = await migrator.migrateTo(FROM);
      if (error) throw error;
      await copyRows(source, db);

      await runMigrations(db);

      const after = await answersOf(db, written.shop, written.variants);
      assert.deepEqual(after.rows, before.rows);
      assert.deepEqual(after.bills, before.bills);
      assert.deepEqual(after.searched, before.searched);
      assert.ok(before.searched.items.length > 0);
      assert.deepEqual(after.histories, before.histories);
      assert.deepEqual(after.takings, before.takings);
      assert.deepEqual(
        before.takings.map((row) => row.payment_mode),
        ['cash', 'upi'],
      );
      assert.ok(
        before.histories.some(({ items, pagination }) => pagination.page === 9 && items.length),
      );

      const { rows: storage } = await sql<{ name: string; sql: string }>`
      select name, sql from sqlite_master where type = 'table' and name in (${sql.join(REBUILT)})`.execute(
        db,
      );
      for (const table of storage) assert.match(table.sql, /without rowid$/i, table.name);
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
      assert.deepEqual(broken, []);

      // A retry of a key from before still answers its first bill; a new sale still saves.
      const retried = await written.sell(db, written.key);
      assert.equal(retried.billId, written.keyedBillId);
      assert.equal(retried.stored, null);
      const fresh = await written.sell(db, randomUUID());
      const freshBill = await loadBill(db, written.shop.tenantId, fresh.billId);
      assert.equal(freshBill?.payments.length, 2);
      assert.equal(freshBill?.bill.bill_number, written.nextNumber);

      // A return line still names a line of the bill it returns, and only of that bill.
      const returned = await db
        .selectFrom('return_lines')
        .innerJoin('returns', 'returns.id', 'return_lines.return_id')
        .select(['return_lines.return_id', 'returns.bill_id', 'return_lines.bill_line_id'])
        .executeTakeFirstOrThrow();
      const otherBillsLine = await db
        .selectFrom('bill_lines')
        .select('id')
        .where('bill_id', '<>', returned.bill_id)
        .executeTakeFirstOrThrow();
      const returnLine = (billLineId: string) =>
        db
          .insertInto('return_lines')
          .values({
            id: randomUUID(),
            tenant_id: written.shop.tenantId,
            return_id: returned.return_id,
            bill_line_id: billLineId,
            quantity: 1,
            refund_amount: 0,
            taxable_amount: 0,
            cost_amount: 0,
          })
          .execute();
      for (const wrong of [otherBillsLine.id, randomUUID()]) {
        await assert.rejects(returnLine(wrong), /a line of the bill it returns/);
      }
      await assert.rejects(
        db
          .updateTable('return_lines')
          .set({ bill_line_id: otherBillsLine.id })
          .where('return_id', '=', returned.return_id)
          .execute(),
        /a line of the bill it returns/,
      );
      await returnLine(returned.bill_line_id);
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

/** Bills, returns, voids, purchases, transfers and stock entries, through the API. */
async function buildShop(app: FastifyInstance) {
  const shop = await createShop(app, { code: 'rebuild' });
  const variants = await moveStockEveryWay(app, shop);
  const author = { tenantId: shop.tenantId, branchId: shop.branchId, userId: shop.owner.id };
  const sell = (db: Kysely<DB>, key: string) =>
    createBill(
      db,
      author,
      createBillSchema.parse({
        customerId: null,
        items: [{ variantId: variants.soap, quantity: 2, unitPrice: 40 }],
        payments: [
          { mode: 'upi', amount: 30 },
          { mode: 'cash', amount: 100 },
        ],
      }),
      { now: new Date(), timeZone: 'Asia/Kolkata', idempotencyKey: key, mayChangePrices: false },
    );
  const key = randomUUID();
  const keyed = (await sell(app.db, key)).stored!.bill;
  const [prefix, sequence] = keyed.bill_number.split('-');
  const nextNumber = `${prefix}-${String(Number(sequence) + 1).padStart(6, '0')}`;
  return { shop, variants: Object.values(variants), sell, key, keyedBillId: keyed.id, nextNumber };
}

/** Every stored row of `file` into `db`, rowids kept, for the columns `db` has. */
async function copyRows(file: string, db: Kysely<DB>): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  await sql`attach database ${file} as source`.execute(db);
  for (const table of await tablesOf(db)) {
    if (WRITTEN_BEFORE[table.name]) continue;
    const { rows: columns } = await sql<{ name: string }>`
      select name from pragma_table_info(${table.name})`.execute(db);
    const { rows: stored } = await sql<{ sql: string }>`
      select sql from source.sqlite_master where name = ${table.name}`.execute(db);
    const names = columns.map((column) => column.name);
    if (!/without rowid$/i.test(stored[0].sql)) names.unshift('rowid');
    const list = sql.join(names.map((name) => sql.ref(name)));
    await sql`insert into main.${sql.table(table.name)} (${list})
      select ${list} from source.${sql.table(table.name)}`.execute(db);
  }
  await sql`detach database source`.execute(db);
  for (const fill of Object.values(WRITTEN_BEFORE)) await fill.execute(db);
  await sql`pragma foreign_keys = on`.execute(db);
}
