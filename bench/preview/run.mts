// Bill preview speed: node --import tsx bench/preview/run.mts   (from the repository root)
//
// The real server in its own process (demo catalogue on a temp SQLite file, loopback), asked to
// preview a 20-line cart from one connection for 3 s, then from 50 concurrent keep-alive
// connections (spread over load threads) for 10 s, each after a 1 s warm-up; the server's CPU time
// over each run divided by its previews gives the CPU a request. The reference: bare Fastify
// (bare.mts) answering the same body from 50 connections, measured the same way right after.
// Three such rounds (about 80 s), then each figure's median.
// LOG_LEVEL is passed to the server (default "info", as in production); SERVER_NODE_FLAGS are
// added to both servers' node command lines (to profile them: SERVER_NODE_FLAGS="--cpu-prof
// --cpu-prof-dir=/tmp/profiles").
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO_OWNER_MOBILE, DEMO_SHOP_CODE } from '../../server/src/demo/seed.js';
import { cpuMsOf } from '../serverCpu.mjs';
import { percentile } from '../percentile.mjs';

const CONNECTIONS = 50;
const DURATION_MS = 10_000;
const WARMUP_MS = 1_000;
const SINGLE_DURATION_MS = 3_000;
const CART_LINES = 20;
const ROUNDS = 3;
const LOAD_THREADS = 8;
const LOAD_THREAD = new URL('../processes/loadThread.mjs', import.meta.url);
const here = fileURLToPath(new URL('.', import.meta.url));

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  cpuMsPerRequest: number;
}

interface Answer {
  status: number;
  text: string;
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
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
          ...(token ? { authorization: `Bearer ${token}` } : {}),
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

const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-preview-'));
const serverFlags = (process.env.SERVER_NODE_FLAGS ?? '').split(' ').filter(Boolean);
const server = spawn(
  process.execPath,
  [...serverFlags, '--import', 'tsx', join(here, 'server.mts')],
  {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(48).toString('hex'),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    },
    // The server's request log goes nowhere, but is still written, as in production.
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
try {
  const lines = createInterface({ input: server.stdout! });
  const { port, password } = await new Promise<{ port: number; password: string }>(
    (resolve, reject) => {
      lines.on('line', (line) => {
        if (line.startsWith('{"benchServer"')) resolve(JSON.parse(line).benchServer);
      });
      server.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    },
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

  const login = await request(agent, port, 'POST', '/auth/login', {
    shopCode: DEMO_SHOP_CODE,
    mobile: DEMO_OWNER_MOBILE,
    password,
  });
  const token = JSON.parse(login.text).data.accessToken as string;
  const products = JSON.parse(
    (await request(agent, port, 'GET', '/products?limit=60', undefined, token)).text,
  ).data.items as { is_weight_based: boolean; variants: { id: string; selling_price: number }[] }[];
  const items = products
    .filter((product) => product.variants.length > 0)
    .slice(0, CART_LINES)
    .map((product) => ({
      variantId: product.variants[0].id,
      quantity: product.is_weight_based ? 1.25 : 2,
      unitPrice: product.variants[0].selling_price,
    }));
  const cart = {
    items,
    billDiscountAmount: 0,
    billDiscountPercent: 5,
    offerId: null,
    roundOffAmount: 0,
  };
  const check = await request(agent, port, 'POST', '/bills/preview', cart, token);
  if (check.status !== 200) throw new Error(`preview answered ${check.status}: ${check.text}`);

  agent.destroy();

  console.log(
    `Preview of a ${items.length}-line cart, server log level ${process.env.LOG_LEVEL ?? 'info'}, ` +
      `${ROUNDS} rounds`,
  );
  const bare = await startBareFastify();
  try {
    const rounds: Record<'single' | 'many' | 'bare', Load[]> = { single: [], many: [], bare: [] };
    // Rounds take turns with the reference, so a busy moment of the machine weighs on both.
    for (let round = 1; round <= ROUNDS; round++) {
      // One connection shows what one preview costs; fifty show the queue in front of one process.
      const single = await loadOf(server.pid!, port, cart, token, 1, SINGLE_DURATION_MS);
      const many = await loadOf(server.pid!, port, cart, token, CONNECTIONS, DURATION_MS);
      const reference = await loadOf(
        bare.pid,
        bare.port,
        cart,
        undefined,
        CONNECTIONS,
        DURATION_MS,
      );
      console.log(`round ${round}: shop server, 1 connection: ${describe(single)}`);
      console.log(`round ${round}: shop server, ${CONNECTIONS} connections: ${describe(many)}`);
      console.log(
        `round ${round}: bare Fastify, ${CONNECTIONS} connections: ${describe(reference)}`,
      );
      rounds.single.push(single);
      rounds.many.push(many);
      rounds.bare.push(reference);
    }
    console.log(`\nMedians of ${ROUNDS} rounds:`);
    console.log(
      `shop server, 1 connection, ${SINGLE_DURATION_MS / 1000} s: ${describe(median(rounds.single))}`,
    );
    console.log(
      `shop server, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s: ${describe(median(rounds.many))}` +
        '   target ≤ 0.2 ms CPU a request, p99 < 10 ms',
    );
    console.log(
      `reference, bare Fastify, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s: ` +
        describe(median(rounds.bare)),
    );
  } finally {
    await bare.stop();
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Previews from `connections` keep-alive connections; throughput, latency and server CPU. The
 * connections are spread over load threads (bench/processes/loadThread.mjs): from one thread,
 * the bench's own CPU set the latency of bare Fastify.
 */
async function loadOf(
  pid: number,
  port: number,
  cart: unknown,
  token: string | undefined,
  connections: number,
  durationMs: number,
): Promise<Load> {
  const warmEnd = Date.now() + WARMUP_MS;
  const end = warmEnd + durationMs;
  let cpuAtStart = 0;
  const warmedUp = setTimeout(() => (cpuAtStart = cpuMsOf(pid)), WARMUP_MS);
  const spec = {
    path: '/bills/preview',
    body: cart,
    authorization: token ? `Bearer ${token}` : '',
    newKey: false,
    expectStatus: 200,
  };
  const threads = Math.min(connections, LOAD_THREADS);
  const outputs = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const share = Math.floor(connections / threads) + (thread < connections % threads ? 1 : 0);
      const worker = new Worker(LOAD_THREAD, {
        workerData: { port, specs: Array(share).fill(spec), warmEnd, end },
      });
      return new Promise<{ latencies: number[]; answered: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  // Every preview answered after the warm-up counts against the CPU used until the last one.
  const cpuAtEnd = cpuMsOf(pid);
  clearTimeout(warmedUp);
  const latencies = outputs.flatMap((output) => output.latencies).sort((a, b) => a - b);
  const answered = outputs.reduce((sum, output) => sum + output.answered, 0);
  return {
    perSecond: latencies.length / (durationMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    cpuMsPerRequest: (cpuAtEnd - cpuAtStart) / answered,
  };
}

/** Each figure's median over the rounds, taken figure by figure. */
function median(loads: Load[]): Load {
  const middle = (pick: (load: Load) => number) =>
    loads.map(pick).sort((a, b) => a - b)[Math.floor(loads.length / 2)];
  return {
    perSecond: middle((load) => load.perSecond),
    p50: middle((load) => load.p50),
    p99: middle((load) => load.p99),
    cpuMsPerRequest: middle((load) => load.cpuMsPerRequest),
  };
}

function describe(load: Load): string {
  return (
    `${load.perSecond.toFixed(0)} requests/s, p50 ${load.p50.toFixed(2)} ms, ` +
    `p99 ${load.p99.toFixed(2)} ms, ${load.cpuMsPerRequest.toFixed(3)} ms CPU a request`
  );
}

/** Bare Fastify (bare.mts) in its own process, listening until stopped. */
async function startBareFastify(): Promise<{
  pid: number;
  port: number;
  stop: () => Promise<void>;
}> {
  const bare = spawn(
    process.execPath,
    [...serverFlags, '--import', 'tsx', join(here, 'bare.mts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async () => {
    if (bare.exitCode !== null) return;
    bare.kill('SIGTERM');
    await new Promise((resolve) => bare.once('exit', resolve));
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      createInterface({ input: bare.stdout! }).on('line', (line) => {
        if (line.startsWith('{"benchServer"')) resolve(JSON.parse(line).benchServer.port);
      });
      bare.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    });
    return { pid: bare.pid!, port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
