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
  const rows = await db
    .with('matched', (qb) => {
      let matched = qb
        .selectFrom('products as p')
        .select(['p.id', sql<string>`lower(p.name)`.as('sort_name')])
        .where('p.deleted_at', 'is', null);
      const text = options.search?.trim();
      if (text) {
        const byName = nameMayContain(db, text);
        matched = matched.where((eb) =>
          eb.or([
            byName ? eb.and([byName, containsText('p.name', text)]) : containsText('p.name', text),
            eb('p.id', 'in', productsWithCodeContaining(db, tenantId, text)),
          ]),
        );
      }
      if (options.categoryId) matched = matched.where('p.category_id', '=', options.categoryId);
      if (options.brandId) matched = matched.where('p.brand_id', '=', options.brandId);
      // With a search, kept off the indexes, so SQLite does not walk all the shop's products by
      // an index that starts with the shop instead of reading the few that the search found.
      return text && nameMayContain(db, text)
        ? matched.where(sql.raw(unindexedColumn(db, 'p.tenant_id')), '=', tenantId)
        : matched.where('p.tenant_id', '=', tenantId);
    })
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
  const skuNarrowing = skuMayContain(db, text);
  return (
    skuNarrowing
      ? bySku.where(skuNarrowing).where(sql.raw(unindexedColumn(db, 'v.tenant_id')), '=', tenantId)
      : bySku.where('v.tenant_id', '=', tenantId)
  ).union(
    db
      .selectFrom('product_variants as v')
      .select('v.product_id')
      .where('v.deleted_at', 'is', null)
      .where(sql<boolean>`v.id in (${variantsWithBarcodeContaining(db, tenantId, text)})`),
  );
}
