// Stalls behind long reads: node --import tsx bench/stall/run.mts   (from the repository root)
//
// The real server in its own process on a temp SQLite file holding 50,000 products and 100,000
// bills (written first by seed.mts, in a process of its own). One client asks a signed-in GET
// (/auth/me) and saves 3-line bills, one after another, for 8 s alone (after 2 s of warm-up),
// then for 8 s while ten other clients (on a thread of their own, readers.mjs) read the dashboard and search the catalogue without pause. Prints the
// p99 of each, alone and beside the readers (target: under 2× alone), and the size of the
// database's WAL file at the start, at the end and at its largest.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SCALE_SHOP } from '../catalog-scale/seedScale.mjs';

const DURATION_MS = 8_000;
const READERS = 10;
const SEARCHES = ['rice', 'tata gold', 'Masala Tea', 'kurta 12', 'ghee'];
const here = fileURLToPath(new URL('.', import.meta.url));
const READERS_THREAD = new URL('./readers.mjs', import.meta.url);

function request(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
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

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-stall-'));
const walFile = join(dataDir, 'tallivo.sqlite-wal');
const walSize = () => statSync(walFile, { throwIfNoEntry: false })?.size ?? 0;
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  JWT_SECRET: randomBytes(48).toString('hex'),
  LOG_LEVEL: 'warn',
};
const seeded = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'seed.mts')], {
  env,
  stdio: 'inherit',
});
if (seeded.status !== 0) {
  rmSync(dataDir, { recursive: true, force: true });
  throw new Error(`the seed exited with ${seeded.status}`);
}
const server = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.mts')], {
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: server.stdout! }).on('line', (line) => {
      if (line.startsWith('{"benchServer"')) resolve(JSON.parse(line).benchServer.port);
    });
    server.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  const login = await request(agent, port, 'POST', '/auth/login', {
    shopCode: SCALE_SHOP.code,
    mobile: SCALE_SHOP.mobile,
    password: SCALE_SHOP.password,
  });
  const token = JSON.parse(login.text).data.accessToken as string;
  const auth = { authorization: `Bearer ${token}` };
  const found = JSON.parse(
    (await request(agent, port, 'GET', '/products/search?q=basmati', undefined, auth)).text,
  ).data as { variantId: string; sellingPrice: number }[];
  const bill = {
    customerId: null,
    items: found.slice(0, 3).map((variant) => ({
      variantId: variant.variantId,
      quantity: 1,
      unitPrice: variant.sellingPrice,
    })),
    billDiscountAmount: 0,
    billDiscountPercent: 0,
    roundOffAmount: 0,
    payments: [{ mode: 'cash', amount: 100_000 }],
  };

  const counter = async (durationMs = DURATION_MS) => {
    const get: number[] = [];
    const save: number[] = [];
    const end = Date.now() + durationMs;
    while (Date.now() < end) {
      let began = performance.now();
      const me = await request(agent, port, 'GET', '/auth/me', undefined, auth);
      get.push(performance.now() - began);
      began = performance.now();
      const saved = await request(agent, port, 'POST', '/bills', bill, {
        ...auth,
        'idempotency-key': randomUUID(),
      });
      save.push(performance.now() - began);
      if (me.status !== 200 || saved.status !== 201) {
        throw new Error(`answered ${me.status} and ${saved.status}: ${saved.text}`);
      }
    }
    return { get: p99(get), save: p99(save), rounds: get.length };
  };

  const walAtStart = walSize();
  let walLargest = walAtStart;
  const watchWal = setInterval(() => (walLargest = Math.max(walLargest, walSize())), 100);
  // A warm-up first, so that neither run pays for the first reads of a cold file.
  await counter(2_000);
  const alone = await counter();
  const readers = new Worker(READERS_THREAD, {
    workerData: { port, authorization: auth.authorization, count: READERS, searches: SEARCHES },
  });
  const reads = new Promise<number>((resolve, reject) => {
    readers.once('message', resolve);
    readers.once('error', reject);
  });
  const beside = await counter();
  readers.postMessage('stop');
  const readCount = await reads;
  clearInterval(watchWal);
  const walAtEnd = walSize();
  walLargest = Math.max(walLargest, walAtEnd);
  agent.destroy();

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log('50,000 products, 100,000 bills; p99 of the counter client, one request at a time');
  console.log(
    `alone:              GET ${ms(alone.get)}, bill save ${ms(alone.save)} (${alone.rounds} rounds)`,
  );
  console.log(
    `beside ${READERS} readers:  GET ${ms(beside.get)}, bill save ${ms(beside.save)} (${beside.rounds} rounds, ` +
      `${(readCount / (DURATION_MS / 1000)).toFixed(0)} dashboard and search reads/s)`,
  );
  console.log(
    `ratio: GET ${(beside.get / alone.get).toFixed(2)}×, bill save ${(beside.save / alone.save).toFixed(2)}× (target under 2×)`,
  );
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    `WAL file: ${mb(walAtStart)} at the start, ${mb(walAtEnd)} at the end, ${mb(walLargest)} at its largest`,
  );
} finally {
  // A server that already stopped (it failed to start) sends no more exit.
  if (server.exitCode === null && server.signalCode === null) {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
  }
  rmSync(dataDir, { recursive: true, force: true });
}
