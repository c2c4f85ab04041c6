import { sql, type Kysely, type RawBuilder } from 'kysely';
import { containsText } from '../db/containsText.js';
import { isPostgres } from '../db/dialect.js';

/** The trigram indexes find texts of at least this many characters; shorter ones are scanned for. */
const TRIGRAM = 3;

/**
 * The FTS5 query for values that may contain `text`: the text as one phrase, which a trigram
 * index matches anywhere inside a value. A scanned barcode's digits make trigrams that nearly
 * every number holds, and a phrase reads where each of them stands in every value; its first,
 * middle and last trigrams, asked for together, find the few values that hold all three in a
 * fifth of the time. What they find beyond the phrase's values fails the caller's own test.
 */
function ftsQuery(text: string): string {
  if (!/^[0-9]{9,}$/.test(text)) return `"${text.replaceAll('"', '""')}"`;
  const middle = Math.floor(text.length / 2) - 1;
  return [text.slice(0, 3), text.slice(middle, middle + 3), text.slice(-3)]
    .map((trigram) => `"${trigram}"`)
    .join(' AND ');
}

/**
 * The shop's rows of the table `alias` whose `column` may contain `text`, or null for a text too
 * short for the trigrams. SQLite asks its FTS5 index (`index`) for their rowids; it folds case
 * more widely than LIKE does, so callers keep their own `containsText` test as the judge of what
 * matches. On PostgreSQL the row-level policies keep a LIKE off the `pg_trgm` indexes (it is no
 * leakproof operator), so the shop's rows are read through an index that starts with the shop.
 */
function mayContain<T>(
  db: Kysely<T>,
  index: 'product_name_search' | 'variant_sku_search',
  alias: string,
  column: string,
  tenantId: string,
  text: string,
): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  if (isPostgres(db)) {
    return sql<boolean>`${sql.ref(`${alias}.tenant_id`)} = ${tenantId} and ${containsText(`${alias}.${column}`, text)}`;
  }
  return sql<boolean>`${sql.raw(alias)}.rowid in (select rowid from ${sql.table(index)} where ${sql.table(index)} match ${ftsQuery(text)})`;
}

/** The products (alias `p`) whose name may contain `text`; null for a text too short. */
export function nameMayContain<T>(
  db: Kysely<T>,
  tenantId: string,
  text: string,
): RawBuilder<boolean> | null {
  return mayContain(db, 'product_name_search', 'p', 'name', tenantId, text);
}

/** The variants (alias `v`) whose SKU may contain `text`; null for a text too short. */
export function skuMayContain<T>(
  db: Kysely<T>,
  tenantId: string,
  text: string,
): RawBuilder<boolean> | null {
  return mayContain(db, 'variant_sku_search', 'v', 'sku', tenantId, text);
}

/**
 * The ids of the shop's variants with a barcode that contains `text`: those with a suffix that
 * starts with it, found by range for a text of any length. The upper bound is the text followed
 * by the highest code point, which sorts after any longer suffix. Exact: no other test needed.
 */
export function variantsWithBarcodeContaining<T>(
  db: Kysely<T>,
  tenantId: string,
  text: string,
): RawBuilder<unknown> {
  const postgres = isPostgres(db);
  const highest = postgres ? sql`chr(1114111)` : sql`char(1114111)`;
  // On PostgreSQL each shop keeps its own suffixes (migration 019); on SQLite shops share them.
  const ownSuffixes = postgres ? sql`s.tenant_id = ${tenantId} and ` : sql``;
  return sql`select b.variant_id from barcode_suffixes as s
    inner join barcodes as b on b.tenant_id = ${tenantId} and b.barcode = s.barcode
    where ${ownSuffixes}s.suffix >= lower(${text}) and s.suffix < lower(${text}) || ${highest}`;
}
