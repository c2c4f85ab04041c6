import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { buildTestServer } from './helpers.js';

let app: FastifyInstance;
let shopA: CatalogShop;
let shopB: CatalogShop;
const a = { productId: '', variantId: '', categoryId: '', brandId: '' };

before(async () => {
  app = await buildTestServer();
  shopA = await catalogShop(app, 'shop-a');
  shopB = await catalogShop(app, 'shop-b');
  a.categoryId = (await shopA.call('POST', '/categories', { name: 'Staples' })).body.data.id;
  a.brandId = (await shopA.call('POST', '/brands', { name: 'Khetsona' })).body.data.id;
  const product = await shopA.call('POST', '/products', {
    name: 'Khetsona Basmati 5 kg',
    categoryId: a.categoryId,
    brandId: a.brandId,
    uomId: shopA.units.pcs,
    taxGroupId: shopA.taxGroups[5],
    barcode: '8907316000079',
    sellingPrice: 649,
  });
  a.productId = product.body.data.id;
  a.variantId = product.body.data.variants[0].id;
});
after(() => app.close());

test("shop B cannot read, search, price or change shop A's catalogue", async () => {
  const refusals: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown, number][] = [
    ['read a product', 'GET', `/products/${a.productId}`, undefined, 404],
    [
      'update a product',
      'PUT',
      `/products/${a.productId}`,
      { name: 'Mine', uomId: shopB.units.pcs, sellingPrice: 1 },
      404,
    ],
    ['delete a product', 'DELETE', `/products/${a.productId}`, undefined, 404],
    ['rename a category', 'PUT', `/categories/${a.categoryId}`, { name: 'Mine' }, 404],
    ['delete a category', 'DELETE', `/categories/${a.categoryId}`, undefined, 404],
    ['rename a brand', 'PUT', `/brands/${a.brandId}`, { name: 'Mine' }, 404],
    ['delete a brand', 'DELETE', `/brands/${a.brandId}`, undefined, 404],
  ];
  for (const [name, method, path, body, status] of refusals) {
    assert.equal((await shopB.call(method, path, body)).status, status, name);
  }

  assert.deepEqual((await shopB.call('GET', '/products/search?q=8907316000079')).body.data, []);
  assert.deepEqual((await shopB.call('GET', '/products/search?q=basmati')).body.data, []);
  assert.equal((await shopB.call('GET', '/products?search=basmati')).body.data.pagination.total, 0);
  assert.deepEqual((await shopB.call('GET', '/categories')).body.data, []);
  assert.deepEqual((await shopB.call('GET', '/brands')).body.data, []);
  const unitIds = (await shopB.call('GET', '/units')).body.data.map(
    (unit: { id: string }) => unit.id,
  );
  assert.ok(!unitIds.includes(shopA.units.pcs));

  const preview = await shopB.call('POST', '/bills/preview', {
    items: [{ variantId: a.variantId, quantity: 1, unitPrice: 649 }],
  });
  assert.deepEqual(
    [preview.status, preview.body.error?.message],
    [400, 'Line 1: This product is not in the catalogue.'],
  );

  // Shop A's product is untouched by all of it.
  const own = await shopA.call('GET', `/products/${a.productId}`);
  assert.equal(own.body.data.name, 'Khetsona Basmati 5 kg');
});

test("shop B cannot link its records to shop A's", async () => {
  const base = { name: 'Rice', uomId: shopB.units.pcs, sellingPrice: 60 };
  const links: [string, unknown, string][] = [
    ["A's category", { ...base, categoryId: a.categoryId }, 'Category not found.'],
    ["A's brand", { ...base, brandId: a.brandId }, 'Brand not found.'],
    ["A's unit", { ...base, uomId: shopA.units.kg }, 'Unit of measure not found.'],
    ["A's tax group", { ...base, taxGroupId: shopA.taxGroups[18] }, 'Tax group not found.'],
  ];
  for (const [name, body, message] of links) {
    const answer = await shopB.call('POST', '/products', body);
    assert.deepEqual([answer.status, answer.body.error?.message], [400, message], name);
  }
  const parent = await shopB.call('POST', '/categories', { name: 'Rice', parentId: a.categoryId });
  assert.deepEqual(
    [parent.status, parent.body.error?.message],
    [400, 'Parent category not found.'],
  );

  // Nor take over one of A's variants through its own product.
  const own = await shopB.call('POST', '/products', base);
  const takeover = await shopB.call('PUT', `/products/${own.body.data.id}`, {
    ...base,
    variants: [{ id: a.variantId, size: '', sellingPrice: 1 }],
  });
  assert.equal(takeover.status, 400);

  // A barcode is unique within a shop, not across shops.
  const sameBarcode = await shopB.call('POST', '/products', {
    ...base,
    name: 'Basmati',
    barcode: '8907316000079',
  });
  assert.equal(sameBarcode.status, 201);
});
