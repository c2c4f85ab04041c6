// Catalogue and lists at shop sizes: node --import tsx bench/catalog-scale/run.mts   (from the root)
//
// Seeds 156, 5,000 and 50,000 products (a fifth in five sizes, every variant with a barcode and
// stock in both branches) with 100, 10,000 and 100,000 bills, each on its own temp SQLite file,
// then times the server's own query functions (p50 and p95 of many runs) through the read-only
// connection on worker threads that the routes read with, so each figure includes the trip to
// the worker and back; prints each next to its target, with the query plans of the hot queries
// at the largest size. Not included: the access-token check and the JSON of the HTTP answer.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { CompiledQuery, Kysely } from 'kysely';
import { listProducts } from '../../server/src/catalog/productList.js';
import { searchProducts } from '../../server/src/catalog/productSearch.js';
import { dashboardFigures } from '../../server/src/dashboard/dashboardFigures.js';
import { openDatabase, runMigrations } from '../../server/src/db/database.js';
import { fillReportDays } from '../../server/src/reports/reportDays.js';
import { openReadDatabase, ReadThreads } from '../../server/src/db/readDatabase.js';
import type { DB } from '../../server/src/db/schema.js';
import { listBills, listBillsQuerySchema } from '../../server/src/sales/listBills.js';
import { seedScaleShop, type ScaleShop } from './seedScale.mjs';
import { percentile } from '../percentile.mjs';

// Kysely is the server's own dependency.
const { Kysely: LoggingKysely, SqliteDialect } = createRequire(
  new URL('../../server/package.json', import.meta.url),
)('kysely') as typeof import('kysely');

const SIZES = process.env.SCALE_ONLY
  ? [{ products: Number(process.env.SCALE_ONLY), bills: Number(process.env.SCALE_ONLY) * 2 }]
  : [
      { products: 156, bills: 100 },
      { products: 5_000, bills: 10_000 },
      { products: 50_000, bills: 100_000 },
    ];
const RUNS = 60;
const NAME_TERMS = [
  'rice',
  'Basmati',
  'tata gold',
  'kurta 12',
  'Masala Tea',
  'ghee',
  'Lite Oil 49',
];

type Work = (db: Kysely<DB>, shop: ScaleShop, run: number) => Promise<unknown>;

const CASES: { name: string; target: number; work: Work }[] = [
  {
    name: 'barcode scan lookup',
    target: 1,
    work: (db, shop, run) =>
      searchProducts(
        db,
        shop.tenantId,
        shop.branchIds[0],
        shop.barcodes[run % shop.barcodes.length],
      ),
  },
  {
    name: 'exact SKU lookup',
    target: 1,
    work: (db, shop, run) =>
      searchProducts(db, shop.tenantId, shop.branchIds[0], shop.skus[run % shop.skus.length]),
  },
  {
    name: 'name search',
    target: 20,
    work: (db, shop, run) =>
      searchProducts(db, shop.tenantId, shop.branchIds[0], NAME_TERMS[run % NAME_TERMS.length]),
  },
  {
    name: "grid's 500-product page",
    target: 20,
    work: (db, shop) => listProducts(db, shop.tenantId, shop.branchIds[0], { page: 1, limit: 500 }),
  },
  {
    name: 'product list page (50)',
    target: 10,
    work: (db, shop, run) =>
      listProducts(db, shop.tenantId, shop.branchIds[0], { page: 1 + (run % 5), limit: 50 }),
  },
  {
    name: 'product list search (50)',
    target: 10,
    work: (db, shop, run) =>
      listProducts(db, shop.tenantId, shop.branchIds[0], {
        page: 1,
        limit: 50,
        search: NAME_TERMS[run % NAME_TERMS.length],
      }),
  },
  {
    name: 'bills list page 1 (50)',
    target: 10,
    work: (db, shop) => listBills(db, shop.tenantId, listBillsQuerySchema.parse({})),
  },
  {
    name: 'bills list search',
    target: 10,
    work: (db, shop) =>
      listBills(db, shop.tenantId, listBillsQuerySchema.parse({ search: 'Customer 12' })),
  },
  {
    // A third of all bills: every customer's name holds the text.
    name: 'bills list broad search',
    target: 10,
    work: (db, shop) =>
      listBills(db, shop.tenantId, listBillsQuerySchema.parse({ search: 'Customer' })),
  },
  {
    name: 'bills list number search',
    target: 10,
    work: (db, shop, run) =>
      listBills(db, shop.tenantId, listBillsQuerySchema.parse({ search: `0042${run % 10}` })),
  },
  {
    name: 'dashboard',
    target: 20,
    work: (db, shop) =>
      dashboardFigures(db, shop.tenantId, shop.branchIds[0], new Date(), 'Asia/Kolkata'),
  },
];

async function timings(db: Kysely<DB>, shop: ScaleShop, work: Work) {
  for (let run = 0; run < 5; run++) await work(db, shop, run);
  const took: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const began = performance.now();
    await work(db, shop, run);
    took.push(performance.now() - began);
  }
  took.sort((a, b) => a - b);
  return { p50: percentile(took, 50), p95: percentile(took, 95) };
}

/** The SQL each case runs, through a second connection that records it, with SQLite's plan. */
async function plans(file: string, shop: ScaleShop) {
  const raw = new Database(file, { readonly: true });
  const seen: CompiledQuery[] = [];
  const logging = new LoggingKysely<DB>({
    dialect: new SqliteDialect({ database: raw }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  for (const { name, work } of CASES) {
    if (
      ![
        'barcode scan lookup',
        'name search',
        "grid's 500-product page",
        'bills list page 1 (50)',
        'bills list search',
        'dashboard',
      ].includes(name)
    )
      continue;
    seen.length = 0;
    await work(logging, shop, 1);
    console.log(`\nplan of ${name}:`);
    for (const query of seen) {
      console.log(`  ${query.sql.replace(/\s+/g, ' ').slice(0, 110)}…`);
      const steps = raw
        .prepare(`explain query plan ${query.sql}`)
        .all(...(query.parameters as unknown[])) as { detail: string }[];
      for (const step of steps) console.log(`      ${step.detail}`);
    }
  }
  await logging.destroy();
}

const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(1)} ms`;
for (const size of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), 'tallivo-bench-scale-'));
  const file = join(dir, 'tallivo.sqlite');
  const db = openDatabase(file);
  let reads: Kysely<DB> | undefined;
  try {
    await runMigrations(db);
    const seeding = performance.now();
    const shop = await seedScaleShop(db, size.products, size.bills);
    // The bills went in without the server's bookkeeping: sum them into the day figures.
    await fillReportDays(db);
    console.log(
      `\n${size.products.toLocaleString('en-IN')} products, ${size.bills.toLocaleString('en-IN')} bills ` +
        `(seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s); p50 / p95 of ${RUNS} runs`,
    );
    reads = openReadDatabase(new ReadThreads(file));
    for (const { name, target, work } of CASES) {
      const { p50, p95 } = await timings(reads, shop, work);
      console.log(
        `  ${name.padEnd(28)} ${ms(p50).padStart(10)} / ${ms(p95).padStart(10)}   target p95 ≤ ${target} ms${p95 <= target ? '' : '   MISSED'}`,
      );
    }
    if (size === SIZES[SIZES.length - 1]) await plans(file, shop);
  } finally {
    await reads?.destroy();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
