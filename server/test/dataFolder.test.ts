import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createShop, testConfig } from './helpers.js';

const root = mkdtempSync(join(tmpdir(), 'tallivo-folder-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A config whose database is a file in its own data folder. */
function fileConfig(name: string) {
  const dataDir = join(root, name);
  mkdirSync(dataDir, { recursive: true });
  return testConfig({ dataDir, databaseFile: join(dataDir, 'tallivo.sqlite') });
}

test('one server per data folder: a second start is refused with a sentence naming it', async () => {
  const config = fileConfig('shared');
  const first = await buildServer(config);
  await assert.rejects(buildServer(config), {
    message: `Another shop server is already using the data folder ${config.dataDir}. Stop it first, or start this one with another DATA_DIR.`,
  });
  await first.close();
  // Closing lets the folder go.
  const second = await buildServer(config);
  await second.close();
});

test('the data folder is for its owner only: folder 0700, files 0600', async () => {
  const dataDir = join(root, 'private');
  mkdirSync(dataDir, { mode: 0o755 });
  chmodSync(dataDir, 0o755);
  const loaded = loadConfig({ DATA_DIR: dataDir });
  const app = await buildServer({ ...loaded, scryptCost: 2 ** 10, logLevel: 'silent' });
  try {
    // A write makes SQLite's journal files too.
    await createShop(app, { code: 'private' });
    assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    for (const file of [
      'tallivo.sqlite',
      'tallivo.sqlite-wal',
      'tallivo.sqlite-shm',
      'jwt-secret',
    ]) {
      assert.equal(statSync(join(dataDir, file)).mode & 0o777, 0o600, file);
    }
    assert.equal(statSync(join(dataDir, 'server.lock')).mode & 0o777, 0o600);
  } finally {
    await app.close();
  }
});

test('a write transaction holds the write lock from its start', async () => {
  const config = fileConfig('immediate');
  const app = await buildServer(config);
  const other = new Database(config.databaseFile, { timeout: 0 });
  try {
    await app.db.transaction().execute(async (trx) => {
      await trx.selectFrom('tenants').select('id').execute();
      // Another writer meets a taken lock at once, before this transaction has written anything.
      assert.throws(() => other.exec('begin immediate'), { code: 'SQLITE_BUSY' });
    });
    other.exec('begin immediate');
    other.exec('rollback');
  } finally {
    other.close();
    await app.close();
  }
});

test('a request body that does not arrive in time is cut off', async () => {
  const app = await buildServer(testConfig(), { requestTimeoutMs: 300 });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(
      'POST /tallivor/api/v1/auth/login HTTP/1.1\r\nHost: shop\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"shopCode":',
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    const started = Date.now();
    await new Promise((closed) => socket.on('close', closed));
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.ok(Date.now() - started < 3000, `cut off after ${Date.now() - started} ms`);
  } finally {
    await app.close();
  }
});
