/*
 * Starts a real shop server as a child process on its own temporary data folder and gives the
 * caller its URL and a way to stop it. The child is told to use port 0, so startShopServer can
 * return only after boundAddress has read the real address from the child's output. DEMO's
 * passwords go to the child through its environment, so that tests can sign in with the same
 * values.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const DEMO = {
  shopCode: 'demo',
  shopName: 'Demo Kirana Store',
  ownerMobile: '9876543210',
  cashierMobile: '9876543211',
  password: 'counter-test-pass',
  cashierPassword: 'till-test-pass',
};

export interface ShopServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The server binds port 0 and prints the address it got: a port probed free and bound later can
 * be taken by another run in between.
 */
function boundAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error('Shop server did not start within 30 s')),
      30_000,
    );
    const fail = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`Shop server exited with ${code}`));
    };
    child.once('exit', fail);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output comes in chunks that need not end at a line break, so the search runs over all the
      // text so far.
      output += chunk.toString();
      const match = /shop server: (http:\/\/[\d.]+:\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.off('exit', fail);
      child.stdout?.removeAllListeners('data');
      // With its listener gone the pipe would go unread; draining it keeps a full pipe from
      // blocking the server's writes.
      child.stdout?.resume();
      resolveUrl(match[1]);
    });
  });
}

// A real shop server on a fresh data folder, serving the web build, like `npm start` does.
export async function startShopServer(env: Record<string, string> = {}): Promise<ShopServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-e2e-'));
  // Later entries win: the caller's env overrides these defaults, which override the inherited
  // environment.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_ROOT: join(root, 'mobile', 'dist'),
        DEMO_PASSWORD: DEMO.password,
        DEMO_CASHIER_PASSWORD: DEMO.cashierPassword,
        LOG_LEVEL: 'warn',
        ...env,
      },
    },
  );
  const url = await boundAddress(child);
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
