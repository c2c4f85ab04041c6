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

/*
 * The two narrowings below pick the products (alias `p`) whose name, or the variants (alias `v`)
 * whose SKU, may contain `text`, through the trigram indexes, or give null for a text too short
 * for the trigrams. The trigram index folds case more widely than LIKE does, so callers keep
 * their own `containsText` test as the judge of what matches.
 *
 * SQLite's FTS5: PostgreSQL needs `ILIKE` over `pg_trgm` GIN indexes here instead.
 */

export function nameMayContain(text: string): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  return sql<boolean>`p.rowid in (${matching('product_name_search', text)})`;
}

export function skuMayContain(text: string): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  return sql<boolean>`v.rowid in (${matching('variant_sku_search', text)})`;
}

/**
 * The variant (alias `v`) has a barcode that contains `text`: one of its suffixes starts with it,
 * found by range for a text of any length. The upper bound is the text followed by the highest
 * code point, which sorts after any longer suffix. Exact, so it needs no other test.
 * (PostgreSQL writes that code point as `chr(1114111)`.)
 */
export function barcodeContains(tenantId: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`v.id in (select b.variant_id from barcode_suffixes as s
    inner join barcodes as b on b.tenant_id = ${tenantId} and b.barcode = s.barcode
    where s.suffix >= lower(${text}) and s.suffix < lower(${text}) || char(1114111))`;
}
