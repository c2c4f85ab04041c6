import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { createShop as insertShop } from '../src/auth/shops.js';
import type { Config } from '../src/config.js';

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

/** A server on a fresh in-memory database. */
export async function buildTestServer(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const config = testConfig(overrides);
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
