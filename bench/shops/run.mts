// Many shops on one PostgreSQL: node --import tsx bench/shops/run.mts   (from the repository root)
//
// On a throwaway PostgreSQL cluster (scripts/postgres.mjs), with the row-level policies on:
// 1. one shop of 1,000 products with a month of 200 bills a day (6,000 bills of 3 lines), its
//    hot requests timed through the real server (inject: guard, shop binding, handler, query);
// 2. 99 more shops of the same size seeded beside it (600,000 bills in all), then the same
//    requests timed again for the first shop and for one seeded last;
// 3. the plans PostgreSQL chooses for the reads at 100 shops, under the shop's policy.
// Seeding goes straight into the tables in multi-row inserts, four shops at a time. SHOPS=n
// seeds n shops instead of 100.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildServer } from '../../server/src/app.js';
import { listProducts } from '../../server/src/catalog/productList.js';
import { searchProducts } from '../../server/src/catalog/productSearch.js';
import type { Config } from '../../server/src/config.js';
import { dashboardFigures } from '../../server/src/dashboard/dashboardFigures.js';
import { runMigrations } from '../../server/src/db/database.js';
import { fillReportDays } from '../../server/src/reports/reportDays.js';
import { openPostgresDatabase } from '../../server/src/db/postgresDatabase.js';
import { inShop } from '../../server/src/db/shopScope.js';
import type { DB } from '../../server/src/db/schema.js';
import { API_PREFIX } from '../../server/src/http/paths.js';
import { salesReport } from '../../server/src/reports/salesReports.js';
import { listBills, listBillsQuerySchema } from '../../server/src/sales/listBills.js';
import { startPostgres } from '../../scripts/postgres.mjs';
import { SCALE_SHOP, seedScaleShop, type ScaleShop } from '../catalog-scale/seedScale.mjs';
import { percentile } from '../percentile.mjs';

// The server's own driver: one module, so that the queries it sends can be watched below.
const pg = createRequire(new URL('../../server/package.json', import.meta.url))(
  'pg',
) as typeof import('pg');

const SHOPS = Number(process.env.SHOPS ?? 100);
const PRODUCTS = 1_000;
const DAYS = 30;
/**
 * Bills for one shop: 200 × 30 = 6,000.
 */
const BILLS = 200 * DAYS;
const SEEDING_AT_ONCE = 4;
const RUNS = 40;
const TIMEZONE = 'Asia/Kolkata';

/**
 * Both dates are fixed once at start, so the timed sales request and the plan printed at the end
 * cover the same range.
 */
const today = new Date().toISOString().slice(0, 10);
const monthAgo = new Date(Date.now() - DAYS * 86_400_000).toISOString().slice(0, 10);

interface BenchShop extends ScaleShop {
  code: string;
  token: string;
  variant: { id: string; price: number };
}

type Case = { name: string; request: (shop: BenchShop, run: number) => RequestSpec };
type RequestSpec = { method: 'GET' | 'POST'; url: string; payload?: object };

/**
 * The names are keys as well as labels: timeCases files its figures under them and the final table
 * looks them up again. The run number varies the input where a case uses it, so that not every
 * request repeats the same search.
 */
const CASES: Case[] = [
  {
    name: 'barcode lookup',
    request: (shop, run) => ({
      method: 'GET',
      url: `/products/search?q=${shop.barcodes[run % shop.barcodes.length]}`,
    }),
  },
  {
    name: 'product search',
    // Four terms in rotation, so 40 timed runs send each of them ten times.
    request: (_, run) => ({
      method: 'GET',
      url: `/products/search?q=${encodeURIComponent(['basmati', 'tata gold', 'masala tea', 'ghee'][run % 4])}`,
    }),
  },
  {
    name: "grid's 500-product page",
    request: () => ({ method: 'GET', url: '/products?limit=500' }),
  },
  { name: 'bills list page (50)', request: () => ({ method: 'GET', url: '/bills' }) },
  {
    name: 'bills list search',
    request: (_, run) => ({ method: 'GET', url: `/bills?search=Customer%20${run % 100}` }),
  },
  { name: 'dashboard', request: () => ({ method: 'GET', url: '/dashboard' }) },
  {
    name: 'sales report (month)',
    request: () => ({ method: 'GET', url: `/reports/sales?from=${monthAgo}&to=${today}` }),
  },
  {
    name: "a bill's save",
    // Each call really stores a bill, so the first shop grows a little with every round of
    // timings. Stored prices are divided by 100 for the API: a price of 25,000 is sent as 250, and
    // the payment for two as 500.
    request: (shop) => ({
      method: 'POST',
      url: '/bills',
      payload: {
        items: [{ variantId: shop.variant.id, quantity: 2, unitPrice: shop.variant.price / 100 }],
        payments: [{ mode: 'cash', amount: (2 * shop.variant.price) / 100 }],
      },
    }),
  },
];

/**
 * Throws on any status from 300 up, so a refused request stops the bench instead of being timed as
 * a fast answer.
 */
async function call(app: FastifyInstance, shop: BenchShop, spec: RequestSpec) {
  const response = await app.inject({
    method: spec.method,
    url: `${API_PREFIX}${spec.url}`,
    headers: { authorization: `Bearer ${shop.token}` },
    ...(spec.payload ? { payload: spec.payload } : {}),
  });
  if (response.statusCode >= 300) {
    throw new Error(`${spec.method} ${spec.url}: ${response.statusCode} ${response.body}`);
  }
}

async function timeCases(app: FastifyInstance, shop: BenchShop) {
  const figures = new Map<string, { p50: number; p95: number }>();
  for (const { name, request } of CASES) {
    // Five untimed calls for each case let caches and compiled code settle before the clock
    // counts. They use runs 0 to 4, which the timed loop then repeats.
    for (let run = 0; run < 5; run++) await call(app, shop, request(shop, run));
    const took: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const began = performance.now();
      // One request at a time: the figures are the latency of a single caller, without queueing
      // behind others.
      await call(app, shop, request(shop, run));
      took.push(performance.now() - began);
    }
    took.sort((a, b) => a - b);
    figures.set(name, { p50: percentile(took, 50), p95: percentile(took, 95) });
  }
  return figures;
}

/**
 * Only the shop code differs between shops; the mobile and password are the same in all of them,
 * so the code decides whose token comes back.
 */
async function signIn(app: FastifyInstance, code: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/login`,
    payload: { shopCode: code, mobile: SCALE_SHOP.mobile, password: SCALE_SHOP.password },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in to ${code}: ${response.body}`);
  return response.json().data.accessToken;
}

/**
 * Shops come back in the order of their codes, because Promise.all keeps the order of its input
 * and batches run one after another. The caller relies on this when it pairs the last shop with
 * the last code. With 99 codes there are 24 batches of four and one of three.
 */
async function seedShops(db: Kysely<DB>, codes: string[]): Promise<ScaleShop[]> {
  const shops: ScaleShop[] = [];
  for (let i = 0; i < codes.length; i += SEEDING_AT_ONCE) {
    const batch = codes.slice(i, i + SEEDING_AT_ONCE);
    shops.push(
      ...(await Promise.all(
        batch.map((code) => seedScaleShop(db, PRODUCTS, BILLS, { code, days: DAYS })),
      )),
    );
  }
  return shops;
}

/** The day figures the reports and the dashboard read, as the server books them with each bill. */
async function refillReportDays(db: Kysely<DB>, admin: import('pg').Client): Promise<void> {
  for (const table of ['report_day_lines', 'report_day_bills']) {
    await admin.query(`delete from ${table}`);
  }
  await fillReportDays(db);
  await admin.query('analyze');
}

/**
 * Adds what the requests need to a seeded shop: a token and one variant to sell. Ordering by id
 * makes the choice of variant repeatable for a given shop. The app must already be running, since
 * the token comes from a real sign-in.
 */
async function benchShop(app: FastifyInstance, db: Kysely<DB>, shop: ScaleShop, code: string) {
  const variant = await db
    .selectFrom('product_variants')
    .select(['id', 'selling_price'])
    .where('tenant_id', '=', shop.tenantId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return {
    ...shop,
    code,
    token: await signIn(app, code),
    variant: { id: variant.id, price: variant.selling_price },
  };
}

/** Where the statements the server's driver sends go while `statementsOf` watches. */
let watched: { text: string; values: unknown[] }[] | null = null;
// Patched before any connection opens: each binds the method it finds when it connects.
const clientQuery = pg.Client.prototype.query as (...args: unknown[]) => unknown;
(pg.Client.prototype as unknown as { query: typeof clientQuery }).query = function (
  this: unknown,
  ...args: unknown[]
) {
  const [text, values] = args;
  // The set_config statements are left out because printPlans has bound its own connection already
  // and wants plans for the reads alone.
  if (watched && typeof text === 'string' && !text.startsWith('select set_config')) {
    watched.push({ text, values: (values as unknown[]) ?? [] });
  }
  // The original method runs with the same receiver and arguments, so watching changes nothing for
  // the driver.
  return clientQuery.apply(this, args);
};

/**
 * Collects the statements sent while work runs. There is one shared watcher for the whole process,
 * so calls must not overlap, and other queries running meanwhile would be recorded too. The
 * finally block switches it off even when work throws.
 */
async function statementsOf(work: () => Promise<unknown>) {
  const seen: { text: string; values: unknown[] }[] = [];
  watched = seen;
  try {
    await work();
  } finally {
    watched = null;
  }
  return seen;
}

/** The plans of the reads, taken on a connection bound to the shop as the server binds it. */
async function printPlans(db: Kysely<DB>, admin: import('pg').Client, shop: BenchShop) {
  await admin.query("select set_config('app.all_shops', 'off', false)");
  // The last argument, false, makes the setting hold for the session rather than one transaction,
  // so it covers every explain below. From here on this connection sees a single shop, so work
  // across all shops has to be done before.
  await admin.query("select set_config('app.tenant_id', $1, false)", [shop.tenantId]);
  const branchId = shop.branchIds[0];
  const reads: [string, () => Promise<unknown>][] = [
    ['barcode lookup', () => searchProducts(db, shop.tenantId, branchId, shop.barcodes[3])],
    ['product search', () => searchProducts(db, shop.tenantId, branchId, 'basmati')],
    [
      "grid's 500-product page",
      () => listProducts(db, shop.tenantId, branchId, { page: 1, limit: 500 }),
    ],
    ['bills list page (50)', () => listBills(db, shop.tenantId, listBillsQuerySchema.parse({}))],
    [
      'bills list search',
      () => listBills(db, shop.tenantId, listBillsQuerySchema.parse({ search: 'Customer 7' })),
    ],
    ['dashboard', () => dashboardFigures(db, shop.tenantId, branchId, new Date(), TIMEZONE)],
    ['sales report (month)', () => salesReport(db, shop.tenantId, { from: monthAgo, to: today })],
  ];
  for (const [name, read] of reads) {
    // The read runs once through the server's code to capture its SQL and parameters. Watching has
    // ended by the time the explain statements go out, so these aren't captured themselves.
    const statements = await statementsOf(() => inShop(db, shop.tenantId, read));
    console.log(`\nplan of ${name}:`);
    for (const { text, values } of statements) {
      console.log(`  ${text.replace(/\s+/g, ' ').slice(0, 120)}…`);
      // With analyze, PostgreSQL executes the statement as well as planning it, so only reads
      // belong in the list above. The captured values are passed along because the text holds
      // placeholders.
      const { rows } = await admin.query<{ 'QUERY PLAN': string }>(
        `explain (analyze, costs off, timing off, summary off) ${text}`,
        values,
      );
      for (const row of rows) {
        const line = row['QUERY PLAN'];
        // Keeps the lines that show how rows are found, joined and filtered, and drops the rest of
        // the plan.
        if (/Scan|Join|Nested Loop|Sort|Aggregate|Limit|InitPlan|SubPlan|Filter|Cond/.test(line)) {
          console.log(`      ${line.trimEnd().slice(0, 150)}`);
        }
      }
    }
  }
}

const ms = (value: number) => `${value < 1 ? value.toFixed(2) : value.toFixed(1)} ms`;

const cluster = await startPostgres();
const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-shops-'));
/**
 * Can run twice, since a signal handler calls it and the process.exit after it fires the exit
 * handler. Whatever is added here must bear that and be synchronous, because an exit handler can't
 * wait for promises.
 */
const cleanUp = () => {
  cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
};
process.once('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(1);
  });
}
try {
  // A new database can't be created from inside itself, so this short connection uses the
  // cluster's default one; the rest of the run uses the same URL with its path changed to /shops.
  const creator = new pg.Client({ connectionString: cluster.url });
  await creator.connect();
  await creator.query('create database shops');
  await creator.end();
  const url = new URL(cluster.url);
  url.pathname = '/shops';
  const databaseUrl = url.toString();
  // The bench's own connection: on the server's role, so it sees all shops only when it says so.
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  // Needed for the counts, the deletes and the day figures across shops; printPlans turns it off
  // again.
  await admin.query("select set_config('app.all_shops', 'on', false)");

  const db = openPostgresDatabase(databaseUrl);
  await runMigrations(db);
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseFile: ':memory:',
    databaseUrl,
    jwtSecret: 'bench-secret-that-is-long-enough-for-hs256',
    accessTokenTtlSeconds: 3600,
    scryptCost: 2 ** 10,
    shopTimezone: TIMEZONE,
    webRoot: null,
    workerThreads: 4,
    workers: 1,
    uploadsDir: join(dataDir, 'uploads'),
    demoPassword: null,
    demoCashierPassword: null,
    logLevel: 'silent',
  };
  // Numbers are padded to three digits, from shop-001 to shop-100.
  const codes = Array.from({ length: SHOPS }, (_, n) => `shop-${String(n + 1).padStart(3, '0')}`);

  let began = performance.now();
  const [firstSeeded] = await seedShops(db, codes.slice(0, 1));
  await refillReportDays(db, admin);
  console.log(
    `1 shop: ${PRODUCTS} products, ${BILLS.toLocaleString('en-IN')} bills over ${DAYS} days ` +
      `(seeded in ${((performance.now() - began) / 1000).toFixed(1)} s)`,
  );
  const app = await buildServer(config);
  // This token is used again after all the other shops are seeded, so its lifetime of 3,600 s has
  // to outlast the seeding.
  const first = await benchShop(app, db, firstSeeded, codes[0]);
  const alone = await timeCases(app, first);

  began = performance.now();
  const rest = await seedShops(db, codes.slice(1));
  await refillReportDays(db, admin);
  // Counted in the tables rather than multiplied out, because the timed saves have already added
  // bills beyond the seeded ones.
  const { rows } = await admin.query<{ bills: number; lines: number }>(
    'select (select count(*)::int from bills) as bills, (select count(*)::int from bill_lines) as lines',
  );
  console.log(
    `${SHOPS} shops: ${rows[0].bills.toLocaleString('en-IN')} bills, ` +
      `${rows[0].lines.toLocaleString('en-IN')} bill lines ` +
      `(seeded in ${((performance.now() - began) / 1000).toFixed(1)} s)`,
  );
  // With SHOPS=1 nothing more is seeded, so rest is empty and the first shop stands in;
  // codes.at(-1) is then its code as well.
  const last = await benchShop(app, db, rest.at(-1) ?? firstSeeded, codes.at(-1)!);
  const many = await timeCases(app, first);
  const manyLast = await timeCases(app, last);
  // What the second guard costs: the same requests with the policies switched off a while.
  const { rows: policed } = await admin.query<{ table: string }>(
    "select tablename as table from pg_tables where schemaname = 'public' and rowsecurity",
  );
  // The list of tables is read before the policies go off, because the query finds only tables
  // that have them on; enabling walks the same list.
  const switchPolicies = async (to: 'enable' | 'disable') => {
    for (const { table } of policed)
      await admin.query(`alter table ${table} ${to} row level security`);
  };
  await switchPolicies('disable');
  const unpoliced = await timeCases(app, first);
  // Must happen before printPlans, whose plans are meant to show the policy's conditions.
  await switchPolicies('enable');

  console.log(`\np50 / p95 of ${RUNS} requests (inject, one at a time)`);
  console.log(
    `  ${''.padEnd(26)} ${'1 shop'.padStart(20)} ${`${SHOPS} shops, first`.padStart(22)} ` +
      `${`${SHOPS} shops, last`.padStart(22)} ${'first, no policies'.padStart(22)}`,
  );
  for (const { name } of CASES) {
    // The widths here and in the heading belong together: 26 for the name, 20 for the first column
    // and 22 for the others.
    const cell = (figures: Map<string, { p50: number; p95: number }>) => {
      const { p50, p95 } = figures.get(name)!;
      return `${ms(p50)} / ${ms(p95)}`;
    };
    console.log(
      `  ${name.padEnd(26)} ${cell(alone).padStart(20)} ${cell(many).padStart(22)} ` +
        `${cell(manyLast).padStart(22)} ${cell(unpoliced).padStart(22)}`,
    );
  }
  // The server is closed before the plans are taken, so none of its own queries can slip into the
  // watched statements.
  await app.close();
  await printPlans(db, admin, first);
  await admin.end();
  await db.destroy();
} finally {
  cluster.stop();
}
