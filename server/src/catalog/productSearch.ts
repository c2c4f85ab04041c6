import { sql, type Kysely } from 'kysely';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import { unindexedColumn } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { containsText, escapeLike } from '../db/containsText.js';
import type { UnitType } from './tables.js';
import { barcodeContains, nameMayContain, skuMayContain } from './textSearch.js';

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
  const nameNarrowing = nameMayContain(db, term);
  const skuNarrowing = skuMayContain(db, term);
  const rows = await db
    .with(
      (cte) => cte('named').materialized(),
      (qb) => {
        const named = qb
          .selectFrom('products as p')
          .select([
            'p.id',
            sql<string>`lower(p.name)`.as('sort_name'),
            sql<number>`case when lower(p.name) like lower(${startsWith}) escape '\\' then 2 else 3 end`.as(
              'name_rank',
            ),
          ])
          .where('p.deleted_at', 'is', null)
          .where(containsText('p.name', term));
        // Kept off the indexes, so SQLite does not walk all the shop's products by an index that
        // starts with the shop when the trigram index has found the few to read.
        return nameNarrowing
          ? named
              .where(nameNarrowing)
              .where(sql.raw(unindexedColumn(db, 'p.tenant_id')), '=', tenantId)
          : named.where('p.tenant_id', '=', tenantId);
      },
    )
    // The product in the last place a page of names can reach.
    .with('last_named', (qb) =>
      qb
        .selectFrom('named')
        .select(['name_rank', 'sort_name'])
        .orderBy('name_rank')
        .orderBy('sort_name')
        .limit(sql.lit(1))
        .offset(sql.lit(SEARCH_LIMIT - 1)),
    )
    .with('page', (qb) =>
      qb
        .selectFrom('product_variants as v')
        .innerJoin('products as p', 'p.id', 'v.product_id')
        .select([
          'v.id',
          'v.position',
          sql<string>`lower(p.name)`.as('sort_name'),
          // Scanned barcodes are unique in a shop, so the exact one is looked up once, not per row.
          sql<number>`case
            when v.id = (select variant_id from barcodes where tenant_id = ${tenantId} and barcode = ${term}) then 0
            when lower(v.sku) = lower(${term}) then 1
            when lower(p.name) like lower(${startsWith}) escape '\\' then 2
            else 3 end`.as('rank'),
        ])
        .where('v.id', 'in', (eb) => {
          const bySku = eb
            .selectFrom('product_variants as v')
            .select('v.id')
            .where(containsText('v.sku', term));
          return (
            eb
              .selectFrom('product_variants as v')
              .select('v.id')
              // Every live product has a live variant, so the variants of a page found by name
              // belong to the products up to that last place: the others' variants are never read.
              .where('v.product_id', 'in', (named) =>
                named
                  .selectFrom('named')
                  .select('named.id')
                  .where((first) =>
                    first.or([
                      first(
                        'named.name_rank',
                        '<',
                        sql<number>`coalesce((select name_rank from last_named), 4)`,
                      ),
                      first.and([
                        first(
                          'named.name_rank',
                          '=',
                          first.selectFrom('last_named').select('name_rank'),
                        ),
                        first(
                          'named.sort_name',
                          '<=',
                          first.selectFrom('last_named').select('sort_name'),
                        ),
                      ]),
                    ]),
                  ),
              )
              .unionAll(
                skuNarrowing
                  ? bySku.where(skuNarrowing)
                  : bySku.where('v.tenant_id', '=', tenantId),
              )
              .unionAll(
                eb
                  .selectFrom('product_variants as v')
                  .select('v.id')
                  .where(barcodeContains(db, tenantId, term)),
              )
          );
        })
        // Kept off the indexes, so SQLite does not walk all the shop's variants or products by an
        // index that starts with the shop instead of reading the few found.
        .where(sql.raw(unindexedColumn(db, 'v.tenant_id')), '=', tenantId)
        .where(sql.raw(unindexedColumn(db, 'p.tenant_id')), '=', tenantId)
        .where('v.deleted_at', 'is', null)
        .where('p.deleted_at', 'is', null)
        .orderBy('rank')
        .orderBy('sort_name')
        .orderBy('v.position')
        .orderBy('v.id')
        // Written into the SQL: SQLite runs these queries three times slower with a bound limit.
        .limit(sql.lit(SEARCH_LIMIT)),
    )
    .selectFrom('page')
    .innerJoin('product_variants as v', 'v.id', 'page.id')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('stock_balances as s', (join) =>
      join
        .onRef('s.variant_id', '=', 'v.id')
        .on('s.tenant_id', '=', tenantId)
        .on('s.branch_id', '=', branchId),
    )
    // One row a barcode, in the same read: a variant without one has a single row.
    .leftJoin('barcodes as b', 'b.variant_id', 'v.id')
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
      'b.barcode',
    ])
    .orderBy('page.rank')
    .orderBy('page.sort_name')
    .orderBy('page.position')
    .orderBy('page.id')
    .orderBy('b.position')
    .execute();

  const results: ProductSearchResult[] = [];
  for (const row of rows) {
    const previous = results[results.length - 1];
    if (previous?.variantId === row.id) {
      if (row.barcode !== null) previous.barcodes.push(row.barcode);
      continue;
    }
    results.push({
      variantId: row.id,
      productId: row.product_id,
      productName: row.name,
      sku: row.sku,
      size: row.size,
      color: row.color,
      sellingPrice: fromPaise(row.selling_price),
      costPrice: fromPaise(row.cost_price),
      barcodes: row.barcode === null ? [] : [row.barcode],
      uom: { code: row.uom_code, name: row.uom_name, type: row.uom_type },
      isWeightBased: row.is_weight_based === 1,
      allowDecimalQty: row.allow_decimal_qty === 1,
      stockQty: fromQtyUnits(row.quantity ?? 0),
      categoryId: row.category_id,
      categoryName: row.category_name,
    });
  }
  return results;
}
