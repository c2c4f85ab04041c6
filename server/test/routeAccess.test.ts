import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { permissionsOf, type Role } from '../src/auth/permissions.js';
import type { Access } from '../src/http/routes.js';
import { API_PREFIX } from '../src/http/paths.js';
import { bearer, buildTestServer, createShop, signIn, type TestShop } from './helpers.js';
import { addCustomer, addProduct, api } from './salesFixtures.js';

const app = await buildTestServer();
after(() => app.close());

describe('every API route declares who may call it', () => {
  for (const { method, url, access } of app.apiRoutes) {
    test(`${method} ${url}`, () => assert.ok(access, 'registered without an access declaration'));
  }
});

/**
 * Who calls: the shop's owner and cashier, the owner of another shop, and nobody signed in.
 * Another shop's owner asks for this shop's records by their ids.
 */
type Caller = { name: string; role: Role | null; ownShop: boolean };
const CALLERS: Caller[] = [
  { name: 'owner', role: 'owner', ownShop: true },
  { name: 'cashier', role: 'cashier', ownShop: true },
  { name: "another shop's owner", role: 'owner', ownShop: false },
  { name: 'signed out', role: null, ownShop: true },
];

type Expectation =
  | { status: number | number[]; message?: string }
  /** Let through the guard: what the route then answers to an empty request is its own affair. */
  | { admitted: true };

/** What a caller must meet at a route, from the access it declares and the role table. */
function expectationFor(access: Access, caller: Caller, method: string, url: string): Expectation {
  if ('public' in access) return { admitted: true };
  if (!caller.role) return { status: 401, message: 'Please sign in to continue.' };
  if ('permission' in access && !permissionsOf(caller.role).includes(access.permission)) {
    return { status: 403, message: access.refusal };
  }
  // Another shop's record is simply not there; a body is read before the record is looked for.
  if (!caller.ownShop && url.includes('/:')) {
    return { status: method === 'GET' || method === 'DELETE' ? 404 : [400, 404] };
  }
  return { admitted: true };
}

describe('authorization matrix', () => {
  let shop: TestShop;
  let tokens: Record<string, string | null>;
  /** A record of this shop for each area whose routes take an id. */
  const records = new Map<string, string>();

  before(async () => {
    shop = await createShop(app, { code: 'matrix' });
    const other = await createShop(app, { code: 'elsewhere' });
    tokens = {
      owner: shop.token,
      cashier: await signIn(app, 'matrix', shop.cashier.mobile, shop.cashier.password),
      "another shop's owner": other.token,
      'signed out': null,
    };
    const variant = await addProduct(app, shop, { name: 'Tea', price: 10, cost: 8, gst: 5 });
    const product = await app.db
      .selectFrom('product_variants')
      .select('product_id')
      .where('id', '=', variant)
      .executeTakeFirstOrThrow();
    records.set('products', product.product_id);
    records.set('customers', await addCustomer(app, shop.token, { name: 'Asha' }));
    const bill = await api(app, shop.token, 'POST', '/bills', {
      items: [{ variantId: variant, quantity: 1, unitPrice: 10 }],
      payments: [{ mode: 'cash', amount: 10 }],
    });
    records.set('bills', bill.json().data.id);
  });

  /** The url with its `:params` filled: this shop's record for another shop, else an unknown id. */
  function concreteUrl(url: string, caller: Caller): string {
    const area = url.slice(API_PREFIX.length).split('/')[1];
    const id = (!caller.ownShop && records.get(area)) || randomUUID();
    return url.replace(/:[A-Za-z]+/g, id);
  }

  for (const { method, url, access } of app.apiRoutes) {
    describe(`${method} ${url}`, () => {
      for (const caller of CALLERS) {
        test(caller.name, async () => {
          assert.ok(access, 'registered without an access declaration');
          const expected = expectationFor(access, caller, method, url);
          const token = tokens[caller.name];
          const response = await app.inject({
            method: method as 'GET',
            url: concreteUrl(url, caller),
            headers: token ? bearer(token) : {},
            ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
          });
          assert.ok(response.statusCode < 500, `${response.statusCode}: ${response.body}`);
          if ('admitted' in expected) {
            assert.ok(![401, 403].includes(response.statusCode), response.body);
            return;
          }
          assert.ok(
            [expected.status].flat().includes(response.statusCode),
            `${response.statusCode}: ${response.body}`,
          );
          if (expected.message) assert.equal(response.json().error.message, expected.message);
        });
      }
    });
  }
});
