import { sql, type Kysely, type RawBuilder } from 'kysely';
import { containsText } from '../db/containsText.js';
import { isPostgres } from '../db/dialect.js';

/** The trigram index finds texts of at least this many characters; shorter ones are scanned for. */
const TRIGRAM = 3;

/**
 * Narrows a search of the bills list to the bills whose number or customer may contain `text`:
 * numbers through their trigram index (and the few newest bills not yet in it), customers by a scan of the shop's customers (a few
 * thousand rows where bills run to a hundred thousand). Null for a text too short for trigrams,
 * and on PostgreSQL, which keeps no index of bill numbers (migration 015). The trigram index
 * folds case more widely than LIKE does, so the caller's `containsText` test stays the judge of
 * what matches.
 */
export function billsMayMatch<T>(
  db: Kysely<T>,
  tenantId: string,
  text: string,
): RawBuilder<boolean> | null {
  if (isPostgres(db) || [...text].length < TRIGRAM) return null;
  // Written out: the builder knows neither FTS5's MATCH of a whole table nor SQLite's rowid.
  return sql<boolean>`bills.rowid in (
    select rowid from bill_number_search where bill_number_search match ${`"${text.replaceAll('"', '""')}"`}
    union select rowid from bills as nb
      where nb.rowid > (select indexed_to from bill_number_search_progress)
    union select rowid from bills as cb where cb.customer_id in (
      select mc.id from customers as mc where mc.tenant_id = ${tenantId}
        and (${containsText('mc.name', text)} or ${containsText('mc.phone', text)})))`;
}
