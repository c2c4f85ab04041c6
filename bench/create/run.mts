// Bill creation throughput: node --import tsx bench/create/run.mts   (from the repository root)
//
// 1. The real server in its own process on a temp SQLite file, listening on loopback, taking
//    bills of 10 lines from 50 concurrent keep-alive connections for 10 s.
// 2. The limit: the same transaction code (createBill) writing the same bills straight to a
//    temp SQLite file in one process, without HTTP.
// 3. The reference: the same rows written by a hand-written better-sqlite3 transaction.
// For 2 and 3, the pages a bill writes: the WAL frames bills add after a checkpoint emptied it,
// by table and index. For 1, the server's CPU time a bill.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase, runMigrations } from '../../server/src/db/database.js';
import { createBill, createBillSchema } from '../../server/src/sales/createBill.js';
import { cpuMsOf } from '../serverCpu.mjs';
import { BENCH_SHOP, billBody, createBenchShop } from './benchShop.mjs';
import { handWrittenBills } from './handWritten.mjs';
import { percentile } from '../percentile.mjs';
// Keys as the app's cart makes them: they start with the time, so they arrive nearly in order.
import { newSaleKey } from '../../mobile/src/store/cartStore.js';

/**
 * Sets both the number of request loops and the agent's socket cap, so a loop never queues for a
 * connection held by another one.
 */
const CONNECTIONS = 50;
const DURATION_MS = 10_000;
const WARMUP_MS = 1_000;
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Sends one JSON request and resolves with the status and the whole body text, whatever the status
 * is. A request error rejects, while a 4xx or 5xx answer resolves, so callers that care must check
 * the status themselves.
 */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // Serialised before sending because the content-length header needs the size in bytes, which
  // exceeds the character count once the text holds non-ASCII characters.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: `/tallivor/api/v1${path}`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Starts the server, logs in once, then runs the request loops until the deadline. Each loop sends
 * its next bill after the previous answer arrives, so at most 50 bills are in flight.
 */
async function overHttp(): Promise<{
  bills: number;
  perSecond: number;
  p50: number;
  p99: number;
  cpuMsPerBill: number;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-http-'));
  // A separate process keeps the load generator's own CPU time out of the server figure. Its
  // stdout is piped because the port and items arrive there; stderr goes straight to this
  // terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.mts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(48).toString('hex'),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // An exit before the first line rejects the wait instead of leaving it hanging. Once the line
    // has arrived the promise is settled, and a later exit no longer affects it.
    const firstLine = await new Promise<string>((resolve, reject) => {
      createInterface({ input: server.stdout! }).once('line', resolve);
      server.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
    const { port, items } = JSON.parse(firstLine);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const login = await request(agent, port, 'POST', '/auth/login', {
      shopCode: BENCH_SHOP.code,
      mobile: BENCH_SHOP.mobile,
      password: BENCH_SHOP.password,
    });
    const token = JSON.parse(login.text).data.accessToken as string;
    const body = billBody(items);

    const latencies: number[] = [];
    let measuring = false;
    let cpuAtStart = 0;
    // The CPU reading is taken when warm-up ends, so that start-up, seeding, login and the warm-up
    // bills are subtracted from the server's total.
    const warmedUp = setTimeout(() => (cpuAtStart = cpuMsOf(server.pid!)), WARMUP_MS);
    let savedAfterWarmUp = 0;
    const start = Date.now();
    const warmEnd = start + WARMUP_MS;
    const end = warmEnd + DURATION_MS;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        // The deadline is checked before sending, so a bill started just before the end still runs
        // to its answer.
        while (Date.now() < end) {
          const began = performance.now();
          // All bills share one body, but each carries a new idempotency key so that it counts as
          // a new sale and not as a repeat.
          const response = await request(agent, port, 'POST', '/bills', body, {
            authorization: `Bearer ${token}`,
            'idempotency-key': newSaleKey(),
          });
          // One failed bill rejects the whole Promise.all and ends the run, so the figures never
          // mix errors with saved bills.
          if (response.status !== 201)
            throw new Error(`create answered ${response.status}: ${response.text}`);
          const took = performance.now() - began;
          if (!measuring && Date.now() >= warmEnd) measuring = true;
          // Latencies count when the answer lands inside the window. Answers after the end are
          // left out here but still counted below, because the server spent CPU time on them: with
          // 50 bills in flight at the end, the two counts can differ by up to 50.
          if (measuring && Date.now() < end) latencies.push(took);
          if (measuring) savedAfterWarmUp++;
        }
      }),
    );
    // Read after the last answer, so the CPU time covers the late bills that savedAfterWarmUp
    // includes.
    const cpuMs = cpuMsOf(server.pid!) - cpuAtStart;
    clearTimeout(warmedUp);
    agent.destroy();
    // percentile() expects ascending values, and the loops push theirs in order of completion.
    latencies.sort((a, b) => a - b);
    return {
      bills: latencies.length,
      perSecond: latencies.length / (DURATION_MS / 1000),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      cpuMsPerBill: cpuMs / savedAfterWarmUp,
    };
  } finally {
    server.kill('SIGTERM');
    // The data folder is removed after the process that uses it has gone.
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Pages a bill writes: the WAL frames each of three rounds of ten bills adds after a checkpoint
 * emptied it (more bills a round would reach the automatic checkpoint, which rewinds the WAL),
 * with every table and index they land in.
 */
async function pagesPerBill(
  file: string,
  writeBill: () => unknown,
): Promise<{ pages: number; most: string }> {
  const ROUNDS = 3;
  const BILLS = 10 * ROUNDS;
  // A second connection to the file: it runs the checkpoints and reads the page map while
  // writeBill writes through its own connection.
  const probe = new Database(file);
  try {
    const pageSize = probe.pragma('page_size', { simple: true }) as number;
    const written: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // TRUNCATE cuts the WAL file to zero bytes, so what is read below comes from this round
      // alone.
      probe.pragma('wal_checkpoint(TRUNCATE)');
      // The await serves both callers: createBill returns a promise, the hand-written transaction
      // runs synchronously.
      for (let n = 0; n < BILLS / ROUNDS; n++) await writeBill();
      const wal = readFileSync(`${file}-wal`);
      // A 32-byte header, then each page behind a 24-byte header that starts with its number.
      for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
        // With 4096-byte pages the step is 4120, so frames start at 32, 4152, 8272 and so on. A
        // page that several bills change is listed once for each frame, which is what makes this a
        // count of writes and not of distinct pages.
        written.push(wal.readUInt32BE(at));
      }
    }
    // dbstat gives the table or index that owns each page. It is read after the last round so that
    // pages the bills added are included; a page it doesn't list counts as "other".
    const owners = new Map(
      (
        probe.prepare('select pageno, name from dbstat').all() as { pageno: number; name: string }[]
      ).map((row) => [row.pageno, row.name]),
    );
    const byOwner = new Map<string, number>();
    for (const page of written) {
      const owner = owners.get(page) ?? 'other';
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + 1);
    }
    // Largest share first, averaged over the 30 bills: 45 frames in one index print as 1.5.
    const most = [...byOwner]
      .sort((a, b) => b[1] - a[1])
      .map(([owner, pages]) => `${owner} ${(pages / BILLS).toFixed(1)}`)
      .join(', ');
    return { pages: written.length / BILLS, most };
  } finally {
    probe.close();
  }
}

/**
 * Writes bills one after another, each awaited before the next, so the rate is that of a single
 * writer.
 */
async function direct(): Promise<{
  bills: number;
  perSecond: number;
  pages: { pages: number; most: string };
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-direct-'));
  const file = join(dataDir, 'tallivo.sqlite');
  const db = openDatabase(file);
  try {
    await runMigrations(db);
    const shop = await createBenchShop(db);
    const author = { tenantId: shop.tenantId, branchId: shop.branchId, userId: shop.userId };
    // Parsed once, outside the timed loop, so the rate leaves out the cost of validating the body.
    const request = createBillSchema.parse(billBody(shop.items));
    const once = () =>
      createBill(db, author, request, {
        now: new Date(),
        timeZone: 'Asia/Kolkata',
        idempotencyKey: newSaleKey(),
        mayChangePrices: true,
      });
    const warmEnd = Date.now() + WARMUP_MS;
    while (Date.now() < warmEnd) await once();
    let bills = 0;
    const end = Date.now() + DURATION_MS;
    while (Date.now() < end) {
      await once();
      bills++;
    }
    // Pages are counted after the timed loop and before the database closes, because `once` still
    // writes through that connection.
    return {
      bills,
      perSecond: bills / (DURATION_MS / 1000),
      pages: await pagesPerBill(file, once),
    };
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Uses the app's migrations and shop to prepare the file, then writes through a plain
 * better-sqlite3 connection, so both direct runs start from the same schema and data.
 */
async function byHand(): Promise<{
  bills: number;
  perSecond: number;
  pages: { pages: number; most: string };
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-hand-'));
  const file = join(dataDir, 'tallivo.sqlite');
  const db = openDatabase(file);
  await runMigrations(db);
  const shop = await createBenchShop(db);
  // The app's connection is closed first, leaving the file to the plain one.
  await db.destroy();
  const sqlite = new Database(file);
  try {
    // The journal mode is stored in the file, but synchronous and foreign_keys belong to a
    // connection and must be set on this new one.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    const once = handWrittenBills(sqlite, shop);
    const warmEnd = Date.now() + WARMUP_MS;
    while (Date.now() < warmEnd) once();
    let bills = 0;
    const end = Date.now() + DURATION_MS;
    while (Date.now() < end) {
      once();
      bills++;
    }
    return {
      bills,
      perSecond: bills / (DURATION_MS / 1000),
      pages: await pagesPerBill(file, once),
    };
  } finally {
    sqlite.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The three runs follow one another so that they don't compete for CPU and disk.
 */
const viaHttp = await overHttp();
const limit = await direct();
const hand = await byHand();
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`Bills of 10 lines, SQLite WAL with synchronous=FULL, ${DURATION_MS / 1000} s each`);
console.log(
  `HTTP, ${CONNECTIONS} connections: ${viaHttp.bills} bills, ${viaHttp.perSecond.toFixed(0)} bills/s, ` +
    `p50 ${ms(viaHttp.p50)}, p99 ${ms(viaHttp.p99)}, ${viaHttp.cpuMsPerBill.toFixed(2)} ms server CPU a bill`,
);
console.log(
  `Direct, same transaction code: ${limit.bills} bills, ${limit.perSecond.toFixed(0)} bills/s, ` +
    `${limit.pages.pages.toFixed(1)} pages a bill (target at most 28.7, a third of 86)\n  by tree: ${limit.pages.most}`,
);
console.log(
  `Reference, hand-written better-sqlite3 transaction: ${hand.bills} bills, ` +
    `${hand.perSecond.toFixed(0)} bills/s, ${hand.pages.pages.toFixed(1)} pages a bill`,
);
// For example, 600 bills/s over HTTP against 1200 direct prints 0.50. The target is printed beside
// it and doesn't change the exit code.
console.log(
  `Ratio HTTP / direct: ${(viaHttp.perSecond / limit.perSecond).toFixed(2)} (target at least 0.50)`,
);
