import { sql, type Kysely, type RawBuilder } from 'kysely';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import { isPostgres, unindexedColumn } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { UnitType } from './tables.js';

/** A product as the app reads it: snake_case keys, rupees, and stock of the reader's branch. */
export interface ProductRecord {
  id: string;
  name: string;
  description: string | null;
  category_id: string | null;
  category: { id: string; name: string } | null;
  brand_id: string | null;
  brand: { id: string; name: string } | null;
  uom_id: string;
  uom: { id: string; code: string; name: string; type: UnitType };
  tax_group_id: string | null;
  taxGroup: { id: string; name: string; total_rate: number } | null;
  tax_code: string | null;
  is_weight_based: boolean;
  allow_decimal_qty: boolean;
  status: 'active';
  stockQty: number;
  created_at: string;
  updated_at: string;
  variants: ProductVariantRecord[];
}

export interface ProductVariantRecord {
  id: string;
  product_id: string;
  sku: string;
  size: string;
  color: string;
  selling_price: number;
  cost_price: number;
  mrp: number | null;
  reorder_level: number;
  barcodes: { barcode: string }[];
  stockQty: number;
}

/** A variant as the product's `variants` column carries it, money in paise. */
interface VariantColumn {
  id: string;
  position: number;
  sku: string;
  size: string;
  color: string;
  selling_price: number;
  cost_price: number;
  mrp: number | null;
  reorder_level: number;
  quantity: number | null;
  /** [position, barcode] */
  barcodes: [number, string][];
}

/**
 * A product's (alias `p`) live variants with their barcodes and branch stock, as one JSON text:
 * a page of 500 products reads in half the time it takes as rows of their own, and crosses from
 * the read worker as one string a product. Unordered: an ordered aggregate sorts each product's
 * few rows on their own, so they are put in order after reading.
 */
function variantsColumn(db: Kysely<DB>, tenantId: string, branchId: string): RawBuilder<string> {
  const stock = sql`left join stock_balances as s
    on s.variant_id = v.id and s.tenant_id = ${tenantId} and s.branch_id = ${branchId}`;
  if (isPostgres(db)) {
    return sql<string>`(select coalesce(json_agg(json_build_object(
        'id', v.id, 'position', v.position, 'sku', v.sku, 'size', v.size, 'color', v.color,
        'selling_price', v.selling_price, 'cost_price', v.cost_price, 'mrp', v.mrp,
        'reorder_level', v.reorder_level, 'quantity', s.quantity,
        'barcodes', (select coalesce(json_agg(json_build_array(bc.position, bc.barcode)), '[]')
          from barcodes as bc where bc.variant_id = v.id))), '[]')::text
      from product_variants as v ${stock}
      where v.product_id = p.id and v.deleted_at is null)`;
  }
  // json() keeps the barcodes an array: a subquery's value reaches json_object as plain text.
  return sql<string>`(select json_group_array(json_object(
      'id', v.id, 'position', v.position, 'sku', v.sku, 'size', v.size, 'color', v.color,
      'selling_price', v.selling_price, 'cost_price', v.cost_price, 'mrp', v.mrp,
      'reorder_level', v.reorder_level, 'quantity', s.quantity,
      'barcodes', json((select json_group_array(json_array(bc.position, bc.barcode))
        from barcodes as bc where bc.variant_id = v.id))))
    from product_variants as v ${stock}
    where v.product_id = p.id and v.deleted_at is null)`;
}

/**
 * The shop's live products among `productIds`, in that order, with their live variants, barcodes
 * and branch stock. Ids of another shop, of removed products or unknown ids are left out.
 */
export async function loadProductRecords(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  productIds: string[],
): Promise<ProductRecord[]> {
  if (productIds.length === 0) return [];
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .leftJoin('tax_groups as t', 't.id', 'p.tax_group_id')
    .select([
      'p.id',
      'p.name',
      'p.description',
      'p.category_id',
      'c.name as category_name',
      'p.brand_id',
      'b.name as brand_name',
      'p.uom_id',
      'u.code as uom_code',
      'u.name as uom_name',
      'u.type as uom_type',
      'p.tax_group_id',
      't.name as tax_group_name',
      't.total_rate_bp',
      'p.tax_code',
      'p.is_weight_based',
      'p.allow_decimal_qty',
      'p.created_at',
      'p.updated_at',
      variantsColumn(db, tenantId, branchId).as('variants'),
    ])
    .where('p.id', 'in', productIds)
    // Kept off the indexes, so SQLite does not walk all the shop's products in name order instead
    // of finding these few by id.
    .where(sql.raw(unindexedColumn(db, 'p.tenant_id')), '=', tenantId)
    .where('p.deleted_at', 'is', null)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return productIds.flatMap((id) => {
    const product = byId.get(id);
    if (!product) return [];
    const variants = (JSON.parse(product.variants) as VariantColumn[]).sort(byPosition);
    const own = variants.map((variant): ProductVariantRecord => ({
      id: variant.id,
      product_id: product.id,
      sku: variant.sku,
      size: variant.size,
      color: variant.color,
      selling_price: fromPaise(variant.selling_price),
      cost_price: fromPaise(variant.cost_price),
      mrp: variant.mrp === null ? null : fromPaise(variant.mrp),
      reorder_level: fromQtyUnits(variant.reorder_level),
      barcodes: variant.barcodes.sort(([a], [b]) => a - b).map(([, barcode]) => ({ barcode })),
      stockQty: fromQtyUnits(variant.quantity ?? 0),
    }));
    const stockUnits = variants.reduce((total, variant) => total + (variant.quantity ?? 0), 0);
    return {
      id: product.id,
      name: product.name,
      description: product.description,
      category_id: product.category_id,
      category:
        product.category_id && product.category_name !== null
          ? { id: product.category_id, name: product.category_name }
          : null,
      brand_id: product.brand_id,
      brand:
        product.brand_id && product.brand_name !== null
          ? { id: product.brand_id, name: product.brand_name }
          : null,
      uom_id: product.uom_id,
      uom: {
        id: product.uom_id,
        code: product.uom_code,
        name: product.uom_name,
        type: product.uom_type,
      },
      tax_group_id: product.tax_group_id,
      taxGroup:
        product.tax_group_id && product.tax_group_name !== null
          ? {
              id: product.tax_group_id,
              name: product.tax_group_name,
              total_rate: (product.total_rate_bp ?? 0) / 100,
            }
          : null,
      tax_code: product.tax_code,
      is_weight_based: product.is_weight_based === 1,
      allow_decimal_qty: product.allow_decimal_qty === 1,
      status: 'active',
      stockQty: fromQtyUnits(stockUnits),
      created_at: product.created_at,
      updated_at: product.updated_at,
      variants: own,
    };
  });
}

/** One product of the shop by id, or undefined when the shop has no such live product. */
export async function loadProductRecord(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  productId: string,
): Promise<ProductRecord | undefined> {
  const [record] = await loadProductRecords(db, tenantId, branchId, [productId]);
  return record;
}

const byPosition = (a: { position: number }, b: { position: number }) => a.position - b.position;
