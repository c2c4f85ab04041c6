import { sql, type Kysely, type RawBuilder } from 'kysely';
import { containsText } from '../db/containsText.js';
import { isPostgres } from '../db/dialect.js';

/** The trigram indexes find texts of at least this many characters; shorter ones are scanned for. */
const TRIGRAM = 3;

/** `text` as one FTS5 phrase: a trigram index then matches it anywhere inside a value. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The column each trigram index covers. */
const INDEXED = { product_name_search: 'name', variant_sku_search: 'sku' } as const;

/**
 * The rows (of the table `alias`, when given) whose column `index` covers may contain `text`:
 * SQLite asks its FTS5 index for their rowids; PostgreSQL's `pg_trgm` index on the lower-cased
 * column serves the LIKE itself.
 */
function matching<T>(
  db: Kysely<T>,
  index: keyof typeof INDEXED,
  text: string,
  alias?: string,
): RawBuilder<unknown> {
  if (isPostgres(db)) {
    return containsText(alias ? `${alias}.${INDEXED[index]}` : INDEXED[index], text);
  }
  const rowid = sql.raw(alias ? `${alias}.rowid` : 'rowid');
  return sql`${rowid} in (select rowid from ${sql.table(index)} where ${sql.table(index)} match ${phrase(text)})`;
}

/**
 * The shop's barcodes that contain `text`: those with a suffix starting with it. The upper bound
 * is the text followed by the highest code point, which sorts after any longer suffix.
 */
function barcodesContaining<T>(db: Kysely<T>, tenantId: string, text: string): RawBuilder<unknown> {
  const postgres = isPostgres(db);
  const highest = postgres ? sql`chr(1114111)` : sql`char(1114111)`;
  // On PostgreSQL each shop keeps its own suffixes (migration 019); on SQLite shops share them.
  const ownSuffixes = postgres ? sql`s.tenant_id = ${tenantId} and ` : sql``;
  return sql`select b.variant_id, b.id from barcode_suffixes as s
    inner join barcodes as b on b.tenant_id = ${tenantId} and b.barcode = s.barcode
    where ${ownSuffixes}s.suffix >= lower(${text}) and s.suffix < lower(${text}) || ${highest}`;
}

/**
 * `alias.tenant_id = tenantId and ` on PostgreSQL. Under the row-level policies PostgreSQL will
 * not use an index for a LIKE (not a leakproof operator) ahead of the policy's own test, so the
 * trigram indexes go unused and a narrowing would read every shop's rows; this keeps it to the
 * shop's, through an index that starts with the shop. SQLite's FTS5 narrowing needs no such help.
 */
function ownRowsOnPostgres<T>(db: Kysely<T>, tenantId: string, alias: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql`${sql.ref(`${alias}.tenant_id`)} = ${tenantId} and ` : sql``;
}

/**
 * The same for products, read through `products_live_name`: every caller wants live products
 * only, so leaving the removed ones out here changes no answer.
 */
function ownLiveProductsOnPostgres<T>(
  db: Kysely<T>,
  tenantId: string,
  alias: string,
): RawBuilder<unknown> {
  return isPostgres(db)
    ? sql`${ownRowsOnPostgres(db, tenantId, alias)}${sql.ref(`${alias}.deleted_at`)} is null and `
    : sql``;
}

/*
 * Both narrowings below pick the variants or products whose name, SKU or barcode may contain
 * `text`, through the trigram indexes and the barcode suffixes, or give null for a text too short
 * for the trigrams. The trigram index folds case more widely than LIKE does, so callers keep
 * their own `containsText` test as the judge of what matches.
 */

/** Narrows a search to the variants (alias `v`) that may contain `text`. */
export function variantMayContain<T>(
  db: Kysely<T>,
  tenantId: string,
  text: string,
): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  return sql<boolean>`v.id in (
    select id from product_variants as sv
      where ${ownRowsOnPostgres(db, tenantId, 'sv')}${matching(db, 'variant_sku_search', text, 'sv')}
    union select mv.id from products as mp inner join product_variants as mv on mv.product_id = mp.id
      where ${ownLiveProductsOnPostgres(db, tenantId, 'mp')}${matching(db, 'product_name_search', text, 'mp')}
    union select variant_id from (${barcodesContaining(db, tenantId, text)}) as found)`;
}

/** Narrows a list to the products (alias `p`) that may contain `text` or have a variant that may. */
export function productMayContain<T>(
  db: Kysely<T>,
  tenantId: string,
  text: string,
): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  return sql<boolean>`p.id in (
    select id from products as sp
      where ${ownLiveProductsOnPostgres(db, tenantId, 'sp')}${matching(db, 'product_name_search', text, 'sp')}
    union select product_id from product_variants as sv
      where ${ownRowsOnPostgres(db, tenantId, 'sv')}${matching(db, 'variant_sku_search', text, 'sv')}
    union select mv.product_id from product_variants as mv
      where mv.id in (select variant_id from (${barcodesContaining(db, tenantId, text)}) as found))`;
}
