import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions } from '../src/app.js';
import { createShop as insertShop } from '../src/auth/shops.js';
import type { Config } from '../src/config.js';
import { runMigrations } from '../src/db/database.js';
import { openPostgresDatabase } from '../src/db/postgresDatabase.js';

/** Low enough that a test hashes in about a millisecond. */
export const TEST_SCRYPT_COST = 2 ** 10;

export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-test-'));
  // Every test file runs in its own process, so its folders go when it ends.
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseFile: ':memory:',
    databaseUrl: null,
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256',
    accessTokenTtlSeconds: 900,
    scryptCost: TEST_SCRYPT_COST,
    shopTimezone: 'Asia/Kolkata',
    webRoot: null,
    workerThreads: 4,
    workers: 1,
    uploadsDir: join(dataDir, 'uploads'),
    demoPassword: null,
    demoCashierPassword: null,
    logLevel: 'silent',
    ...overrides,
  };
}

/** Set (by `scripts/postgres.mjs`) to run the suite on a throwaway PostgreSQL cluster. */
const postgresUrl = process.env.TEST_DATABASE_URL || null;

/** A database made once per cluster with every migration run, copied for each test server. */
const TEMPLATE = 'tallivo_migrated';
/** Any number, the same in every test process: it orders their use of the template. */
const TEMPLATE_LOCK = 140014;

function databaseUrl(name: string): string {
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A fresh PostgreSQL database with every migration run, copied from the template. */
async function freshPostgresDatabase(): Promise<string> {
  const admin = new pg.Client({ connectionString: postgresUrl! });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [
      TEMPLATE,
    ]);
    if (!rowCount) {
      await admin.query(`create database ${TEMPLATE}`);
      const db = openPostgresDatabase(databaseUrl(TEMPLATE));
      try {
        await runMigrations(db);
      } finally {
        await db.destroy();
      }
    }
    const name = `tallivo_test_${randomBytes(8).toString('hex')}`;
    await admin.query(`create database ${name} template ${TEMPLATE}`);
    return databaseUrl(name);
  } finally {
    await admin.end();
  }
}

/** An empty PostgreSQL database on the test cluster, no migration run. */
export async function emptyPostgresDatabase(): Promise<string> {
  const admin = new pg.Client({ connectionString: postgresUrl! });
  await admin.connect();
  try {
    const name = `tallivo_test_${randomBytes(8).toString('hex')}`;
    await admin.query(`create database ${name}`);
    return databaseUrl(name);
  } finally {
    await admin.end();
  }
}

/** The settings of a test server: on a fresh database of its own, in memory or on PostgreSQL. */
export async function testServerConfig(overrides: Partial<Config> = {}): Promise<Config> {
  const database = postgresUrl ? { databaseUrl: await freshPostgresDatabase() } : {};
  return testConfig({ ...database, ...overrides });
}

/** A server on a fresh database. */
export async function buildTestServer(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const config = await testServerConfig(overrides);
  const app = await buildServer(config, options);
  await app.ready();
  return app;
}

export interface TestShop {
  tenantId: string;
  /** The branch of both users. */
  branchId: string;
  branchIds: string[];
  owner: { id: string; mobile: string; password: string };
  cashier: { id: string; mobile: string; password: string };
  /** An access token of the owner. */
  token: string;
}

/** A shop with two branches, an owner (with "settings.manage") and a cashier, and the owner signed in. */
export async function createShop(
  app: FastifyInstance,
  shop: { code: string; name?: string; password?: string },
): Promise<TestShop> {
  const password = shop.password ?? 'counter-pass-1';
  const owner = { mobile: '9000000001', password };
  const cashier = { mobile: '9000000002', password };
  const created = await insertShop(
    app.db,
    {
      code: shop.code,
      name: shop.name ?? `Shop ${shop.code}`,
      branchNames: ['Main Branch', 'Second Branch'],
      users: [
        { name: 'Owner', mobile: owner.mobile, role: 'owner', branch: 0, password },
        { name: 'Cashier', mobile: cashier.mobile, role: 'cashier', branch: 0, password },
      ],
    },
    app.config.scryptCost,
  );
  return {
    tenantId: created.tenantId,
    branchId: created.branchIds[0],
    branchIds: created.branchIds,
    owner: { id: created.userIds[0], ...owner },
    cashier: { id: created.userIds[1], ...cashier },
    token: await signIn(app, shop.code, owner.mobile, password),
  };
}

/** The access token of a successful sign-in; fails the test otherwise. */
export async function signIn(
  app: FastifyInstance,
  shopCode: string,
  mobile: string,
  password: string,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/tallivor/api/v1/auth/login',
    payload: { shopCode, mobile, password },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().data.accessToken;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
