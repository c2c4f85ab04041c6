import { sql, type Kysely } from 'kysely';
import { unindexedColumn } from '../db/dialect.js';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { containsText, escapeLike } from '../db/containsText.js';
import type { UnitType } from './tables.js';
import { variantMayContain } from './textSearch.js';

/** One sellable variant, as billing, the scanner and the stock screens take it. */
export interface ProductSearchResult {
  variantId: string;
  productId: string;
  productName: string;
  sku: string;
  size: string;
  color: string;
  sellingPrice: number;
  costPrice: number;
  barcodes: string[];
  uom: { code: string; name: string; type: UnitType };
  isWeightBased: boolean;
  allowDecimalQty: boolean;
  stockQty: number;
  categoryId: string | null;
  categoryName: string | null;
}

export const SEARCH_LIMIT = 50;

/**
 * Variants whose product name, SKU or barcode contains `text`. A variant carrying exactly that
 * barcode comes first (the scanner takes the first), then an exact SKU, then names that start
 * with the text, then the rest by name.
 */
export async function searchProducts(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  text: string,
): Promise<ProductSearchResult[]> {
  const term = text.trim();
  if (!term) return [];
  const startsWith = `${escapeLike(term)}%`;
  // Scanned barcodes are unique in a shop, so the exact one is looked up once, not per row.
  const rank = sql`case
    when v.id = (select variant_id from barcodes where tenant_id = ${tenantId} and barcode = ${term}) then 0
    when lower(v.sku) = lower(${term}) then 1
    when lower(p.name) like lower(${startsWith}) escape '\\' then 2
    else 3 end`;
  const candidates = variantMayContain(db, tenantId, term);
  let matching = db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select('v.id')
    // Kept off the indexes, so SQLite does not walk all the shop's variants or products by an
    // index that starts with the shop when the trigram indexes have found the few to read.
    .where(sql.raw(unindexedColumn(db, 'v.tenant_id')), '=', tenantId)
    .where(sql.raw(unindexedColumn(db, 'p.tenant_id')), '=', tenantId)
    .where('v.deleted_at', 'is', null)
    .where('p.deleted_at', 'is', null);
  if (candidates) matching = matching.where(candidates);
  // The first page is chosen from the matches' ids and names alone; only its rows are completed.
  const firstPage = matching
    .where((eb) =>
      eb.or([
        containsText('p.name', term),
        containsText('v.sku', term),
        eb.exists(
          eb
            .selectFrom('barcodes as b')
            .select('b.id')
            .whereRef('b.variant_id', '=', 'v.id')
            .where(containsText('b.barcode', term)),
        ),
      ]),
    )
    .orderBy(rank)
    .orderBy(sql`lower(p.name)`)
    .orderBy('v.position')
    .orderBy('v.id')
    .limit(SEARCH_LIMIT);
  const rows = await db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('stock_balances as s', (join) =>
      join
        .onRef('s.variant_id', '=', 'v.id')
        .on('s.tenant_id', '=', tenantId)
        .on('s.branch_id', '=', branchId),
    )
    .select([
      'v.id',
      'v.product_id',
      'p.name',
      'v.sku',
      'v.size',
      'v.color',
      'v.selling_price',
      'v.cost_price',
      'u.code as uom_code',
      'u.name as uom_name',
      'u.type as uom_type',
      'p.is_weight_based',
      'p.allow_decimal_qty',
      's.quantity',
      'p.category_id',
      'c.name as category_name',
    ])
    .where('v.id', 'in', firstPage)
    .orderBy(rank)
    .orderBy(sql`lower(p.name)`)
    .orderBy('v.position')
    .orderBy('v.id')
    .execute();
  if (rows.length === 0) return [];

  const barcodes = await db
    .selectFrom('barcodes')
    .select(['variant_id', 'barcode'])
    // The variants are the shop's own already.
    .where(
      'variant_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('position')
    .execute();
  return rows.map((row) => ({
    variantId: row.id,
    productId: row.product_id,
    productName: row.name,
    sku: row.sku,
    size: row.size,
    color: row.color,
    sellingPrice: fromPaise(row.selling_price),
    costPrice: fromPaise(row.cost_price),
    barcodes: barcodes.filter((code) => code.variant_id === row.id).map((code) => code.barcode),
    uom: { code: row.uom_code, name: row.uom_name, type: row.uom_type },
    isWeightBased: row.is_weight_based === 1,
    allowDecimalQty: row.allow_decimal_qty === 1,
    stockQty: fromQtyUnits(row.quantity ?? 0),
    categoryId: row.category_id,
    categoryName: row.category_name,
  }));
}
