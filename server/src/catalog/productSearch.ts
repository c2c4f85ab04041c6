import { sql, type Kysely } from 'kysely';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import { unindexedColumn } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { containsText, escapeLike } from '../db/containsText.js';
import type { UnitType } from './tables.js';
import { nameMayContain, skuMayContain, variantsWithBarcodeContaining } from './textSearch.js';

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

interface SearchRow {
  id: string;
  product_id: string;
  name: string;
  sku: string;
  size: string;
  color: string;
  selling_price: number;
  cost_price: number;
  uom_code: string;
  uom_name: string;
  uom_type: UnitType;
  is_weight_based: number;
  allow_decimal_qty: number;
  quantity: number | null;
  category_id: string | null;
  category_name: string | null;
  barcode: string | null;
}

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
  const nameNarrowing = nameMayContain(db, tenantId, term);
  const skuNarrowing = skuMayContain(db, tenantId, term);
  // Kept off the indexes where the search indexes have found the few rows to read, so SQLite does
  // not walk all the shop's products or variants by an index that starts with the shop.
  const shopProduct = sql.raw(unindexedColumn(db, 'p.tenant_id'));
  const shopVariant = sql.raw(unindexedColumn(db, 'v.tenant_id'));
  // Written as one SQL text rather than built: a scan runs it at every beep, and building and
  // compiling the query took as long as running it. The limits are written into the text, as
  // SQLite runs these queries three times slower with bound ones.
  const { rows } = await sql<SearchRow>`
    with named as materialized (
      select p.id, lower(p.name) as sort_name,
        case when lower(p.name) like lower(${startsWith}) escape '\\' then 2 else 3 end as name_rank
      from products as p
      where ${containsText('p.name', term)} and p.deleted_at is null
        and ${nameNarrowing ? sql`${nameNarrowing} and ${shopProduct} = ${tenantId}` : sql`p.tenant_id = ${tenantId}`}
    ),
    -- The product in the last place a page of names can reach.
    last_named as (
      select name_rank, sort_name from named
      order by name_rank, sort_name limit 1 offset ${sql.lit(SEARCH_LIMIT - 1)}
    ),
    page as (
      select v.id, v.position, lower(p.name) as sort_name,
        case
          -- Scanned barcodes are unique in a shop: the exact one is looked up once, not per row.
          when v.id = (select variant_id from barcodes where tenant_id = ${tenantId} and barcode = ${term}) then 0
          when lower(v.sku) = lower(${term}) then 1
          when lower(p.name) like lower(${startsWith}) escape '\\' then 2
          else 3
        end as rank
      from product_variants as v
      inner join products as p on p.id = v.product_id
      where v.id in (
          -- Every live product has a live variant, so the variants of a page found by name
          -- belong to the products up to that last place: the others' variants are never read.
          select v.id from product_variants as v
          where v.product_id in (
            select id from named
            where name_rank < coalesce((select name_rank from last_named), 4)
              or (name_rank = (select name_rank from last_named)
                and sort_name <= (select sort_name from last_named)))
          union all
          select v.id from product_variants as v
          where ${containsText('v.sku', term)}
            and ${skuNarrowing ?? sql`v.tenant_id = ${tenantId}`}
          union all
          ${variantsWithBarcodeContaining(db, tenantId, term)})
        and ${shopVariant} = ${tenantId} and ${shopProduct} = ${tenantId}
        and v.deleted_at is null and p.deleted_at is null
      order by rank, sort_name, v.position, v.id
      limit ${sql.lit(SEARCH_LIMIT)}
    )
    select v.id, v.product_id, p.name, v.sku, v.size, v.color, v.selling_price, v.cost_price,
      u.code as uom_code, u.name as uom_name, u.type as uom_type,
      p.is_weight_based, p.allow_decimal_qty, s.quantity, p.category_id,
      c.name as category_name, b.barcode
    from page
    inner join product_variants as v on v.id = page.id
    inner join products as p on p.id = v.product_id
    inner join units as u on u.id = p.uom_id
    left join categories as c on c.id = p.category_id
    left join stock_balances as s
      on s.variant_id = v.id and s.tenant_id = ${tenantId} and s.branch_id = ${branchId}
    -- One row a barcode, in the same read: a variant without one has a single row.
    left join barcodes as b on b.variant_id = v.id
    order by page.rank, page.sort_name, page.position, page.id, b.position`.execute(db);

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
