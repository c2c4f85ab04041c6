import { sql, type Kysely } from 'kysely';
import { keptCount } from '../db/rowCounts.js';
import type { DB } from '../db/schema.js';
import { containsText } from '../db/containsText.js';
import { productMayContain } from './textSearch.js';
import { productRows, toProductRecords, type ProductRecord } from './productRecords.js';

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
  const text = options.search?.trim();
  let query = productRows(
    db,
    tenantId,
    text ? (productMayContain(db, tenantId, text) ?? undefined) : undefined,
  );
  if (text) {
    query = query.where((eb) =>
      eb.or([
        containsText('p.name', text),
        eb.exists(
          eb
            .selectFrom('product_variants as sv')
            .select('sv.id')
            .whereRef('sv.product_id', '=', 'p.id')
            .where('sv.deleted_at', 'is', null)
            .where((inner) =>
              inner.or([
                containsText('sv.sku', text),
                inner.exists(
                  inner
                    .selectFrom('barcodes as sb')
                    .select('sb.id')
                    .whereRef('sb.variant_id', '=', 'sv.id')
                    .where(containsText('sb.barcode', text)),
                ),
              ]),
            ),
        ),
      ]),
    );
  }
  if (options.categoryId) query = query.where('p.category_id', '=', options.categoryId);
  if (options.brandId) query = query.where('p.brand_id', '=', options.brandId);

  const filtered = Boolean(text || options.categoryId || options.brandId);
  const total = filtered
    ? Number(
        (
          await query
            .clearSelect()
            .select((eb) => eb.fn.countAll<number>().as('total'))
            .executeTakeFirstOrThrow()
        ).total,
      )
    : await keptCount(db, tenantId, 'live_products');
  const rows = await query
    // The order of the products_live_name index, which then needs no sort.
    .orderBy(sql`lower(p.name)`)
    .orderBy('p.id')
    .limit(options.limit)
    .offset((options.page - 1) * options.limit)
    .execute();
  return {
    items: await toProductRecords(db, tenantId, branchId, rows),
    pagination: {
      page: options.page,
      limit: options.limit,
      total,
      totalPages: Math.ceil(total / options.limit),
    },
  };
}
