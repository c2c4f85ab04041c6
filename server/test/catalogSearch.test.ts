/*
 * Checks how products are found: the ranked search that billing uses and the paged product list.
 * One shop is filled with a few products whose names, SKUs and barcodes overlap on purpose, so
 * that ranking and literal matching can be told apart. The tests share these products and run in
 * order, and one of them adds barcodes that stay. Paging needs many more products, so the last
 * test seeds a second shop with the demo catalogue on the same server.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { newId } from '../src/db/ids.js';
import { seedDemoCatalog } from '../src/demo/catalog.js';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { buildTestServer } from './helpers.js';

let app: FastifyInstance;
let shop: CatalogShop;

before(async () => {
  app = await buildTestServer();
  shop = await catalogShop(app, 'search');
  // The digits 8901234567897 occur in a name, inside a longer barcode and as an exact barcode;
  // 'rice' is a whole SKU, the start of a name and the end of names. The products are created in
  // an order that differs from both expected rankings, so insertion order can't pass for ranking.
  const products: [name: string, sku: string, barcode?: string][] = [
    ['A-Z Combo 8901234567897', 'COMBO-1'],
    ['Kolam Rice', 'KOLAM', '18901234567897'],
    ['Refined Sugar 1 kg', 'SUGAR-1', '8901234567897'],
    ['Rice Flour', 'RF-500'],
    ['Basmati Rice', 'RICE'],
    ['Dish Bar 100_pcs', 'DB-1'],
    ['Dish Bar 1000pcs', 'DB-2'],
  ];
  for (const [name, sku, barcode] of products) {
    const created = await shop.call('POST', '/products', {
      name,
      sku,
      barcode,
      uomId: shop.units.pcs,
      sellingPrice: 10,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
  }
});
after(() => app.close());

/**
 * Encoding is needed because the tests search for characters such as % and quotes, which would
 * otherwise break the query string. The cast names only the fields that the tests read.
 */
const search = async (q: string) => {
  const answer = await shop.call('GET', `/products/search?q=${encodeURIComponent(q)}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data as {
    productName: string;
    variantId: string;
    productId: string;
    barcodes: string[];
  }[];
};

test('search puts the exact barcode first, then an exact SKU, names that start with the text, the rest', async () => {
  // The exact barcode wins. The other two merely contain the digits, so they share the last rank
  // and come by name.
  assert.deepEqual(
    (await search('8901234567897')).map((result) => result.productName),
    ['Refined Sugar 1 kg', 'A-Z Combo 8901234567897', 'Kolam Rice'],
  );
  // Basmati Rice leads through its SKU RICE, Rice Flour starts with the text, and Kolam Rice only
  // contains it.
  assert.deepEqual(
    (await search('RICE')).map((result) => result.productName),
    ['Basmati Rice', 'Rice Flour', 'Kolam Rice'],
  );
});

test('a search result is the sellable variant as billing takes it', async () => {
  // Expects a single barcode, so this test has to run before the next one, which adds two more to
  // the same variant.
  const [sugar] = await search('8901234567897');
  assert.deepEqual(Object.keys(sugar).sort(), [
    'allowDecimalQty',
    'barcodes',
    'categoryId',
    'categoryName',
    'color',
    'costPrice',
    'isWeightBased',
    'productId',
    'productName',
    'sellingPrice',
    'size',
    'sku',
    'stockQty',
    'uom',
    'variantId',
  ]);
  assert.deepEqual(
    { ...sugar, variantId: undefined, productId: undefined },
    {
      variantId: undefined,
      productId: undefined,
      productName: 'Refined Sugar 1 kg',
      sku: 'SUGAR-1',
      size: '',
      color: '',
      sellingPrice: 10,
      costPrice: 0,
      barcodes: ['8901234567897'],
      uom: { code: 'pcs', name: 'Pieces', type: 'count' },
      isWeightBased: false,
      allowDecimalQty: false,
      stockQty: 0,
      categoryId: null,
      categoryName: null,
    },
  );
});

test("a variant's barcodes come in their order, in the search and in the list", async () => {
  const [sugar] = await search('SUGAR-1');
  // Extra barcodes (the form edits only the first), written out of their order.
  for (const [barcode, position] of [
    ['8900000000303', 2],
    ['8900000000204', 1],
  ] as const) {
    // Position 2 is written before position 1, so reading in insertion order would give the wrong
    // list.
    await app.db
      .insertInto('barcodes')
      .values({
        id: newId(),
        tenant_id: shop.tenantId,
        variant_id: sugar.variantId,
        barcode,
        position,
        created_at: new Date().toISOString(),
      })
      .execute();
  }
  // The order by position. Sorting by the code itself would put 8901234567897 last instead of
  // first.
  const codes = ['8901234567897', '8900000000204', '8900000000303'];
  const found = await search('SUGAR-1');
  // One result holding three codes: extra barcodes must not repeat the variant in the results.
  assert.deepEqual(
    found.map((result) => result.barcodes),
    [codes],
  );
  const listed = await shop.call('GET', '/products?search=sugar-1');
  assert.deepEqual(
    listed.body.data.items.map((product: { variants: { barcodes: { barcode: string }[] }[] }) =>
      product.variants.map((variant) => variant.barcodes.map((code) => code.barcode)),
    ),
    [[codes]],
  );
  const record = await shop.call('GET', `/products/${sugar.productId}`);
  assert.deepEqual(
    record.body.data.variants[0].barcodes.map((code: { barcode: string }) => code.barcode),
    codes,
  );
});

test('search text is taken literally: % and _ are no wildcards', async () => {
  // As a wildcard, _ would also match the 0 in 'Dish Bar 1000pcs'.
  assert.deepEqual(
    (await search('100_')).map((result) => result.productName),
    ['Dish Bar 100_pcs'],
  );
  assert.deepEqual(await search('%'), []);
  assert.deepEqual(await search("'; drop table products; --"), []);
  // Blank text finds nothing rather than listing the whole catalogue.
  assert.deepEqual(await search('   '), []);
  assert.equal((await search('dish')).length, 2, 'the catalogue is still there');
});

test('search answers at most 50 variants, and the list pages through products', async () => {
  // A separate tenant, so the counts below don't include the products created above.
  const demo = await catalogShop(app, 'demo-like');
  await seedDemoCatalog(app.db, demo.tenantId, demo.branchIds);
  const found = await demo.call('GET', '/products/search?q=a');
  assert.equal(found.body.data.length, 50);

  const first = await demo.call('GET', '/products?page=1&limit=100&status=active');
  const { total, totalPages } = first.body.data.pagination;
  assert.ok(total > 100, `${total} demo products`);
  assert.equal(totalPages, Math.ceil(total / 100));
  const second = await demo.call('GET', '/products?page=2&limit=100');
  // Holds only while the demo catalogue has at most 200 products: with 130, the pages would give
  // 100 and 30.
  assert.equal(first.body.data.items.length + second.body.data.items.length, total);
  const names = [...first.body.data.items, ...second.body.data.items].map(
    (product: { name: string }) => product.name,
  );
  assert.equal(new Set(names).size, total, 'no product on two pages');

  // A searched list pages and counts the same way; a page past the last still gives the count.
  const pages = await Promise.all(
    [1, 2, 99].map((page) => demo.call('GET', `/products?search=rice&limit=3&page=${page}`)),
  );
  // Promise.all keeps the order of the requests, so the first entry is page 1 whichever answer
  // arrives first.
  const matching = pages[0].body.data.pagination.total;
  assert.ok(matching > 3, `${matching} products match "rice"`);
  // With 5 matches the pages would hold 3, 2 and 0 items, each reporting a total of 5.
  assert.deepEqual(
    pages.map((page) => [page.body.data.items.length, page.body.data.pagination.total]),
    [
      [3, matching],
      [Math.min(3, matching - 3), matching],
      [0, matching],
    ],
  );
  const seen = pages.flatMap((page) => page.body.data.items.map((item: { id: string }) => item.id));
  assert.equal(new Set(seen).size, seen.length, 'no product on two pages');

  const shirts = await demo.call('GET', '/products?search=t-shirt');
  const tee = shirts.body.data.items.find(
    (product: { name: string }) => product.name === 'Pankhudi Kids T-Shirt',
  );
  assert.deepEqual(
    tee.variants.map(
      (variant: { size: string; color: string }) => `${variant.size} ${variant.color}`,
    ),
    ['2-3Y Yellow', '4-5Y Yellow', '6-7Y Yellow'],
  );
  // A product's stock is the sum over its variants.
  assert.equal(
    tee.stockQty,
    tee.variants.reduce((sum: number, v: { stockQty: number }) => sum + v.stockQty, 0),
  );

  const category = tee.category_id;
  const inCategory = await demo.call('GET', `/products?categoryId=${category}`);
  assert.ok(
    inCategory.body.data.items.every(
      (product: { category_id: string }) => product.category_id === category,
    ),
  );

  // One above the maximum. The list refuses such a limit, whereas the search quietly stops at 50.
  const refused = await demo.call('GET', '/products?limit=501');
  assert.deepEqual(
    [refused.status, refused.body.error?.message],
    [400, 'Limit cannot be more than 500.'],
  );
});
