/*
 * Puts products, customers and stock in place for tests and reads stock back. Products are written
 * straight to the tables and opening stock goes through the server's own postStockMovement, while
 * customers are made through the API with the api helper. Callers speak in rupees, percent and
 * product units; the conversion to paise, basis points and ten-thousandths of a unit happens here.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { postStockMovement } from '../src/inventory/stockMovements.js';
import { API_PREFIX } from '../src/http/paths.js';
import { bearer } from './helpers.js';

export interface TestProduct {
  name: string;
  /** Rupees. */
  price: number;
  /**
   * Rupees as well, stored as whole paise.
   */
  cost: number;
  /** GST in percent: 0, 5, 18 or 40. */
  gst: number;
  /**
   * A unit code the shop already has, "pcs" when left out. "kg" also marks the product as weighed
   * and allows decimal quantities.
   */
  unit?: string;
  hsn?: string;
  size?: string;
  /**
   * Opening stock in product units; left out or 0, no stock movement is posted.
   */
  stock?: number;
  reorderLevel?: number;
}

/** A product with one variant in the shop's catalogue and its opening stock; gives the variant id. */
export async function addProduct(
  app: FastifyInstance,
  shop: { tenantId: string; branchId: string },
  product: TestProduct,
): Promise<string> {
  const { db } = app;
  const at = new Date().toISOString();
  const unit = await db
    .selectFrom('units')
    .select('id')
    .where('tenant_id', '=', shop.tenantId)
    .where('code', '=', product.unit ?? 'pcs')
    .executeTakeFirstOrThrow();
  // Rates are stored in hundredths of a percent, so 18 looks for 1800. A rate the shop has no
  // group for throws here, before anything is inserted.
  const taxGroup = await db
    .selectFrom('tax_groups')
    .select('id')
    .where('tenant_id', '=', shop.tenantId)
    .where('total_rate_bp', '=', product.gst * 100)
    .executeTakeFirstOrThrow();
  const productId = randomUUID();
  const variantId = randomUUID();
  await db
    .insertInto('products')
    .values({
      id: productId,
      tenant_id: shop.tenantId,
      name: product.name,
      description: null,
      category_id: null,
      brand_id: null,
      uom_id: unit.id,
      tax_group_id: taxGroup.id,
      tax_code: product.hsn ?? null,
      is_weight_based: product.unit === 'kg' ? 1 : 0,
      allow_decimal_qty: product.unit === 'kg' ? 1 : 0,
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .execute();
  await db
    .insertInto('product_variants')
    .values({
      id: variantId,
      tenant_id: shop.tenantId,
      product_id: productId,
      sku: `SKU-${variantId.slice(0, 8)}`,
      size: product.size ?? '',
      color: '',
      cost_price: Math.round(product.cost * 100),
      selling_price: Math.round(product.price * 100),
      mrp: null,
      reorder_level: (product.reorderLevel ?? 0) * 10_000,
      position: 0,
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .execute();
  // The movement is posted inside a transaction, and 100 kg goes in as 1000000.
  if (product.stock) {
    await db.transaction().execute((trx) =>
      postStockMovement(trx, {
        tenantId: shop.tenantId,
        branchId: shop.branchId,
        variantId,
        type: 'OPENING',
        quantityChangeUnits: product.stock! * 10_000,
        at: new Date(),
      }),
    );
  }
  return variantId;
}

/** The variant's stock in the branch, in units of the product. */
export async function stockOf(
  app: FastifyInstance,
  shop: { tenantId: string; branchId: string },
  variantId: string,
): Promise<number> {
  const row = await app.db
    .selectFrom('stock_balances')
    .select('quantity')
    .where('tenant_id', '=', shop.tenantId)
    .where('branch_id', '=', shop.branchId)
    .where('variant_id', '=', variantId)
    .executeTakeFirst();
  // A variant without a balance row in this branch counts as 0.
  return (row?.quantity ?? 0) / 10_000;
}

export async function addCustomer(
  app: FastifyInstance,
  token: string,
  customer: { name: string; phone?: string },
  storeCredit = 0,
): Promise<string> {
  const response = await api(app, token, 'POST', '/customers', customer);
  const id: string = response.json().data.id;
  // The balance is set directly and not added to: 12.5 rupees becomes 1250 paise. With 0 the new
  // customer is left as the API made it.
  if (storeCredit) {
    await app.db
      .updateTable('customers')
      .set({ store_credit_balance: Math.round(storeCredit * 100) })
      .where('id', '=', id)
      .execute();
  }
  return id;
}

export function api(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  // Headers given by the caller come last and so win over the bearer token. A body is sent unless
  // payload is undefined, so an empty object still goes out.
  return app.inject({
    method,
    url: `${API_PREFIX}${path}`,
    headers: { ...bearer(token), ...headers },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}
