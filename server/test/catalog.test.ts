/*
 * Drives the catalogue routes over HTTP against one test server and one shop, both set up once
 * before the first test, and checks status codes, answers and stored rows. Requests go through
 * shop.call as the shop's owner; a few checks read app.db directly for what the answers don't
 * show, such as stock movements and row counts. The top-level tests run one after another on the
 * same data, so names, SKUs and barcodes used in one test stay taken in the next unless that test
 * removes them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { buildTestServer } from './helpers.js';

/**
 * Both stay undefined until the before hook has run, so read them only inside test bodies or
 * helpers, not while the module loads.
 */
let app: FastifyInstance;
let shop: CatalogShop;

// The order matters: catalogShop seeds units and tax groups through the running app, and the tests
// look up their ids in the shop it returns.
before(async () => {
  app = await buildTestServer();
  shop = await catalogShop(app, 'kirana');
});
after(() => app.close());

/**
 * Reads a variant's stock ledger, oldest first, straight from the table. Rows with the same
 * created_at are ordered by balance_after, so the result doesn't depend on how the database
 * happens to return them. Quantities are stored in ten-thousandths of a unit: a stockQty of 5
 * appears as 50_000.
 */
async function movementsOf(variantId: string) {
  return app.db
    .selectFrom('stock_movements')
    .select(['movement_type', 'quantity_change', 'balance_after', 'branch_id'])
    .where('variant_id', '=', variantId)
    .orderBy('created_at')
    .orderBy('balance_after')
    .execute();
}

test('a single product is created with one variant and read back as the app reads it', async () => {
  // The spaces around the name are deliberate: the product must come back as 'Toor Dal', trimmed
  // on the way in.
  const created = await shop.call('POST', '/products', {
    name: '  Toor Dal  ',
    uomId: shop.units.kg,
    taxGroupId: shop.taxGroups[5],
    taxCode: '0713',
    isWeightBased: true,
    sku: 'DAL-TOOR',
    barcode: '8901234500017',
    costPrice: 120,
    sellingPrice: 145.5,
    mrp: 150,
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const { status, body } = await shop.call('GET', `/products/${created.body.data.id}`);
  assert.equal(status, 200);
  const product = body.data;
  assert.equal(product.name, 'Toor Dal');
  assert.equal(product.description, null);
  assert.equal(product.category, null);
  assert.deepEqual(product.uom, {
    id: shop.units.kg,
    code: 'kg',
    name: 'Kilogram',
    type: 'weight',
  });
  // The key 5 is the rate in percent; the fixture gets it by dividing the stored basis points by
  // 100, so 500 becomes 5.
  assert.deepEqual(product.taxGroup, { id: shop.taxGroups[5], name: 'GST 5%', total_rate: 5 });
  assert.equal(product.tax_code, '0713');
  assert.equal(product.is_weight_based, true);
  // The request sends no such flag. It comes out true for this weight-based product and false for
  // the shirt in the next test.
  assert.equal(product.allow_decimal_qty, true);
  assert.equal(product.stockQty, 0);
  assert.equal(product.variants.length, 1);
  // The generated id can't be predicted, so it is overwritten with undefined. The expected object
  // must still have the id key, because strict deepEqual tells a missing key from an undefined
  // one. Comparing the whole object also makes an extra or missing field fail.
  assert.deepEqual(
    { ...product.variants[0], id: undefined },
    {
      id: undefined,
      product_id: product.id,
      sku: 'DAL-TOOR',
      size: '',
      color: '',
      selling_price: 145.5,
      cost_price: 120,
      mrp: 150,
      reorder_level: 0,
      barcodes: [{ barcode: '8901234500017' }],
      stockQty: 0,
    },
  );
  // Creating a product without stock writes no movement at all, not an opening row of zero.
  assert.deepEqual(await movementsOf(product.variants[0].id), []);
});

test('sizes carry their stock: created as opening stock, set by an update, removed sizes emptied', async () => {
  // S comes with its own SKU, barcode and cost; M leaves out the first two and sends a null cost,
  // so both paths are tried in one request.
  const created = await shop.call('POST', '/products', {
    name: 'Cotton Shirt',
    uomId: shop.units.pcs,
    isWeightBased: false,
    costPrice: 300,
    sellingPrice: 499,
    variants: [
      {
        size: 'S',
        color: 'Blue',
        sku: 'SHIRT-S',
        barcode: '8901234500024',
        costPrice: 300,
        sellingPrice: 499,
        stockQty: 5,
      },
      { size: 'M', color: 'Blue', costPrice: null, sellingPrice: 549, stockQty: 3 },
    ],
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const product = created.body.data;
  assert.equal(product.stockQty, 8);
  assert.equal(product.allow_decimal_qty, false);
  // Relies on the answer listing the variants in the order they were sent.
  const [small, medium] = product.variants;
  // The made-up SKU is the start of the name plus the size; the colour Blue plays no part in it.
  assert.equal(medium.sku, 'COTTON-S-M', 'a size without SKU gets one from the name');
  // A null cost on a size is stored as 0; it does not fall back to the 300 given for the product.
  assert.equal(medium.cost_price, 0);
  assert.deepEqual(await movementsOf(small.id), [
    {
      movement_type: 'OPENING',
      quantity_change: 50_000,
      balance_after: 50_000,
      branch_id: shop.branchId,
    },
  ]);

  // The form drops M, renames nothing, adds L and spreads the stock afresh.
  const updated = await shop.call('PUT', `/products/${product.id}`, {
    name: 'Cotton Shirt',
    categoryId: null,
    brandId: null,
    uomId: shop.units.pcs,
    taxGroupId: null,
    isWeightBased: false,
    variants: [
      {
        id: small.id,
        size: 'S',
        color: 'Blue',
        sku: 'SHIRT-S',
        barcode: '8901234500024',
        costPrice: 300,
        sellingPrice: 479,
        stockQty: 4,
      },
      { size: 'L', color: 'Blue', costPrice: 300, sellingPrice: 499, stockQty: 4 },
    ],
  });
  assert.equal(updated.status, 200, JSON.stringify(updated.body));
  // This local name hides the imported after hook for the rest of the test.
  const after = updated.body.data;
  // M was left out of the request, so it is gone from the answer, while S takes its new price and
  // stock and L is added behind it.
  assert.deepEqual(
    after.variants.map((variant: { size: string; stockQty: number; selling_price: number }) => [
      variant.size,
      variant.stockQty,
      variant.selling_price,
    ]),
    [
      ['S', 4, 479],
      ['L', 4, 499],
    ],
  );
  // Sending the id updates the existing variant in place. Bills and stock movements refer to
  // variants by id, so a new id here would cut S off from its history.
  assert.equal(after.variants[0].id, small.id);
  assert.equal(after.stockQty, 8);
  // Going from 5 to 4 appends an adjustment; the opening row is kept, not rewritten.
  assert.deepEqual(
    (await movementsOf(small.id)).map((movement) => movement.movement_type),
    ['OPENING', 'ADJUSTMENT'],
  );
  // Dropping a size must not leave stock behind: an adjustment of -30_000 cancels the opening
  // 30_000 and brings the balance to 0. The rows of the removed variant can still be read by its
  // id.
  assert.deepEqual(await movementsOf(medium.id), [
    {
      movement_type: 'OPENING',
      quantity_change: 30_000,
      balance_after: 30_000,
      branch_id: shop.branchId,
    },
    {
      movement_type: 'ADJUSTMENT',
      quantity_change: -30_000,
      balance_after: 0,
      branch_id: shop.branchId,
    },
  ]);

  // A single-variant update carries no stock and leaves it as it is.
  const single = await shop.call('PUT', `/products/${product.id}`, {
    name: 'Cotton Shirt',
    uomId: shop.units.pcs,
    isWeightBased: false,
    variants: [{ id: small.id, size: '', color: '', costPrice: 0, sellingPrice: 450 }],
  });
  assert.equal(single.status, 200, JSON.stringify(single.body));
  // L was not in the list, so it is removed just as M was. For the size that stays, omitted fields
  // differ: stock and SKU keep their values, but the barcode is cleared.
  assert.equal(single.body.data.variants.length, 1);
  assert.equal(single.body.data.variants[0].stockQty, 4);
  assert.equal(single.body.data.variants[0].sku, 'SHIRT-S', 'an omitted SKU keeps the old one');
  assert.deepEqual(single.body.data.variants[0].barcodes, [], 'an omitted barcode clears it');
});

test('an update replaces the details: cleared category, brand, tax group and description', async () => {
  const category = await shop.call('POST', '/categories', { name: 'Snacks' });
  const brand = await shop.call('POST', '/brands', { name: 'Kurkuri Lane' });
  const created = await shop.call('POST', '/products', {
    name: 'Banana Chips',
    description: 'Kerala style',
    categoryId: category.body.data.id,
    brandId: brand.body.data.id,
    uomId: shop.units.pcs,
    taxGroupId: shop.taxGroups[5],
    isWeightBased: false,
    costPrice: 50,
    sellingPrice: 70,
  });
  // Confirms that category and brand were really set, so the nulls after the update prove they
  // were cleared and not merely never stored.
  assert.equal(created.body.data.category.name, 'Snacks');
  assert.equal(created.body.data.brand.name, 'Kurkuri Lane');
  // Category, brand and tax group are sent as null, while the description is simply left out. Both
  // ways must end in null, since an update replaces the details instead of merging them.
  const updated = await shop.call('PUT', `/products/${created.body.data.id}`, {
    name: 'Banana Chips',
    categoryId: null,
    brandId: null,
    uomId: shop.units.pcs,
    taxGroupId: null,
    isWeightBased: false,
    variants: [
      {
        id: created.body.data.variants[0].id,
        size: '',
        color: '',
        costPrice: 50,
        sellingPrice: 72,
      },
    ],
  });
  const product = updated.body.data;
  assert.deepEqual(
    [product.category, product.brand, product.taxGroup, product.description],
    [null, null, null, null],
  );
  assert.equal(product.variants[0].selling_price, 72);

  // After the delete the product can't be read, and a second delete answers 404 instead of
  // succeeding again.
  assert.equal((await shop.call('DELETE', `/products/${product.id}`)).status, 200);
  assert.equal((await shop.call('GET', `/products/${product.id}`)).status, 404);
  assert.equal((await shop.call('DELETE', `/products/${product.id}`)).status, 404);
});

test('product writes are refused with a sentence the cashier can act on', async (t) => {
  // A body that is valid as it stands. Most cases below change one thing in it, so the message
  // must come from that change.
  const base = {
    name: 'Soap',
    uomId: shop.units.pcs,
    isWeightBased: false,
    costPrice: 20,
    sellingPrice: 35,
  };
  // Owns the SKU and barcode that the conflict cases below try to take.
  const taken = await shop.call('POST', '/products', {
    ...base,
    sku: 'SOAP-1',
    barcode: '8901234500031',
  });
  assert.equal(taken.status, 201);
  // A second product, so that the PUT cases have a target that does not own SOAP-1.
  const other = await shop.call('POST', '/products', { ...base, name: 'Shampoo' });

  // The body is unknown so that wrong types, such as the price 'ten', can be sent; a missing path
  // means /products. A SKU or barcode held by another product answers 409, but a repeat within one
  // request answers 400. Sizes and SKUs are compared without regard to case: 'm' and 'M' clash,
  // and the message quotes the later spelling.
  const cases: {
    name: string;
    method: 'POST' | 'PUT';
    path?: string;
    body: unknown;
    status: number;
    message: string;
  }[] = [
    {
      name: 'no name',
      method: 'POST',
      body: { ...base, name: '  ' },
      status: 400,
      message: 'Enter a product name.',
    },
    {
      name: 'no unit',
      method: 'POST',
      body: { ...base, uomId: undefined },
      status: 400,
      message: 'Choose a unit of measure.',
    },
    {
      name: 'unknown unit',
      method: 'POST',
      body: { ...base, uomId: 'nope' },
      status: 400,
      message: 'Unit of measure not found.',
    },
    {
      name: 'no selling price',
      method: 'POST',
      body: { ...base, sellingPrice: null },
      status: 400,
      message: 'Enter a valid selling price.',
    },
    {
      name: 'negative price',
      method: 'POST',
      body: { ...base, sellingPrice: -1 },
      status: 400,
      message: 'Selling price cannot be below 0.',
    },
    {
      name: 'a size with a bad price is named',
      method: 'POST',
      body: {
        ...base,
        variants: [
          { size: 'S', sellingPrice: 10 },
          { size: 'M', sellingPrice: 'ten' },
        ],
      },
      status: 400,
      message: 'Size M: Selling price must be a number.',
    },
    {
      name: 'the same size twice',
      method: 'POST',
      body: {
        ...base,
        variants: [
          { size: 'm', sellingPrice: 10 },
          { size: 'M', sellingPrice: 10 },
        ],
      },
      status: 400,
      message: 'Size M is listed twice.',
    },
    {
      name: 'no sizes',
      method: 'POST',
      body: { ...base, variants: [] },
      status: 400,
      message: 'Add at least one size (S, M, L…)',
    },
    {
      name: 'a barcode of another product',
      method: 'POST',
      body: { ...base, name: 'Soap 2', barcode: '8901234500031' },
      status: 409,
      message: 'Barcode 8901234500031 is already used by Soap.',
    },
    {
      name: 'a SKU of another product, in any case',
      method: 'POST',
      body: { ...base, name: 'Soap 2', sku: 'soap-1' },
      status: 409,
      message: 'SKU soap-1 is already used by Soap.',
    },
    {
      name: 'a size given the SKU of another product',
      method: 'PUT',
      path: `/products/${other.body.data.id}`,
      body: { ...base, variants: [{ size: 'S', sku: 'SOAP-1', sellingPrice: 10 }] },
      status: 409,
      message: 'SKU SOAP-1 is already used by Soap.',
    },
    {
      name: 'one SKU on two sizes',
      method: 'POST',
      body: {
        ...base,
        variants: [
          { size: 'S', sku: 'TWIN', sellingPrice: 10 },
          { size: 'M', sku: 'twin', sellingPrice: 10 },
        ],
      },
      status: 400,
      message: 'SKU twin is listed twice.',
    },
    {
      name: 'selling price 0',
      method: 'POST',
      body: { ...base, sellingPrice: 0 },
      status: 400,
      message: 'Selling price must be above 0.',
    },
    {
      name: 'a size priced 0 is named',
      method: 'POST',
      body: { ...base, variants: [{ size: 'XL', sellingPrice: 0 }] },
      status: 400,
      message: 'Size XL: Selling price must be above 0.',
    },
    {
      name: 'negative cost',
      method: 'POST',
      body: { ...base, costPrice: -5 },
      status: 400,
      message: 'Cost price cannot be below 0.',
    },
    {
      name: 'more than 100 sizes',
      method: 'POST',
      body: {
        ...base,
        variants: Array.from({ length: 101 }, (_, n) => ({ size: `${n + 1}`, sellingPrice: 10 })),
      },
      status: 400,
      message: 'A product can have at most 100 sizes.',
    },
    {
      name: 'a variant of another product',
      method: 'PUT',
      path: `/products/${other.body.data.id}`,
      body: {
        ...base,
        variants: [{ id: taken.body.data.variants[0].id, size: 'S', sellingPrice: 10 }],
      },
      status: 400,
      message: 'Size S: This size is not part of the product.',
    },
    {
      name: 'unknown product',
      method: 'PUT',
      path: '/products/nope',
      body: base,
      status: 404,
      message: 'Product not found.',
    },
  ];
  // Counts the rows of the whole table, not just this shop's, so a stray insert under any tenant
  // would show.
  const countOf = async (table: 'products' | 'product_variants') =>
    (await app.db.selectFrom(table).select('id').execute()).length;
  // Taken after the two valid products are stored, so only the refused writes can change the
  // numbers. The name hides the imported before hook from here on.
  const before = [await countOf('products'), await countOf('product_variants')];
  // Each case is an awaited subtest, so they run in turn and a failure is reported under its own
  // name.
  for (const { name, method, path, body, status, message } of cases) {
    await t.test(name, async () => {
      const answer = await shop.call(method, path ?? '/products', body);
      // If a write is wrongly accepted there is no error object; the optional access then gives
      // undefined, and the failure shows the unexpected status instead of a TypeError.
      assert.deepEqual([answer.status, answer.body.error?.message], [status, message]);
    });
  }
  assert.deepEqual(
    [await countOf('products'), await countOf('product_variants')],
    before,
    'a refused write stores nothing',
  );
  // Row counts can't reveal an overwritten row. Two refused updates tried to give this product a
  // size S, so its single variant must still have the empty size.
  const untouched = await shop.call('GET', `/products/${other.body.data.id}`);
  assert.deepEqual(
    untouched.body.data.variants.map((variant: { size: string }) => variant.size),
    [''],
  );
});

// The requests must run in sequence, because each number depends on the SKUs already stored.
test('a SKU made from the name is numbered until it is free', async () => {
  const skus = [];
  for (const name of ['Cotton Kurta', 'Cotton Kurti', 'COTTON K']) {
    const created = await shop.call('POST', '/products', {
      name,
      uomId: shop.units.pcs,
      variants: [{ size: 'M', sellingPrice: 499 }],
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    skus.push(created.body.data.variants[0].sku);
  }
  // All three names shorten to COTTON-K, whatever their case, and with size M they want
  // COTTON-K-M. The first gets it, the second finds it taken and gets -2, the third finds both
  // taken and gets -3.
  assert.deepEqual(skus, ['COTTON-K-M', 'COTTON-K-M-2', 'COTTON-K-M-3']);
});

test('editing a product leaves the bills it was sold on as they were', async () => {
  const created = await shop.call('POST', '/products', {
    name: 'Kurta',
    uomId: shop.units.pcs,
    sku: 'KURTA-1',
    costPrice: 300,
    sellingPrice: 499,
  });
  // The bill and the edit use this same id, so the edit changes the very variant that was sold.
  const variantId = created.body.data.variants[0].id;
  // The product was created without stock, yet the sale is accepted. The single cash payment
  // covers the total, 1 × 499.
  const bill = await shop.call('POST', '/bills', {
    items: [{ variantId, quantity: 1, unitPrice: 499 }],
    payments: [{ mode: 'cash', amount: 499 }],
  });
  assert.equal(bill.status, 201, JSON.stringify(bill.body));
  const edited = await shop.call('PUT', `/products/${created.body.data.id}`, {
    name: 'Silk Kurta',
    uomId: shop.units.pcs,
    variants: [{ id: variantId, size: '', sku: 'KURTA-SILK', costPrice: 350, sellingPrice: 549 }],
  });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));
  const stored = await shop.call('GET', `/bills/${bill.body.data.id}`);
  const [line] = stored.body.data.items;
  // The edit changed name, SKU and price, so a bill that read them from the product would now show
  // KURTA-SILK at 549. The bill line has to hold its own values from the time of sale.
  assert.deepEqual(
    [line.product_name, line.sku, line.unit_price, line.line_total, stored.body.data.total_amount],
    ['Kurta', 'KURTA-1', 499, 499, 499],
  );
});

test('categories nest, search by parent, and are removed only when nothing uses them', async () => {
  const clothing = (await shop.call('POST', '/categories', { name: 'Clothing' })).body.data.id;
  const shirts = (await shop.call('POST', '/categories', { name: 'Shirts', parentId: clothing }))
    .body.data.id;
  // A top-level category that resembles Shirts but has no link to Clothing; it must stay out of
  // the search below.
  await shop.call('POST', '/categories', { name: 'Shirt Buttons' });

  const listed = await shop.call('GET', '/categories?search=CLOTH');
  // CLOTH finds Clothing by its own name and Shirts only through its parent's name, in either case
  // ignoring upper and lower case.
  assert.deepEqual(
    listed.body.data.map((category: { name: string; parent: { name: string } | null }) => [
      category.name,
      category.parent?.name ?? null,
    ]),
    [
      ['Clothing', null],
      ['Shirts', 'Clothing'],
    ],
  );

  // Each tuple holds label, method, path, body, status and message. In the case 'under its own
  // child', Clothing would move below Shirts, which is already below Clothing, and the tree would
  // become a loop.
  const refusals: [string, 'POST' | 'PUT' | 'DELETE', string, unknown, number, string][] = [
    ['blank name', 'POST', '/categories', { name: ' ' }, 400, 'Name is required'],
    [
      'same name, any case',
      'POST',
      '/categories',
      { name: 'shirts', parentId: clothing },
      409,
      'A category named shirts already exists.',
    ],
    [
      'unknown parent',
      'POST',
      '/categories',
      { name: 'Kurta', parentId: 'nope' },
      400,
      'Parent category not found.',
    ],
    [
      'under its own child',
      'PUT',
      `/categories/${clothing}`,
      { name: 'Clothing', parentId: shirts },
      400,
      'A category cannot be placed under itself or one of its sub-categories.',
    ],
    [
      'with sub-categories',
      'DELETE',
      `/categories/${clothing}`,
      undefined,
      409,
      'Move or remove the sub-categories of Clothing first.',
    ],
    ['unknown', 'PUT', '/categories/nope', { name: 'X' }, 404, 'Category not found.'],
  ];
  for (const [name, method, path, body, status, message] of refusals) {
    const answer = await shop.call(method, path, body);
    assert.deepEqual([answer.status, answer.body.error?.message], [status, message], name);
  }

  // Renaming keeps the parent when none is sent.
  assert.equal(
    (await shop.call('PUT', `/categories/${shirts}`, { name: 'Shirts & Tops' })).status,
    200,
  );
  // Puts a product in the category to block its removal. The refusal must count it and use the new
  // name, which also shows that the rename was stored.
  const product = await shop.call('POST', '/products', {
    name: 'Polo',
    categoryId: shirts,
    uomId: shop.units.pcs,
    sellingPrice: 599,
  });
  const inUse = await shop.call('DELETE', `/categories/${shirts}`);
  assert.deepEqual(
    [inUse.status, inUse.body.error?.message],
    [409, 'Move the 1 product in Shirts & Tops to another category first.'],
  );
  // Once its only product is deleted, the category counts as unused and can go.
  await shop.call('DELETE', `/products/${product.body.data.id}`);
  assert.equal((await shop.call('DELETE', `/categories/${shirts}`)).status, 200);
  const names = (await shop.call('GET', '/categories')).body.data.map(
    (c: { name: string }) => c.name,
  );
  assert.ok(names.includes('Clothing') && !names.includes('Shirts & Tops'));
});

test('brands are added, renamed and removed once no product carries them', async () => {
  const id = (await shop.call('POST', '/brands', { name: 'Tilmora' })).body.data.id;
  // Brand names are unique regardless of case, so TILMORA clashes with Tilmora.
  assert.equal((await shop.call('POST', '/brands', { name: 'TILMORA' })).status, 409);
  assert.equal((await shop.call('PUT', `/brands/${id}`, { name: 'Tilmora Oils' })).status, 200);
  const product = await shop.call('POST', '/products', {
    name: 'Sunflower Oil 1 ltr',
    brandId: id,
    uomId: shop.units.pcs,
    sellingPrice: 155,
  });
  const inUse = await shop.call('DELETE', `/brands/${id}`);
  assert.deepEqual(
    [inUse.status, inUse.body.error?.message],
    [409, 'Move the 1 product of Tilmora Oils to another brand first.'],
  );
  await shop.call('DELETE', `/products/${product.body.data.id}`);
  assert.equal((await shop.call('DELETE', `/brands/${id}`)).status, 200);
  // Both the old and the new name contain the search text, so an empty list shows the brand is
  // gone under either.
  const brands = await shop.call('GET', '/brands?search=tilmora');
  assert.deepEqual(brands.body.data, []);
});

test('units and the GST slabs are there for every shop', async () => {
  const units = (await shop.call('GET', '/units')).body.data;
  assert.deepEqual(
    units.find((unit: { code: string }) => unit.code === 'ltr'),
    { id: shop.units.ltr, name: 'Litre', code: 'ltr', type: 'volume' },
  );
  const groups = (await shop.call('GET', '/tax-groups')).body.data;
  // The central and state parts must add up to the total, for example to 18 for GST 18%. The
  // comparison also fixes the set of groups and their order by rising rate.
  assert.deepEqual(
    groups.map(
      (group: { name: string; total_rate: number; cgst_rate: number; sgst_rate: number }) => [
        group.name,
        group.total_rate,
        group.cgst_rate + group.sgst_rate,
      ],
    ),
    [
      ['GST 0%', 0, 0],
      ['GST 5%', 5, 5],
      ['GST 18%', 18, 18],
      ['GST 40%', 40, 40],
    ],
  );
});
