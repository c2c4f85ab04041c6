// The web build on a real shop server with a fresh data folder, for the browser benches.

import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// ---- the web build --------------------------------------------------------------------------

function newestMtime(dir) {
  // An empty folder gives 0, older than any real file.
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Installed packages and tests do not count as sources, so a change to a test alone does not
    // set off an export.
    if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Exports mobile/dist unless it is newer than every source file (or `rebuild` is set). */
export function ensureWebBuild(rebuild) {
  const index = join(root, 'mobile', 'dist', 'index.html');
  // Stays 0 when there is no build, which is never newer than the sources, so the export runs.
  let builtAt = 0;
  try {
    builtAt = statSync(index).mtimeMs;
  } catch {
    // not built yet
  }
  // Only mobile/src is compared; after a change elsewhere, such as to a dependency, pass
  // `rebuild`.
  if (!rebuild && builtAt > newestMtime(join(root, 'mobile', 'src'))) {
    console.log('web build: reusing mobile/dist');
    return;
  }
  console.log('web build: exporting mobile/dist …');
  const result = spawnSync('npm', ['run', 'export:web', '-w', 'mobile'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  // A child ended by a signal has a null status and fails here too.
  if (result.status !== 0) throw new Error('The web export failed');
}

// ---- the shop server ------------------------------------------------------------------------

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      // Resolves only after the probe has closed, so that the port is free for the server to bind.
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts the shop server serving the web build, with the demo shop under `password`. */
export async function startServer(dataDir, password) {
  const port = await freePort();
  // The server's standard output is dropped, so the loop below finds out by asking when it is up.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_ROOT: join(root, 'mobile', 'dist'),
        DEMO_PASSWORD: password,
        LOG_LEVEL: 'warn',
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each try and outside the try block, so a server that died at startup fails at
    // once instead of after 30 s, and the catch does not swallow the error.
    if (child.exitCode !== null) throw new Error(`The shop server exited with ${child.exitCode}`);
    try {
      // Any HTTP answer will do, even a refusal for the missing token: fetch rejects only when no
      // answer comes.
      await fetch(`${url}/tallivor/api/v1/auth/me`);
      // The child is handed over still running; stopping it is up to the caller.
      return { url, child };
    } catch {
      if (Date.now() > deadline) throw new Error('The shop server did not start within 30 s');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** One API call; gives the answer's data, throws its sentence. */
export async function api(url, token, method, path, body) {
  const response = await fetch(`${url}/tallivor/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await response.json();
  // The envelope's own flag decides, not the HTTP status; an answer that is not JSON already fails
  // in the line above.
  if (!envelope.success) throw new Error(`${method} ${path}: ${envelope.error?.message}`);
  return envelope.data;
}
