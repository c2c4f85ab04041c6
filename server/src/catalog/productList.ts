import { sql, type Kysely } from 'kysely';
import { unindexedColumn } from '../db/dialect.js';
import { keptCount } from '../db/rowCounts.js';
import type { DB } from '../db/schema.js';
import { containsText } from '../db/containsText.js';
import { nameMayContain, skuMayContain, variantsWithBarcodeContaining } from './textSearch.js';
import { loadProductRecords, type ProductRecord } from './productRecords.js';

export interface ProductListOptions {
  page: number;
  limit: number;
  search?: string;
  categoryId?: string;
  brandId?: string;
}

export interface ProductPage {
  items: ProductRecord[];
  pagination: { page: number; limit: number; total: number; totalPages: number };
}

/** One page of the shop's live products by name; `search` matches name, SKU or barcode. */
export async function listProducts(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  options: ProductListOptions,
): Promise<ProductPage> {
  const { ids, total } =
    options.search?.trim() || options.categoryId || options.brandId
      ? await filteredPage(db, tenantId, options)
      : await unfilteredPage(db, tenantId, options);
  return {
    items: await loadProductRecords(db, tenantId, branchId, ids),
    pagination: {
      page: options.page,
      limit: options.limit,
      total,
      totalPages: Math.ceil(total / options.limit),
    },
  };
}

/** A page of all live products, read in the order of the products_live_name index. */
async function unfilteredPage(db: Kysely<DB>, tenantId: string, options: ProductListOptions) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('products as p')
      .select('p.id')
      .where('p.tenant_id', '=', tenantId)
      .where('p.deleted_at', 'is', null)
      .orderBy(sql`lower(p.name)`)
      .orderBy('p.id')
      .limit(options.limit)
      .offset((options.page - 1) * options.limit)
      .execute(),
    keptCount(db, tenantId, 'live_products'),
  ]);
  return { ids: rows.map((row) => row.id), total };
}

/**
 * A page of the products that match, with their count: the matches are found once, then both
 * counted and sorted for the page.
 */
async function filteredPage(
  db: Kysely<DB>,
  tenantId: string,
  options: ProductListOptions,
): Promise<{ ids: string[]; total: number }> {
  const text = options.search?.trim();
  const products = (shop: 'by index' | 'off the index') => {
    let query = db
      .selectFrom('products as p')
      .select(['p.id', sql<string>`lower(p.name)`.as('sort_name')])
      .where(
        shop === 'by index' ? sql.ref('p.tenant_id') : sql.raw(unindexedColumn(db, 'p.tenant_id')),
        '=',
        tenantId,
      )
      .where('p.deleted_at', 'is', null);
    if (options.categoryId) query = query.where('p.category_id', '=', options.categoryId);
    if (options.brandId) query = query.where('p.brand_id', '=', options.brandId);
    return query;
  };
  let matching = products('by index');
  if (text) {
    // Products found by name, then those found only by a SKU or barcode, each read once. Where
    // the search indexes find the few to read, the shop is kept off the indexes, so SQLite does
    // not walk all the shop's products by an index that starts with the shop.
    const byName = nameMayContain(db, tenantId, text);
    const named = byName
      ? products('off the index').where(byName).where(containsText('p.name', text))
      : products('by index').where(containsText('p.name', text));
    matching = named.unionAll(
      products('off the index')
        .where('p.id', 'in', productsWithCodeContaining(db, tenantId, text))
        .where((eb) => eb.not(containsText('p.name', text))),
    );
  }
  const rows = await db
    // Materialized, so that counting and sorting read the matches found once.
    .with(
      (cte) => cte('matched').materialized(),
      () => matching,
    )
    .selectFrom('matched')
    .select([
      'matched.id',
      (eb) =>
        eb
          .selectFrom('matched')
          .select((count) => count.fn.countAll<number>().as('total'))
          .as('total'),
    ])
    .orderBy('matched.sort_name')
    .orderBy('matched.id')
    .limit(options.limit)
    .offset((options.page - 1) * options.limit)
    .execute();
  if (rows.length === 0 && options.page > 1) {
    // A page past the last has no row to carry the count.
    const { total } = await filteredPage(db, tenantId, { ...options, page: 1, limit: 1 });
    return { ids: [], total };
  }
  return { ids: rows.map((row) => row.id), total: Number(rows[0]?.total ?? 0) };
}

/** The products with a live variant whose SKU or one of whose barcodes contains `text`. */
function productsWithCodeContaining(db: Kysely<DB>, tenantId: string, text: string) {
  const bySku = db
    .selectFrom('product_variants as v')
    .select('v.product_id')
    .where('v.deleted_at', 'is', null)
    .where(containsText('v.sku', text));
  const skuNarrowing = skuMayContain(db, tenantId, text);
  return (
    skuNarrowing
      ? bySku.where(skuNarrowing).where(sql.raw(unindexedColumn(db, 'v.tenant_id')), '=', tenantId)
      : bySku.where('v.tenant_id', '=', tenantId)
  ).unionAll(
    db
      .selectFrom('product_variants as v')
      .select('v.product_id')
      .where('v.deleted_at', 'is', null)
      .where(sql<boolean>`v.id in (${variantsWithBarcodeContaining(db, tenantId, text)})`),
  );
}
