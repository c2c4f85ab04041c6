// Report speed: node --import tsx bench/reports/run.mts   (from the repository root)
//
// A year of 200 bills a day (73,000 bills of 10 lines, a quarter of them for one of 500
// customers), 5 purchase bills from 20 suppliers and 3 expenses a day, written straight into a
// temp SQLite file; then the real server on that file,
// listening on loopback, asked for every report over one month and over the whole year.
// Prints the median and p95 per report. Target: every report under 200 ms for the year.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../../server/src/app.js';
import { openDatabase, runMigrations } from '../../server/src/db/database.js';
import { fillReportDays } from '../../server/src/reports/reportDays.js';
import { BENCH_SHOP, createBenchShop } from '../create/benchShop.mjs';

/**
 * Must be a year of 365 days, since seed counts 365 days on from 1 January; the month and year
 * ranges requested below are built from it too.
 */
const YEAR = 2025;
const BILLS_PER_DAY = 200;
const CUSTOMERS = 500;
const SUPPLIERS = 20;
const PURCHASES_PER_DAY = 5;
/**
 * Tied to the expense categories: seed picks categoryIds[n] with n from 0 to 2 and that array
 * holds three ids, so a higher figure here needs more categories there.
 */
const EXPENSES_PER_DAY = 3;
/**
 * With 15 timings the median is the 8th and the p95 is the slowest one: ceil(15 × 95 / 100) - 1 =
 * 14, the last index.
 */
const RUNS = 15;
const REPORTS = [
  'sales',
  'products',
  'categories',
  'brands',
  'profit',
  'purchases',
  'customers',
  'suppliers',
  'gst',
  'expenses',
  'cash-flow',
];
const SNAPSHOTS = ['stock', 'stock/low'];

const dir = mkdtempSync(join(tmpdir(), 'tallivo-bench-reports-'));
const file = join(dir, 'shop.sqlite');
process.once('exit', () => rmSync(dir, { recursive: true, force: true }));

/**
 * Migrations and the shop go through the server's database layer, the bulk rows through a plain
 * better-sqlite3 connection. Each connection is closed before the next one opens the file, and the
 * server is started only after this has finished.
 */
async function seed(): Promise<void> {
  const db = openDatabase(file);
  await runMigrations(db);
  const shop = await createBenchShop(db);
  // A bill gets one line for each variant found here, so the number of lines a bill has follows
  // the bench shop's catalogue, not a constant in this script.
  const variants = await db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('tax_groups as t', 't.id', 'p.tax_group_id')
    .select(['v.id', 'v.sku', 'p.name', 'v.selling_price', 'v.cost_price', 't.total_rate_bp'])
    .where('v.tenant_id', '=', shop.tenantId)
    .execute();
  await db.destroy();

  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // SQLite stops waiting for the disk to confirm writes. A power cut could then corrupt the file,
  // which is acceptable for a temp file rebuilt on each run. The setting ends with this
  // connection, while WAL mode stays with the file.
  sqlite.pragma('synchronous = OFF');
  const at = new Date().toISOString();
  const customerIds = Array.from({ length: CUSTOMERS }, () => randomUUID());
  const insertCustomer = sqlite.prepare(
    `insert into customers (id, tenant_id, name, phone, credit_balance, store_credit_balance,
       loyalty_points, created_at, updated_at) values (?, ?, ?, ?, 0, 0, 0, ?, ?)`,
  );
  // Values are bound by position, so a change to the column list must be repeated in the run call.
  // The literals fix prices as tax-inclusive with no discount or round-off, which is why subtotal
  // and total receive the same number.
  const insertBill = sqlite.prepare(
    `insert into bills (id, tenant_id, branch_id, bill_number, bill_date, status, customer_id,
       created_by, prices_include_tax, subtotal, discount_amount, tax_amount, round_off_amount,
       total_amount, paid_amount, change_amount, loyalty_points, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 0, ?, 0, ?, ?, ?, 0, ?, ?)`,
  );
  const insertLine = sqlite.prepare(
    `insert into bill_lines (id, tenant_id, bill_id, position, variant_id, product_name, sku,
       hsn_code, unit_code, quantity, unit_price, discount_amount, bill_discount_share, line_total,
       tax_rate_bp, taxable_amount, tax_amount, cgst_amount, sgst_amount, cost_price)
     values (?, ?, ?, ?, ?, ?, ?, '1006', 'pcs', ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = sqlite.prepare(
    `insert into bill_payments (id, tenant_id, bill_id, position, payment_mode, amount, created_at)
     values (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSupplier = sqlite.prepare(
    `insert into suppliers (id, tenant_id, name, phone, email, created_at, updated_at)
     values (?, ?, ?, ?, null, ?, ?)`,
  );
  const insertPurchase = sqlite.prepare(
    `insert into purchase_bills (id, tenant_id, branch_id, supplier_id, bill_number, bill_date,
       total_amount, notes, created_by, created_at) values (?, ?, ?, ?, ?, ?, ?, null, ?, ?)`,
  );
  const insertCategory = sqlite.prepare(
    `insert into expense_categories (id, tenant_id, name, position, created_at)
     values (?, ?, ?, ?, ?)`,
  );
  const insertExpense = sqlite.prepare(
    `insert into expenses (id, tenant_id, branch_id, category_id, expense_date, amount,
       payment_mode, notes, created_by, created_at) values (?, ?, ?, ?, ?, ?, 'cash', '', ?, ?)`,
  );
  const supplierIds = Array.from({ length: SUPPLIERS }, () => randomUUID());
  const categoryIds = ['Rent', 'Electricity', 'Tea and snacks'].map(() => randomUUID());
  // One transaction means one commit for several hundred thousand rows instead of one for each; a
  // throw inside rolls everything back.
  sqlite.transaction(() => {
    supplierIds.forEach((id, index) =>
      insertSupplier.run(id, shop.tenantId, `Supplier ${index + 1}`, '9800000000', at, at),
    );
    categoryIds.forEach((id, index) =>
      insertCategory.run(id, shop.tenantId, `Bench category ${index + 1}`, index, at),
    );
    customerIds.forEach((id, index) =>
      insertCustomer.run(
        id,
        shop.tenantId,
        `Customer ${index + 1}`,
        `98${String(index).padStart(8, '0')}`,
        at,
        at,
      ),
    );
    // Runs on across the days, from 1 to 73,000, so bill numbers stay unique. The purchase loop
    // declares its own number, which hides this one there.
    let number = 0;
    for (let day = 0; day < 365; day++) {
      // Date.UTC carries surplus days into the next month: day 31 asks for 32 January and gets 1
      // February. Staying in UTC keeps the machine's time zone from shifting the date.
      const date = new Date(Date.UTC(YEAR, 0, 1 + day));
      const billDate = date.toISOString().slice(0, 10);
      for (let n = 0; n < PURCHASES_PER_DAY; n++) {
        // Suppliers take turns in a cycle of four days: day 3 ends at (3 × 5 + 4) % 20 = 19 and
        // day 4 starts again at 0.
        const supplier = supplierIds[(day * PURCHASES_PER_DAY + n) % SUPPLIERS];
        const number = `P-${day}-${n}`;
        insertPurchase.run(
          randomUUID(),
          shop.tenantId,
          shop.branchId,
          supplier,
          number,
          billDate,
          250_000 + n * 1_000,
          shop.userId,
          at,
        );
      }
      for (let n = 0; n < EXPENSES_PER_DAY; n++) {
        insertExpense.run(
          randomUUID(),
          shop.tenantId,
          shop.branchId,
          categoryIds[n],
          billDate,
          50_000 + n * 100,
          shop.userId,
          at,
        );
      }
      // The spacing of 216 s is tied to BILLS_PER_DAY: 200 × 216 s is 12 hours. The start, 3.5
      // hours after midnight UTC, is 09:00 in Kolkata, and the last bill (n = 199) falls at
      // 20:56:24, so the UTC day and the shop's day agree.
      for (let n = 0; n < BILLS_PER_DAY; n++) {
        number++;
        const billId = randomUUID();
        // Spread over the shop's opening hours, 09:00 to 21:00 in Kolkata.
        const createdAt = new Date(date.getTime() + (3.5 * 3600 + n * 216) * 1000).toISOString();
        let total = 0;
        let tax = 0;
        // Lines are worked out before anything is written, because the bill row needs their sums;
        // the callback adds to total and tax as it goes.
        const lines = variants.map((variant, position) => {
          const quantity = 1 + ((number + position) % 3);
          const gross = variant.selling_price * quantity;
          // The price already contains the tax, so the tax share is rate / (10,000 + rate) with
          // the rate in basis points: at 500, a gross of 10,500 holds 500 of tax.
          const lineTax = Math.round(
            (gross * variant.total_rate_bp) / (10_000 + variant.total_rate_bp),
          );
          total += gross;
          tax += lineTax;
          return { variant, position, quantity, gross, lineTax };
        });
        // The customer hands over the next multiple of 10,000: a total of 123,450 is paid with
        // 130,000 and gets 6,550 back, while an exact multiple gets no change.
        const paid = Math.ceil(total / 10_000) * 10_000;
        insertBill.run(
          billId,
          shop.tenantId,
          shop.branchId,
          `S-${number}`,
          billDate,
          number % 97 === 0 ? 'void' : 'completed',
          number % 4 === 0 ? customerIds[number % CUSTOMERS] : null,
          shop.userId,
          total,
          tax,
          total,
          paid,
          paid - total,
          createdAt,
          createdAt,
        );
        for (const { variant, position, quantity, gross, lineTax } of lines) {
          // The odd unit goes to the other half, so the two always add up to the line's tax: 501
          // splits into 250 here and 251 for cgst_amount.
          const sgst = Math.floor(lineTax / 2);
          insertLine.run(
            randomUUID(),
            shop.tenantId,
            billId,
            position,
            variant.id,
            variant.name,
            variant.sku,
            quantity * 10_000,
            variant.selling_price,
            gross,
            variant.total_rate_bp,
            gross - lineTax,
            lineTax,
            lineTax - sgst,
            sgst,
            variant.cost_price,
          );
        }
        insertPayment.run(
          randomUUID(),
          shop.tenantId,
          billId,
          0,
          number % 3 ? 'cash' : 'upi',
          paid,
          createdAt,
        );
      }
    }
  })();
  sqlite.close();
  // The bills went in without the server's bookkeeping: sum them into the day figures.
  const filled = openDatabase(file);
  await fillReportDays(filled);
  await filled.destroy();
  // Analyze gathers the statistics SQLite's planner uses to choose indexes. The checkpoint then
  // moves the log into the main file and empties it, so the server doesn't start with a large WAL
  // to read through.
  const analysed = new Database(file);
  analysed.exec('analyze');
  analysed.pragma('wal_checkpoint(TRUNCATE)');
  analysed.close();
}

/**
 * A body turns the request into a POST. The promise rejects on connection errors only; an HTTP
 * error status resolves like any other answer, so callers must check status.
 */
function get(port: number, path: string, token?: string, body?: unknown) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: payload ? 'POST' : 'GET',
        path: `/tallivor/api/v1${path}`,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Nearest-rank percentile; the array must be sorted ascending and not empty.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((sorted.length * p) / 100) - 1)];
}

/**
 * The first request is left out of the timings: it warms the caches and shows whether the report
 * is served. A status other than 200 there returns NaN figures, while a failure in a later run
 * throws.
 */
async function time(port: number, token: string, path: string) {
  const first = await get(port, path, token);
  if (first.status !== 200) return { status: first.status, median: NaN, p95: NaN, bytes: 0 };
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const answer = await get(port, path, token);
    times.push(performance.now() - start);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.text}`);
  }
  times.sort((a, b) => a - b);
  return {
    status: 200,
    median: percentile(times, 50),
    p95: percentile(times, 95),
    bytes: first.text.length,
  };
}

const seedStart = performance.now();
await seed();
console.log(
  `seeded ${365 * BILLS_PER_DAY} bills of 10 lines in ${Math.round(performance.now() - seedStart)} ms`,
);

const app = await buildServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: dir,
  databaseFile: file,
  jwtSecret: randomUUID() + randomUUID(),
  accessTokenTtlSeconds: 3600,
  scryptCost: 2 ** 10,
  shopTimezone: 'Asia/Kolkata',
  webRoot: null,
  demoPassword: null,
  logLevel: 'silent',
});
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;
const login = await get(port, '/auth/login', undefined, {
  shopCode: BENCH_SHOP.code,
  mobile: BENCH_SHOP.mobile,
  password: BENCH_SHOP.password,
});
const token: string = JSON.parse(login.text).data.accessToken;

const pad = (text: string, width: number) => text.padEnd(width);
const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1)).padStart(8);
console.log(
  `${pad('report', 12)} ${pad('period', 6)} ${'median'.padStart(8)} ${'p95'.padStart(8)}  answer`,
);
/**
 * Only year ranges that were served count towards this; month figures and the stock snapshots stay
 * out.
 */
let worstYear = 0;
for (const report of REPORTS) {
  for (const [period, query] of [
    ['month', `from=${YEAR}-06-01&to=${YEAR}-06-30`],
    ['year', `from=${YEAR}-01-01&to=${YEAR}-12-31`],
  ]) {
    const result = await time(port, token, `/reports/${report}?${query}`);
    if (result.status !== 200) {
      console.log(`${pad(report, 12)} ${pad(period, 6)} not served (HTTP ${result.status})`);
      continue;
    }
    if (period === 'year') worstYear = Math.max(worstYear, result.p95);
    console.log(
      `${pad(report, 12)} ${pad(period, 6)} ${ms(result.median)} ${ms(result.p95)}  ${Math.round(result.bytes / 1024)} KB`,
    );
  }
}
for (const report of SNAPSHOTS) {
  const result = await time(port, token, `/reports/${report}`);
  console.log(
    `${pad(report, 12)} ${pad('now', 6)} ${ms(result.median)} ${ms(result.p95)}  ${Math.round(result.bytes / 1024)} KB`,
  );
}
console.log(`worst p95 over the year: ${worstYear.toFixed(1)} ms (target < 200 ms)`);
// Must come last: an open listener would keep the process alive, and the temp folder is removed
// when it exits.
await app.close();
