// Sign-in burst: node --import tsx bench/signin-burst/run.mts   (from the repository root)
//
// The real server in its own process, passwords at the production scrypt cost. A cheap signed-in
// GET is timed alone, then again while 50 sign-ins arrive at once, each from its own loopback
// address (as 50 phones would). Target: its p99 during the burst under 2 × its p99 alone.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SIGN_INS = 50;
/**
 * Enough for a p99 that isn't simply the slowest request: floor(300 × 99 / 100) = 297, the third
 * highest.
 */
const ALONE_REQUESTS = 300;
const SHOP = { shopCode: 'burst', mobile: '9000000001', password: 'burst-password-1' };
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Expects an ascending, non-empty array. The cap on the index matters for p = 100, which would
 * otherwise point one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * With agent set to false each request opens its own connection, so the timed GETs never wait for
 * a pooled socket and the cost of connecting is part of every figure. HTTP error statuses resolve;
 * only connection errors and the timeout reject.
 */
function request(
  port: number,
  options: { method: string; path: string; body?: unknown; token?: string; from?: string },
): Promise<{ status: number; text: string }> {
  const payload = options.body === undefined ? '' : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent: false,
        host: '127.0.0.1',
        port,
        localAddress: options.from,
        method: options.method,
        path: `/tallivor/api/v1${options.path}`,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          'content-length': Buffer.byteLength(payload),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, so a character split across two of them stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // Bounded: a bench never hangs.
    req.setTimeout(30_000, () => req.destroy(new Error('no answer within 30 s')));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A failed answer throws, so quick refusals can't improve the latencies.
 */
async function timedGet(port: number, token: string): Promise<number> {
  const began = performance.now();
  const response = await request(port, { method: 'GET', path: '/auth/me', token });
  if (response.status !== 200) throw new Error(`/auth/me answered ${response.status}`);
  return performance.now() - began;
}

function figures(latencies: number[]) {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { count: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-signin-'));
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
  // The server's first line of output is its ready signal and carries the port and scrypt cost as
  // JSON. If the process ends before printing it, the promise rejects instead of waiting forever.
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: server.stdout! }).once('line', resolve);
    server.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const { port, scryptCost } = JSON.parse(firstLine) as { port: number; scryptCost: number };
  const login = await request(port, { method: 'POST', path: '/auth/login', body: SHOP });
  const token = JSON.parse(login.text).data.accessToken as string;

  // The first 50 requests are thrown away, so start-up costs don't raise the quiet figures that
  // the burst is compared with.
  for (let warm = 0; warm < 50; warm++) await timedGet(port, token);
  const alone: number[] = [];
  for (let index = 0; index < ALONE_REQUESTS; index++) alone.push(await timedGet(port, token));

  const burstStart = performance.now();
  let burstOver = false;
  // Started but not awaited, so the GETs below run while the sign-ins are in flight. Adding 2 to
  // the index gives last octets 2 to 51, none of them the server's own.
  const signIns = Promise.all(
    Array.from({ length: SIGN_INS }, (_, index) =>
      request(port, {
        method: 'POST',
        path: '/auth/login',
        body: SHOP,
        from: `127.0.0.${index + 2}`,
      }),
    ),
  ).finally(() => (burstOver = true));
  const during: number[] = [];
  // GETs go one after another until the last sign-in is answered, so their number depends on how
  // long the burst takes. With 100 or fewer, the p99 is the slowest one: for 40, floor(39.6) = 39,
  // the last index.
  while (!burstOver) during.push(await timedGet(port, token));
  const answers = await signIns;
  const burstMs = performance.now() - burstStart;

  // Refused sign-ins are counted by status rather than thrown, so the printed line shows how many
  // of the 50 really succeeded.
  const statuses = new Map<number, number>();
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const quiet = figures(alone);
  const busy = figures(during);
  const ratio = busy.p99 / quiet.p99;
  console.log(`scrypt N = ${scryptCost}`);
  console.log(
    `signed-in GET alone:       n=${quiet.count}  p50 ${quiet.p50.toFixed(2)} ms  p99 ${quiet.p99.toFixed(2)} ms`,
  );
  console.log(
    `during ${SIGN_INS} sign-ins:      n=${busy.count}  p50 ${busy.p50.toFixed(2)} ms  p99 ${busy.p99.toFixed(2)} ms`,
  );
  console.log(
    `sign-ins: ${[...statuses].map(([status, count]) => `${count} × ${status}`).join(', ')} in ${burstMs.toFixed(0)} ms`,
  );
  console.log(`p99 during / alone: ${ratio.toFixed(2)} × (target: under 2 ×)`);
} finally {
  server.kill('SIGTERM');
  // The folder is removed only after the server has exited, because until then it may still be
  // writing there.
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
