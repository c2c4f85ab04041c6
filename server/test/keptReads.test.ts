/*
 * Changes products and a password over HTTP and checks that the next request sees the change, then
 * tests the two classes behind this without a server. The HTTP tests first make a request that
 * succeeds, so the server has had the chance to keep what it read before the change is made. They
 * share one shop, and the password test alters its cashier, so a later sign-in with the fixture's
 * password would fail.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { KeptRows } from '../src/db/keptRows.js';
import { TableVersions } from '../src/db/tableVersions.js';
import { API_PREFIX } from '../src/http/paths.js';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { bearer, buildTestServer, signIn } from './helpers.js';

// The guard and the preview keep the user, the shop's tax setting and the variants they read;
// every one of these changes must reach the very next request.
let app: FastifyInstance;
let shop: CatalogShop;
/**
 * Used for previews only; the password test signs in again for a token of its own.
 */
let cashierToken: string;

before(async () => {
  app = await buildTestServer();
  shop = await catalogShop(app, 'kept');
  cashierToken = await signIn(app, 'kept', shop.cashier.mobile, shop.cashier.password);
});
after(() => app.close());

/**
 * Previews a bill of one piece at the price the till believes in. It returns refusals like
 * successes, so callers check the status themselves.
 */
const preview = async (token: string, variantId: string, unitPrice: number) => {
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/bills/preview`,
    headers: bearer(token),
    payload: { items: [{ variantId, quantity: 1, unitPrice }] },
  });
  return { status: response.statusCode, body: response.json() };
};

/**
 * Starts a product in tax group 5, so that a later move to group 18 shows in the rate. The variant
 * id is returned as well because previews name variants, while edits and removals name the
 * product.
 */
async function newProduct(name: string, sellingPrice: number) {
  const created = await shop.call('POST', '/products', {
    name,
    uomId: shop.units.pcs,
    taxGroupId: shop.taxGroups[5],
    sellingPrice,
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return { id: created.body.data.id as string, variantId: created.body.data.variants[0].id };
}

test('a price, a name or a tax rate edited is what the next preview prices with', async () => {
  const ghee = await newProduct('Cow Ghee 500 ml', 300);
  // Without this first preview the test would prove little, as the edited values would be read for
  // the first time afterwards.
  assert.equal((await preview(cashierToken, ghee.variantId, 300)).status, 200);

  const edited = await shop.call('PUT', `/products/${ghee.id}`, {
    name: 'Cow Ghee 1 L',
    uomId: shop.units.pcs,
    taxGroupId: shop.taxGroups[18],
    sellingPrice: 560,
  });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));

  // The bill still says 300 while the product now costs 560, hence the conflict. The message holds
  // the new name and the new price, so a kept copy of either would fail the comparison.
  const stale = await preview(cashierToken, ghee.variantId, 300);
  assert.equal(stale.status, 409);
  assert.equal(
    stale.body.error.message,
    'The price of Cow Ghee 1 L is now ₹560.00. Remove it from the bill and add it again.',
  );
  const fresh = await preview(cashierToken, ghee.variantId, 560);
  assert.equal(fresh.status, 200);
  // The rate was 5 when the product was created, so 18 shows that the tax group was read anew.
  assert.deepEqual(
    [fresh.body.data.items[0].productName, fresh.body.data.items[0].taxRate],
    ['Cow Ghee 1 L', 18],
  );
});

test('a product removed is no longer sold by the next preview', async () => {
  const atta = await newProduct('Chakki Atta 5 kg', 250);
  assert.equal((await preview(cashierToken, atta.variantId, 250)).status, 200);
  assert.equal((await shop.call('DELETE', `/products/${atta.id}`)).status, 200);
  // A kept copy of the variant would still match the price of 250 and answer 200.
  const refused = await preview(cashierToken, atta.variantId, 250);
  assert.deepEqual(
    [refused.status, refused.body.error.message],
    [400, 'Line 1: This product is not in the catalogue.'],
  );
});

test("a user's password changed ends the access tokens the guard had admitted", async () => {
  const token = await signIn(app, 'kept', shop.cashier.mobile, shop.cashier.password);
  const me = () =>
    app.inject({ method: 'GET', url: `${API_PREFIX}/auth/me`, headers: bearer(token) });
  // Has the guard admit the token once, so that the refusal after the change cannot come from a
  // token that never worked.
  assert.equal((await me()).statusCode, 200);
  const changed = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/change-password`,
    headers: bearer(token),
    payload: { currentPassword: shop.cashier.password, newPassword: 'a-new-counter-pass-2' },
  });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.equal((await me()).statusCode, 401);
  // No variant has the id "any", yet the answer is 401 and not a complaint about the line: the
  // token is checked before the bill.
  assert.equal((await preview(token, 'any', 1)).status, 401);
});

test('the tables a statement writes are told apart from reads', async (t) => {
  // Null stands for a statement that writes no table, and the star for one whose table is not
  // singled out, as with a leading "with" clause or an "alter table". The rows cover quoted and
  // bare names as well as upper and lower case.
  const cases: [sql: string, writes: string | null][] = [
    ['select * from "users" where "id" = ?', null],
    ['insert into "product_variants" ("id") values (?)', 'product_variants'],
    ['insert or ignore into barcode_suffixes (suffix) values (?)', 'barcode_suffixes'],
    ['update "users" set "session_stamp" = "session_stamp" + ?', 'users'],
    ['UPDATE products SET name = ?', 'products'],
    ['delete from "tax_groups" where "id" = ?', 'tax_groups'],
    ['replace into "tax_settings" values (?)', 'tax_settings'],
    ['begin immediate', null],
    ['commit', null],
    ['with gone as (select 1) delete from "units"', '*'],
    ['alter table "users" add column "x" text', '*'],
  ];
  for (const [sql, writes] of cases) {
    await t.test(sql, () => assert.equal(TableVersions.writtenBy(sql), writes));
  }
});

// Follows one kept value through three phases: hearing of writes, deaf to them, and hearing again.
test('nothing is kept while writes by other processes could go unheard', async () => {
  const versions = new TableVersions();
  const rows = new KeptRows<number>(versions, ['product_variants'], 10);
  let reads = 0;
  // The value is the number of the read that produced it, so a repeated number means that the kept
  // row was served, and a higher one that the loader ran again.
  const price = () => rows.get('shop', 'soap', async () => ++reads);

  assert.equal(await price(), 1);
  assert.equal(await price(), 1, 'kept while every write is heard of');
  versions.lostHearing();
  assert.equal(await price(), 2, 'read again once deaf');
  assert.equal(await price(), 3, 'and every time while deaf');
  // Hearing again does not make the value 3 valid, because a write could have been missed in the
  // meantime. The next call reads 4, and that one is kept.
  versions.regainedHearing();
  assert.equal(await price(), 4, 'what was read while deaf is not served');
  assert.equal(await price(), 4, 'kept again');
});
