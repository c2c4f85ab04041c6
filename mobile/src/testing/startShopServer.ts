import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO_ROOT = resolve(__dirname, '..', '..', '..');
const START_TIMEOUT_MS = 30_000;

/** The demo shop's sign-in; the passwords are the ones the server is started with. */
export const DEMO_SHOP = {
  shopCode: 'demo',
  ownerMobile: '9876543210',
  password: 'counter-test-pass',
  cashierMobile: '9876543211',
  cashierPassword: 'till-test-pass',
};

export interface ShopServer {
  /** The base URL to give the API client: origin followed by "/tallivor/api/v1". */
  apiUrl: string;
  /** The server's SQLite file, for a test that holds the server still by taking its write lock. */
  databaseFile: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Any HTTP answer counts: "/auth/me" refuses without a session, but it answers once routes are up.
function answers(url: string): Promise<boolean> {
  return new Promise((resolveAnswer) => {
    const request = get(url, { agent: false }, (response) => {
      response.resume();
      resolveAnswer(true);
    });
    request.on('error', () => resolveAnswer(false));
  });
}

async function waitUntilUp(apiUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Shop server exited with ${child.exitCode}`);
    if (await answers(`${apiUrl}/auth/me`)) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`Shop server did not start within ${START_TIMEOUT_MS / 1000} s`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // The node process itself: a signal to a wrapper would leave the server running.
  child.kill('SIGTERM');
  return exited;
}

/** The real shop server with the demo shop, on a fresh SQLite data folder and a free port. */
export async function startShopServer(): Promise<ShopServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-mobile-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: REPO_ROOT,
      // Stdout carries the start banner only; warnings and crashes still show.
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DEMO_PASSWORD: DEMO_SHOP.password,
        DEMO_CASHIER_PASSWORD: DEMO_SHOP.cashierPassword,
        LOG_LEVEL: 'warn',
      },
    },
  );
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const apiUrl = `http://127.0.0.1:${port}/tallivor/api/v1`;
  try {
    await waitUntilUp(apiUrl, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { apiUrl, databaseFile: join(dataDir, 'tallivo.sqlite'), stop };
}
