import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { loadConfig } from '../src/config.js';

const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-config-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

test('defaults, and a JWT secret made once and kept readable by its owner only', () => {
  const first = loadConfig({ DATA_DIR: dataDir, WEB_ROOT: dataDir });
  assert.equal(first.port, 8080);
  assert.equal(first.host, '127.0.0.1');
  assert.equal(first.accessTokenTtlSeconds, 900);
  assert.equal(first.scryptCost, 2 ** 17);
  assert.equal(first.shopTimezone, 'Asia/Kolkata');
  assert.equal(first.demoPassword, null);
  assert.equal(first.demoCashierPassword, null);
  assert.equal(first.workerThreads, 4);
  assert.equal(first.databaseFile, join(dataDir, 'tallivo.sqlite'));
  assert.equal(first.databaseUrl, null);
  assert.equal(first.workers, 1);
  assert.equal(first.uploadsDir, join(dataDir, 'uploads'));

  const secretFile = join(dataDir, 'jwt-secret');
  assert.equal(statSync(secretFile).mode & 0o777, 0o600);
  assert.equal(readFileSync(secretFile, 'utf8'), first.jwtSecret);
  assert.ok(first.jwtSecret.length >= 32);
  assert.equal(loadConfig({ DATA_DIR: dataDir }).jwtSecret, first.jwtSecret);
});

test('settings from the environment', () => {
  const secret = 'x'.repeat(40);
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '18080',
    HOST: '0.0.0.0',
    JWT_SECRET: secret,
    ACCESS_TOKEN_TTL_SECONDS: '60',
    SHOP_TIMEZONE: 'Asia/Dubai',
    DEMO_PASSWORD: 'demo12345',
    DEMO_CASHIER_PASSWORD: 'till-5678',
    UV_THREADPOOL_SIZE: '8',
    LOG_LEVEL: 'warn',
    DATABASE_URL: 'postgres://shop:secret@db.internal:5432/tallivo',
    WORKERS: '8',
    UPLOADS_DIR: join(dataDir, 'shared-uploads'),
  });
  assert.deepEqual(
    [config.port, config.host, config.jwtSecret, config.accessTokenTtlSeconds, config.shopTimezone],
    [18080, '0.0.0.0', secret, 60, 'Asia/Dubai'],
  );
  assert.equal(config.demoPassword, 'demo12345');
  assert.equal(config.demoCashierPassword, 'till-5678');
  assert.equal(config.workerThreads, 8);
  assert.equal(config.logLevel, 'warn');
  assert.equal(config.databaseUrl, 'postgres://shop:secret@db.internal:5432/tallivo');
  assert.equal(config.workers, 8);
  assert.equal(config.uploadsDir, join(dataDir, 'shared-uploads'));
});

test('invalid settings stop the start with a sentence naming the setting', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT must be a whole number/],
    [{ ACCESS_TOKEN_TTL_SECONDS: '0' }, /^ACCESS_TOKEN_TTL_SECONDS/],
    [{ JWT_SECRET: 'short' }, /^JWT_SECRET must be at least 32 characters/],
    [{ SHOP_TIMEZONE: 'Mars/Olympus' }, /^SHOP_TIMEZONE/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL/],
    [{ DATABASE_URL: 'mysql://shop:secret@db/tallivo' }, /^DATABASE_URL must be a PostgreSQL URL/],
    [{ WORKERS: '0' }, /^WORKERS must be a whole number from 1 to 64/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadConfig({ DATA_DIR: dataDir, ...env }),
      { message },
      JSON.stringify(env),
    );
  }
  // The URL may hold a password: the sentence never repeats it.
  assert.throws(
    () => loadConfig({ DATA_DIR: dataDir, DATABASE_URL: 'mysql://shop:secret@db/tallivo' }),
    (error: Error) => !error.message.includes('secret'),
  );
});
