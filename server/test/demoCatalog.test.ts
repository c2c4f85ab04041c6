import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ean13, seedDemoCatalog } from '../src/demo/catalog.js';
import { buildTestServer, createShop } from './helpers.js';

test('EAN-13 check digits', () => {
  assert.equal(ean13('400638133393'), '4006381333931');
  assert.equal(ean13('890123456789'), '8901234567890');
  assert.throws(() => ean13('89012345678'), RangeError);
});

test('the demo catalogue stocks a general store, with low and empty shelves in every branch', async () => {
  const app = await buildTestServer();
  try {
    const shop = await createShop(app, { code: 'demo-shop' });
    await seedDemoCatalog(app.db, shop.tenantId, shop.branchIds);
    const { db } = app;
    const { products } = await db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('products'))
      .where('tenant_id', '=', shop.tenantId)
      .executeTakeFirstOrThrow();
    assert.ok(products >= 140 && products <= 170, `${products} products`);
    const barcodes = await db.selectFrom('barcodes').select('barcode').execute();
    assert.ok(barcodes.length > 100);
    for (const { barcode } of barcodes) assert.equal(ean13(barcode.slice(0, 12)), barcode);
    const children = await db
      .selectFrom('categories')
      .select('id')
      .where('tenant_id', '=', shop.tenantId)
      .where('parent_id', 'is not', null)
      .execute();
    assert.ok(children.length >= 5);

    const units = await db
      .selectFrom('products as p')
      .innerJoin('units as u', 'u.id', 'p.uom_id')
      .select(['u.code', 'p.is_weight_based'])
      .where('p.tenant_id', '=', shop.tenantId)
      .execute();
    for (const code of ['kg', 'g', 'ltr', 'pcs']) {
      assert.ok(
        units.some((unit) => unit.code === code),
        `sold by ${code}`,
      );
    }
    assert.ok(
      units.filter((unit) => unit.code !== 'pcs').every((unit) => unit.is_weight_based === 1),
    );
    const sizes = await db
      .selectFrom('product_variants')
      .select(['size', 'color'])
      .where('tenant_id', '=', shop.tenantId)
      .where('size', '!=', '')
      .execute();
    assert.ok(new Set(sizes.map((variant) => variant.color)).size >= 3);

    for (const branchId of shop.branchIds) {
      const stock = await db
        .selectFrom('stock_balances as s')
        .innerJoin('product_variants as v', 'v.id', 's.variant_id')
        .select(['s.quantity', 'v.reorder_level'])
        .where('s.branch_id', '=', branchId)
        .execute();
      assert.ok(
        stock.some((row) => row.quantity === 0),
        'some shelves are empty',
      );
      assert.ok(
        stock.some((row) => row.quantity > 0 && row.quantity <= row.reorder_level),
        'some are low',
      );
      // Every balance is the sum of its movements.
      const sums = await db
        .selectFrom('stock_movements')
        .select(['variant_id', (eb) => eb.fn.sum<number>('quantity_change').as('total')])
        .where('branch_id', '=', branchId)
        .groupBy('variant_id')
        .execute();
      const totals = new Map(sums.map((row) => [row.variant_id, Number(row.total)]));
      const balances = await db
        .selectFrom('stock_balances')
        .select(['variant_id', 'quantity'])
        .where('branch_id', '=', branchId)
        .execute();
      for (const balance of balances) {
        assert.equal(totals.get(balance.variant_id) ?? 0, balance.quantity);
      }
    }
  } finally {
    await app.close();
  }
});
