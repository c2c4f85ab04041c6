import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql, type Compilable, type Kysely } from 'kysely';
import { compiledOnce } from '../src/db/compiledOnce.js';
import type { DB } from '../src/db/schema.js';
import { buildTestServer, createShop } from './helpers.js';

let app: FastifyInstance;

before(async () => {
  app = await buildTestServer();
  await createShop(app, { code: 'once-a', name: 'First Shop' });
  await createShop(app, { code: 'once-b', name: 'Second Shop' });
});

after(() => app.close());

test('a query compiled once runs with the values of each call', async () => {
  const shopName = compiledOnce((db: Kysely<DB>, { code }: { code: string }) =>
    db.selectFrom('tenants').select('name').where('code', '=', code),
  );
  assert.deepEqual(await shopName(app.readDb, { code: 'once-a' }), [{ name: 'First Shop' }]);
  assert.deepEqual(await shopName(app.readDb, { code: 'once-b' }), [{ name: 'Second Shop' }]);
  assert.deepEqual(await shopName(app.readDb, { code: 'none' }), []);
});

test('a build that uses a value other than as a bound value is refused', async (t) => {
  const builds: [string, (db: Kysely<DB>, values: { code: string }) => Compilable][] = [
    [
      'written into the text',
      (db, { code }) => db.selectFrom('tenants').select(sql.lit(code).as('code')),
    ],
    [
      'changed first',
      (db, { code }) => db.selectFrom('tenants').select('name').where('code', 'like', `${code}%`),
    ],
  ];
  for (const [name, build] of builds) {
    await t.test(name, async () => {
      await assert.rejects(compiledOnce(build)(app.readDb, { code: 'once-a' }), /A value was/);
    });
  }
});
