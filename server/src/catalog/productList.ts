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
 * counted and sorted for the page. Written as SQL rather than built: building and compiling the
 * query cost a tenth of the time of running it.
 */
async function filteredPage(
  db: Kysely<DB>,
  tenantId: string,
  options: ProductListOptions,
): Promise<{ ids: string[]; total: number }> {
  const text = options.search?.trim();
  const live = sql.join(
    [
      sql`p.deleted_at is null`,
      ...(options.categoryId ? [sql`p.category_id = ${options.categoryId}`] : []),
      ...(options.brandId ? [sql`p.brand_id = ${options.brandId}`] : []),
    ],
    sql` and `,
  );
  // Where the search found the few products to read, the shop is kept off the indexes, so
  // SQLite does not walk all the shop's products by an index that starts with the shop.
  const shop = sql`p.tenant_id = ${tenantId}`;
  const shopOffIndex = sql`${sql.raw(unindexedColumn(db, 'p.tenant_id'))} = ${tenantId}`;
  const byName = text ? nameMayContain(db, tenantId, text) : null;
  // Products found by name, then those found only by a SKU or barcode, each read once.
  const matching = text
    ? sql`select p.id, lower(p.name) as sort_name from products as p
        where ${byName ? sql`${byName} and ${shopOffIndex}` : shop}
          and ${containsText('p.name', text)} and ${live}
      union all
      select p.id, lower(p.name) from products as p
        where p.id in (${productsWithCodeContaining(db, tenantId, text)})
          and not ${containsText('p.name', text)} and ${shopOffIndex} and ${live}`
    : sql`select p.id, lower(p.name) as sort_name from products as p where ${shop} and ${live}`;
  // Materialized, so that counting and sorting read the matches found once.
  const { rows } = await sql<{ id: string; total: number }>`
    with matched as materialized (${matching})
    select id, (select count(*) from matched) as total from matched
    order by sort_name, id
    limit ${options.limit} offset ${(options.page - 1) * options.limit}`.execute(db);
  if (rows.length === 0 && options.page > 1) {
    // A page past the last has no row to carry the count.
    const { total } = await filteredPage(db, tenantId, { ...options, page: 1, limit: 1 });
    return { ids: [], total };
  }
  return { ids: rows.map((row) => row.id), total: Number(rows[0]?.total ?? 0) };
}

/** The products with a live variant whose SKU or one of whose barcodes contains `text`. */
function productsWithCodeContaining(db: Kysely<DB>, tenantId: string, text: string) {
  const bySku = skuMayContain(db, tenantId, text);
  return sql`select v.product_id from product_variants as v
      where ${containsText('v.sku', text)} and v.deleted_at is null and ${
        bySku
          ? sql`${bySku} and ${sql.raw(unindexedColumn(db, 'v.tenant_id'))} = ${tenantId}`
          : sql`v.tenant_id = ${tenantId}`
      }
    union all
    select v.product_id from product_variants as v
      where v.id in (${variantsWithBarcodeContaining(db, tenantId, text)}) and v.deleted_at is null`;
}
