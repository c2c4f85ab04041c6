/*
 * Checks the demo shop seeding and the password hashes that sign-in rests on. The first test seeds
 * a fresh database twice, then signs in as both demo users and compares their permissions. The
 * second works on hashes alone and needs no server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { verifyPassword, hashPassword } from '../src/auth/passwords.js';
import { seedDemoShop } from '../src/demo/seed.js';
import { buildTestServer, signIn } from './helpers.js';

test('the demo shop is made once, with an owner who manages settings and a cashier who does not', async () => {
  const app = await buildTestServer();
  try {
    const options = {
      ownerPassword: 'demo12345',
      cashierPassword: 'till-5678',
      scryptCost: app.config.scryptCost,
    };
    // The result tells whether a shop was made, so a second run on the same database must answer
    // false.
    assert.equal(await seedDemoShop(app.db, options), true);
    assert.equal(await seedDemoShop(app.db, options), false);

    const tenant = await app.db
      .selectFrom('tenants')
      .selectAll()
      .where('code', '=', 'demo')
      .executeTakeFirstOrThrow();
    assert.equal(tenant.name, 'Demo Kirana Store');
    assert.match(tenant.gstin, /^\d{2}[A-Z]{5}\d{4}[A-Z]\d[A-Z][0-9A-Z]$/);
    const branches = await app.db
      .selectFrom('branches')
      .select('name')
      .where('tenant_id', '=', tenant.id)
      .orderBy('name')
      .execute();
    assert.deepEqual(
      branches.map((branch) => branch.name),
      ['Main Branch', 'Station Road Branch'],
    );

    // Goes through a real sign-in, which also proves that the seeded password hashes match the
    // passwords passed in.
    const me = async (mobile: string, password: string) => {
      const token = await signIn(app, 'demo', mobile, password);
      const response = await app.inject({
        method: 'GET',
        url: '/tallivor/api/v1/auth/me',
        headers: { authorization: `Bearer ${token}` },
      });
      return response.json().data.user;
    };
    const owner = await me('9876543210', 'demo12345');
    assert.equal(owner.role, 'owner');
    assert.ok(owner.permissions.includes('settings.manage'));
    // The cashier has a password of its own.
    const cashier = await me('9876543211', 'till-5678');
    assert.equal(cashier.role, 'cashier');
    assert.ok(!cashier.permissions.includes('settings.manage'));
  } finally {
    await app.close();
  }
});

test('a stored hash keeps its own cost, so raising the cost later leaves old passwords valid', async () => {
  const cheap = await hashPassword('counter pass', 2 ** 10);
  // The cost is written into the hash itself, 2 ** 10 as 1024, so verifyPassword takes no cost
  // argument.
  assert.match(cheap, /^scrypt\$1024\$8\$1\$/);
  assert.equal(await verifyPassword('counter pass', cheap), true);
  assert.equal(await verifyPassword('counter pass ', cheap), false);
  // A stored value that is not in the hash format is answered with false instead of an exception.
  assert.equal(await verifyPassword('counter pass', 'plain-text'), false);
  const strong = await hashPassword('counter pass', 2 ** 17);
  assert.equal(await verifyPassword('counter pass', strong), true);
});
