import { sql, type Kysely, type RawBuilder } from 'kysely';
import { containsText } from '../db/containsText.js';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';

/** The trigram index finds texts of at least this many characters; shorter ones are scanned for. */
const TRIGRAM = 3;

/** Whether the customer of the table or alias `customers` has `text` in its name or phone. */
export function customerHasText(customers: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`(${containsText(`${customers}.name`, text)} or ${containsText(`${customers}.phone`, text)})`;
}

/** The shop's customers whose name or phone contains `text`. */
export function customersMatching(db: Kysely<DB>, tenantId: string, text: string) {
  return db
    .selectFrom('customers as mc')
    .select('mc.id')
    .where('mc.tenant_id', '=', tenantId)
    .where(customerHasText('mc', text));
}

/**
 * The rowids of the bills whose number may contain `text`: through the trigram index, and the
 * few newest bills not yet in it. Null for a text too short for trigrams, and on PostgreSQL,
 * which keeps no index of bill numbers (migration 015). The trigram index folds case more widely
 * than LIKE does, so the caller's `containsText` test stays the judge of what matches.
 */
function numberCandidates(db: Kysely<DB>, text: string): RawBuilder<unknown> | null {
  if (isPostgres(db) || [...text].length < TRIGRAM) return null;
  // Written out: the builder knows neither FTS5's MATCH of a whole table nor SQLite's rowid.
  return sql`select rowid from bill_number_search where bill_number_search match ${`"${text.replaceAll('"', '""')}"`}
    union select rowid from bills as nb
      where nb.rowid > (select indexed_to from bill_number_search_progress)`;
}

/** Narrows a search to the bills whose number may contain `text` (see `numberCandidates`). */
export function billNumbersMayMatch(db: Kysely<DB>, text: string): RawBuilder<boolean> | null {
  const candidates = numberCandidates(db, text);
  return candidates && sql<boolean>`bills.rowid in (${candidates})`;
}

/**
 * Narrows a search of the bills list to the bills whose number or customer may contain `text`:
 * numbers as `numberCandidates` finds them, customers by a scan of the shop's customers (a few
 * thousand rows where bills run to a hundred thousand) and their bills through their index.
 */
export function billsMayMatch(
  db: Kysely<DB>,
  tenantId: string,
  text: string,
): RawBuilder<boolean> | null {
  const candidates = numberCandidates(db, text);
  return (
    candidates &&
    sql<boolean>`bills.rowid in (${candidates}
      union select rowid from bills as cb
        where cb.customer_id in (${customersMatching(db, tenantId, text)}))`
  );
}
