import { sql, type Kysely } from 'kysely';
import { unindexedColumn } from '../db/dialect.js';
import { liveProductCount } from '../db/rowCounts.js';
import type { DB } from '../db/schema.js';
import { containsText } from '../db/containsText.js';
import { nameMayContain, skuMayContain, variantsWithBarcodeContaining } from './textSearch.js';
import { loadProductPage, type ProductRecord } from './productRecords.js';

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
  const window = sql`limit ${options.limit} offset ${(options.page - 1) * options.limit}`;
  const filtered = Boolean(options.search?.trim() || options.categoryId || options.brandId);
  const matching = filtered ? matchingProducts(db, tenantId, options) : null;
  // The page and its count are read side by side, on the two read connections.
  const [items, total] = await Promise.all([
    loadProductPage(
      db,
      tenantId,
      branchId,
      matching
        ? sql`select id, sort_name from (${matching}) as matched order by sort_name, id ${window}`
        : // In the order of the products_live_name index, which then needs no sort.
          sql`select p.id, lower(p.name) as sort_name from products as p
            where p.tenant_id = ${tenantId} and p.deleted_at is null
            order by lower(p.name), p.id ${window}`,
    ),
    matching
      ? sql<{ total: number }>`select count(*) as total from (${matching}) as matched`
          .execute(db)
          .then(({ rows }) => Number(rows[0].total))
      : liveProductCount(db, tenantId),
  ]);
  return {
    items,
    pagination: {
      page: options.page,
      limit: options.limit,
      total,
      totalPages: Math.ceil(total / options.limit),
    },
  };
}

/** The shop's live products that match the search and filters, with the name they sort by. */
function matchingProducts(db: Kysely<DB>, tenantId: string, options: ProductListOptions) {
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
  if (!text) {
    return sql`select p.id, lower(p.name) as sort_name from products as p where ${shop} and ${live}`;
  }
  const byName = nameMayContain(db, tenantId, text);
  // Products found by name, then those found only by a SKU or barcode, each read once.
  return sql`select p.id, lower(p.name) as sort_name from products as p
      where ${byName ? sql`${byName} and ${shopOffIndex}` : shop}
        and ${containsText('p.name', text)} and ${live}
    union all
    select p.id, lower(p.name) from products as p
      where p.id in (${productsWithCodeContaining(db, tenantId, text)})
        and not ${containsText('p.name', text)} and ${shopOffIndex} and ${live}`;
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
