/*
 * Fills a database with a small shop and builds the request body for a sale in it. The shop comes
 * first, because its units and tax groups are looked up for the products; each product is then
 * followed by its variant and its opening stock. The items returned are what billBody expects,
 * with prices in whole currency units where the tables hold hundredths. Steps commit one by one,
 * so a failure leaves a partly filled shop.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { createShop } from '../../server/src/auth/shops.js';
import { postStockMovement } from '../../server/src/inventory/stockMovements.js';
import type { DB } from '../../server/src/db/schema.js';

export const BENCH_SHOP = { code: 'bench', mobile: '9000000001', password: 'bench-password-1' };

/** A shop with ten stocked products over two GST rates; gives what a bill needs. */
export async function createBenchShop(db: Kysely<DB>, code = BENCH_SHOP.code) {
  const shop = await createShop(
    db,
    {
      code,
      name: 'Bench Stores',
      branchNames: ['Main Branch'],
      users: [
        {
          name: 'Owner',
          mobile: BENCH_SHOP.mobile,
          role: 'owner',
          branch: 0,
          password: BENCH_SHOP.password,
        },
      ],
    },
    2 ** 10,
  );
  const tenantId = shop.tenantId;
  const branchId = shop.branchIds[0];
  const units = await db
    .selectFrom('units')
    .select(['id', 'code'])
    .where('tenant_id', '=', tenantId)
    .execute();
  const taxGroups = await db
    .selectFrom('tax_groups')
    .select(['id', 'total_rate_bp'])
    .where('tenant_id', '=', tenantId)
    .execute();
  // Both lookups expect a match: a missing unit code or tax rate throws when the id is read.
  const unitId = (code: string) => units.find((unit) => unit.code === code)!.id;
  const taxGroupId = (bp: number) => taxGroups.find((group) => group.total_rate_bp === bp)!.id;

  const at = new Date().toISOString();
  const items: { variantId: string; quantity: number; unitPrice: number }[] = [];
  for (let index = 0; index < 10; index++) {
    const productId = randomUUID();
    const variantId = randomUUID();
    // Items 0, 3, 6 and 9 are sold by the kilogram and may have decimal quantities.
    const weighed = index % 3 === 0;
    // Whole amounts from 40 to 193. Item 1 costs 57, stored as 5,700 with a cost price of 3,990.
    const price = 40 + index * 17;
    await db
      .insertInto('products')
      .values({
        id: productId,
        tenant_id: tenantId,
        name: `Bench product ${index + 1}`,
        description: null,
        category_id: null,
        brand_id: null,
        uom_id: unitId(weighed ? 'kg' : 'pcs'),
        tax_group_id: taxGroupId(index % 2 ? 1800 : 500),
        tax_code: '1006',
        is_weight_based: weighed ? 1 : 0,
        allow_decimal_qty: weighed ? 1 : 0,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .execute();
    await db
      .insertInto('product_variants')
      .values({
        id: variantId,
        tenant_id: tenantId,
        product_id: productId,
        sku: `BENCH-${index + 1}`,
        size: '',
        color: '',
        cost_price: price * 70,
        selling_price: price * 100,
        mrp: null,
        reorder_level: 0,
        position: 0,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .execute();
    // Opening stock goes through the server's own posting function, not a plain insert, so later
    // sales find a movement to follow. A million units, in ten-thousandths, outlast a long run at
    // no more than 2 per bill.
    await db.transaction().execute((trx) =>
      postStockMovement(trx, {
        tenantId,
        branchId,
        variantId,
        type: 'OPENING',
        quantityChangeUnits: 1_000_000 * 10_000,
        at: new Date(),
      }),
    );
    items.push({ variantId, quantity: weighed ? 1.25 : 2, unitPrice: price });
  }
  return { tenantId, branchId, userId: shop.userIds[0], items };
}

/** The body the payment screen sends for a cart of the bench items, paid in cash with change. */
export function billBody(items: { variantId: string; quantity: number; unitPrice: number }[]) {
  // Amounts are in whole currency units. The ten bench items come to 1,980.50, and 1,955.50 after
  // the discount, so the cash covers the bill with 8,044.50 to spare.
  return {
    customerId: null,
    items,
    billDiscountAmount: 25,
    billDiscountPercent: 0,
    offerId: null,
    roundOffAmount: 0,
    payments: [{ mode: 'cash', amount: 10_000 }],
  };
}
