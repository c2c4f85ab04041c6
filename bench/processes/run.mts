// Several server processes: node --import tsx bench/processes/run.mts   (from the repository root)
//
// The shop server as it is started (server/src/main.ts), on SQLite with one process and on
// PostgreSQL with 1, 4 and 8 processes (WORKERS), each on a fresh database: a fresh throwaway
// PostgreSQL cluster (scripts/postgres.mjs) for each run, all on loopback.
// - Preview: the demo shop's 20-line cart from 50 keep-alive connections for 10 s after a 1 s
//   warm-up; latency, throughput and the CPU of the server's processes a request.
// - Create: bills of 10 lines from 50 connections for 5 s after a 1 s warm-up, once all in one
//   shop and once spread over 50 shops (one connection each). A shop's bills are stored one after
//   another, as its bill numbers run without a gap, whatever the number of processes; a service
//   hosting many shops stores theirs side by side.
// Stops by itself: every run is bounded, and the whole bench gives up after 10 minutes.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { loadConfig } from '../../server/src/config.js';
import { openDatabases, runMigrations } from '../../server/src/db/database.js';
import { DEMO_OWNER_MOBILE, DEMO_SHOP_CODE, seedDemoShop } from '../../server/src/demo/seed.js';
import { startPostgres } from '../../scripts/postgres.mjs';
import { BENCH_SHOP, billBody, createBenchShop } from '../create/benchShop.mjs';
import { treeCpuMsOf } from '../serverCpu.mjs';
import { percentile } from '../percentile.mjs';

const CONNECTIONS = 50;
const WARMUP_MS = 1_000;
const PREVIEW_MS = 10_000;
const CREATE_MS = 5_000;
const SHOPS = 50;
const CART_LINES = 20;
/** Threads the load comes from: with fewer, the bench itself set the latency of eight processes. */
const LOAD_THREADS = 8;
const LOAD_THREAD = new URL('./loadThread.mjs', import.meta.url);
const GIVE_UP_MS = 10 * 60 * 1000;
const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
const PASSWORD = randomBytes(12).toString('base64url');

interface Setup {
  name: string;
  postgres: boolean;
  workers: number;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', postgres: false, workers: 1 },
  { name: 'PostgreSQL, 1 process', postgres: true, workers: 1 },
  { name: 'PostgreSQL, 4 processes', postgres: true, workers: 4 },
  { name: 'PostgreSQL, 8 processes', postgres: true, workers: 8 },
];

/** What one connection sends, again and again. */
interface RequestSpec {
  path: string;
  body: unknown;
  authorization: string;
  /** A new Idempotency-Key for every request, as every bill is a new sale. */
  newKey: boolean;
  expectStatus: number;
}

/** What a load thread (loadThread.mjs) is given. */
interface LoadThreadInput {
  port: number;
  specs: RequestSpec[];
  /** Date.now() values: answers count from `warmEnd`, and none is sent after `end`. */
  warmEnd: number;
  end: number;
}

/** What a load thread answers. */
interface LoadThreadOutput {
  /** Milliseconds of each request answered between the warm-up and the end. */
  latencies: number[];
  /** Requests answered after the warm-up, the last ones past the end included. */
  answered: number;
}

interface Load {
  answered: number;
  perSecond: number;
  p50: number;
  p99: number;
  cpuMsPerRequest: number;
}

interface Figures {
  preview: Load;
  oneShop: Load;
  manyShops: Load;
}

const running = new Set<ChildProcess>();
const stopAtLast: (() => void)[] = [];
setTimeout(() => {
  console.error(`The bench gave up after ${GIVE_UP_MS / 60_000} minutes.`);
  for (const child of running) child.kill('SIGKILL');
  for (const stop of stopAtLast) stop();
  process.exit(1);
}, GIVE_UP_MS).unref();

function call(
  agent: http.Agent,
  port: number,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: body === undefined ? 'GET' : 'POST',
        path: `/tallivor/api/v1${path}`,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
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

async function signIn(agent: http.Agent, port: number, shopCode: string, mobile: string) {
  const password = shopCode === DEMO_SHOP_CODE ? PASSWORD : BENCH_SHOP.password;
  const answer = await call(agent, port, '/auth/login', { shopCode, mobile, password });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${answer.text}`);
  return `Bearer ${JSON.parse(answer.text).data.accessToken as string}`;
}

/**
 * Each connection sends its request again as soon as it is answered, for the warm-up and then
 * `durationMs`, from LOAD_THREADS threads; what was answered in that time, and the CPU the
 * server's processes used over it.
 */
async function loadOf(
  pid: number,
  port: number,
  durationMs: number,
  specFor: (connection: number) => RequestSpec,
): Promise<Load> {
  const warmEnd = Date.now() + WARMUP_MS;
  const end = warmEnd + durationMs;
  let cpuAtStart = 0;
  const warmedUp = setTimeout(() => (cpuAtStart = treeCpuMsOf(pid)), WARMUP_MS);
  const specs = Array.from({ length: CONNECTIONS }, (_, connection) => specFor(connection));
  const outputs = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, thread) => {
      const input: LoadThreadInput = {
        port,
        specs: specs.filter((_, connection) => connection % LOAD_THREADS === thread),
        warmEnd,
        end,
      };
      const worker = new Worker(LOAD_THREAD, { workerData: input });
      return new Promise<LoadThreadOutput>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const cpuMs = treeCpuMsOf(pid) - cpuAtStart;
  clearTimeout(warmedUp);
  const latencies = outputs.flatMap((output) => output.latencies).sort((a, b) => a - b);
  const answered = outputs.reduce((sum, output) => sum + output.answered, 0);
  return {
    answered: latencies.length,
    perSecond: latencies.length / (durationMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    cpuMsPerRequest: cpuMs / answered,
  };
}

/** The demo shop and the bench shops, written before the server starts, as a shop's data is. */
async function prepare(env: NodeJS.ProcessEnv) {
  const { db, readDb } = openDatabases(loadConfig(env));
  try {
    await runMigrations(db);
    await seedDemoShop(db, {
      ownerPassword: PASSWORD,
      cashierPassword: PASSWORD,
      scryptCost: 2 ** 10,
    });
    const shops = [];
    for (let n = 0; n < SHOPS; n++) shops.push(await createBenchShop(db, `bench${n}`));
    return shops.map((shop, n) => ({ code: `bench${n}`, items: shop.items }));
  } finally {
    await db.destroy();
    if (readDb !== db) await readDb.destroy();
  }
}

/** A new database of the cluster's role, which owns it (it may not create tables elsewhere). */
async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env,
    // The request log is written, as in production, and read by nobody.
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /^TALLIVO Retail shop server: http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
      if (address) resolve(Number(address[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, port };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function measure(setup: Setup): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-processes-'));
  const postgres = setup.postgres ? await startPostgres() : null;
  if (postgres) stopAtLast.push(postgres.stop);
  const databaseUrl = postgres && (await createDatabase(postgres.url, 'bench'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(48).toString('hex'),
    PORT: '0',
    HOST: '127.0.0.1',
    WORKERS: String(setup.workers),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  try {
    const shops = await prepare(env);
    const { child, port } = await startServer(env);
    try {
      const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
      const demoToken = await signIn(agent, port, DEMO_SHOP_CODE, DEMO_OWNER_MOBILE);
      const products = JSON.parse(
        (await call(agent, port, '/products?limit=60', undefined, { authorization: demoToken }))
          .text,
      ).data.items as {
        is_weight_based: boolean;
        variants: { id: string; selling_price: number }[];
      }[];
      const cart = {
        items: products
          .filter((product) => product.variants.length > 0)
          .slice(0, CART_LINES)
          .map((product) => ({
            variantId: product.variants[0].id,
            quantity: product.is_weight_based ? 1.25 : 2,
            unitPrice: product.variants[0].selling_price,
          })),
        billDiscountAmount: 0,
        billDiscountPercent: 5,
        offerId: null,
        roundOffAmount: 0,
      };
      const preview = await loadOf(child.pid!, port, PREVIEW_MS, () => ({
        path: '/bills/preview',
        body: cart,
        authorization: demoToken,
        newKey: false,
        expectStatus: 200,
      }));

      const shopTokens = [];
      for (const shop of shops) {
        shopTokens.push({
          token: await signIn(agent, port, shop.code, BENCH_SHOP.mobile),
          body: billBody(shop.items),
        });
      }
      const creates = (shopOf: (connection: number) => number) =>
        loadOf(child.pid!, port, CREATE_MS, (connection) => ({
          path: '/bills',
          body: shopTokens[shopOf(connection)].body,
          authorization: shopTokens[shopOf(connection)].token,
          newKey: true,
          expectStatus: 201,
        }));
      const oneShop = await creates(() => 0);
      const manyShops = await creates((connection) => connection % SHOPS);
      agent.destroy();
      return { preview, oneShop, manyShops };
    } finally {
      await stopServer(child);
    }
  } finally {
    postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results: [Setup, Figures][] = [];
for (const setup of SETUPS) {
  results.push([setup, await measure(setup)]);
  process.stderr.write(`measured ${setup.name}\n`);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const rate = (load: Load) => `${load.perSecond.toFixed(0)}/s`;
console.log(
  `Previews of a ${CART_LINES}-line cart and bills of 10 lines, ${CONNECTIONS} connections; ` +
    `PostgreSQL as scripts/postgres.mjs starts it (fsync and synchronous_commit off), ` +
    `SQLite with synchronous=FULL`,
);
for (const [setup, { preview, oneShop, manyShops }] of results) {
  console.log(
    `${setup.name.padEnd(24)} preview ${rate(preview)}, p50 ${ms(preview.p50)}, ` +
      `p99 ${ms(preview.p99)} (target < 10 ms), ${preview.cpuMsPerRequest.toFixed(3)} ms CPU; ` +
      `creates in 1 shop ${rate(oneShop)} (p99 ${ms(oneShop.p99)}), ` +
      `in ${SHOPS} shops ${rate(manyShops)} (p99 ${ms(manyShops.p99)})`,
  );
}
const postgresBy = (workers: number) =>
  results.find(([setup]) => setup.postgres && setup.workers === workers)![1];
const scale = (pick: (figures: Figures) => Load) =>
  (pick(postgresBy(8)).perSecond / pick(postgresBy(1)).perSecond).toFixed(2);
console.log(
  `Creates at 8 processes over 1 on PostgreSQL: ${scale((f) => f.manyShops)}× in ${SHOPS} shops, ` +
    `${scale((f) => f.oneShop)}× in 1 shop (target at least 3×)`,
);
