import { sql, type RawBuilder } from 'kysely';

/** The trigram indexes find texts of at least this many characters; shorter ones are scanned for. */
const TRIGRAM = 3;

/** `text` as one FTS5 phrase: a trigram index then matches it anywhere inside a value. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

function matching(index: string, text: string): RawBuilder<unknown> {
  return sql`select rowid from ${sql.table(index)} where ${sql.table(index)} match ${phrase(text)}`;
}

/**
 * The shop's barcodes that contain `text`: those with a suffix starting with it. The upper bound
 * is the text followed by the highest code point, which sorts after any longer suffix.
 */
function barcodesContaining(tenantId: string, text: string): RawBuilder<unknown> {
  return sql`select b.variant_id, b.id from barcode_suffixes as s
    inner join barcodes as b on b.tenant_id = ${tenantId} and b.barcode = s.barcode
    where s.suffix >= lower(${text}) and s.suffix < lower(${text}) || char(1114111)`;
}

/*
 * Both narrowings below pick the variants or products whose name, SKU or barcode may contain
 * `text`, through the trigram indexes and the barcode suffixes, or give null for a text too short
 * for the trigrams. The trigram index folds case more widely than LIKE does, so callers keep
 * their own `containsText` test as the judge of what matches.
 *
 * SQLite's FTS5: PostgreSQL needs `ILIKE` over `pg_trgm` GIN indexes here instead.
 */

/** Narrows a search to the variants (alias `v`) that may contain `text`. */
export function variantMayContain(tenantId: string, text: string): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  return sql<boolean>`v.id in (
    select id from product_variants where rowid in (${matching('variant_sku_search', text)})
    union select mv.id from products as mp inner join product_variants as mv on mv.product_id = mp.id
      where mp.rowid in (${matching('product_name_search', text)})
    union select variant_id from (${barcodesContaining(tenantId, text)}))`;
}

/** Narrows a list to the products (alias `p`) that may contain `text` or have a variant that may. */
export function productMayContain(tenantId: string, text: string): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  return sql<boolean>`p.id in (
    select id from products where rowid in (${matching('product_name_search', text)})
    union select product_id from product_variants where rowid in (${matching('variant_sku_search', text)})
    union select mv.product_id from product_variants as mv
      where mv.id in (select variant_id from (${barcodesContaining(tenantId, text)})))`;
}
