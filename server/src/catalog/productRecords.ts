import { sql, type Kysely, type RawBuilder } from 'kysely';
import { unindexedColumn } from '../db/dialect.js';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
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

/**
 * The live products of a shop with their category, brand, unit and tax group, for `ProductRecord`;
 * only those `among` picks, when given.
 */
export function productRows(db: Kysely<DB>, tenantId: string, among?: RawBuilder<boolean>) {
  const rows = db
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
    ])
    .where('p.deleted_at', 'is', null);
  return among
    ? // Kept off the indexes, so SQLite does not walk all the shop's products in name order when
      // `among` has found the few to read.
      rows.where(among).where(sql.raw(unindexedColumn(db, 'p.tenant_id')), '=', tenantId)
    : rows.where('p.tenant_id', '=', tenantId);
}

type ProductRow = Awaited<ReturnType<ReturnType<typeof productRows>['execute']>>[number];

/** Completes product rows, in their order, with their live variants, barcodes and branch stock. */
export async function toProductRecords(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  products: ProductRow[],
): Promise<ProductRecord[]> {
  if (products.length === 0) return [];
  const variants = await db
    .selectFrom('product_variants as v')
    .leftJoin('stock_balances as s', (join) =>
      join
        .onRef('s.variant_id', '=', 'v.id')
        .on('s.tenant_id', '=', tenantId)
        .on('s.branch_id', '=', branchId),
    )
    .select([
      'v.id',
      'v.product_id',
      'v.sku',
      'v.size',
      'v.color',
      'v.selling_price',
      'v.cost_price',
      'v.mrp',
      'v.reorder_level',
      's.quantity',
    ])
    // Kept off the indexes, so SQLite does not walk all the shop's variants by an index that
    // starts with the shop instead of reading these products' variants by theirs.
    .where(sql.raw(unindexedColumn(db, 'v.tenant_id')), '=', tenantId)
    .where(
      'v.product_id',
      'in',
      products.map((product) => product.id),
    )
    .where('v.deleted_at', 'is', null)
    .orderBy('v.position')
    .execute();
  const barcodes = variants.length
    ? await db
        .selectFrom('barcodes')
        .select(['variant_id', 'barcode'])
        // The variants are the shop's own already; by tenant, SQLite would read all its barcodes.
        .where(
          'variant_id',
          'in',
          variants.map((variant) => variant.id),
        )
        .orderBy('position')
        .execute()
    : [];

  const barcodesOf = groupBy(barcodes, (row) => row.variant_id);
  const variantsOf = groupBy(variants, (row) => row.product_id);
  return products.map((product) => {
    const own = (variantsOf.get(product.id) ?? []).map((variant): ProductVariantRecord => ({
      id: variant.id,
      product_id: variant.product_id,
      sku: variant.sku,
      size: variant.size,
      color: variant.color,
      selling_price: fromPaise(variant.selling_price),
      cost_price: fromPaise(variant.cost_price),
      mrp: variant.mrp === null ? null : fromPaise(variant.mrp),
      reorder_level: fromQtyUnits(variant.reorder_level),
      barcodes: (barcodesOf.get(variant.id) ?? []).map((row) => ({ barcode: row.barcode })),
      stockQty: fromQtyUnits(variant.quantity ?? 0),
    }));
    const stockUnits = (variantsOf.get(product.id) ?? []).reduce(
      (total, variant) => total + (variant.quantity ?? 0),
      0,
    );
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
  const row = await productRows(db, tenantId).where('p.id', '=', productId).executeTakeFirst();
  if (!row) return undefined;
  const [record] = await toProductRecords(db, tenantId, branchId, [row]);
  return record;
}

function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}
