import { sql, type RawBuilder } from 'kysely';
import { containsText } from '../db/containsText.js';

/** The trigram index finds texts of at least this many characters; shorter ones are scanned for. */
const TRIGRAM = 3;

/**
 * Narrows a search of the bills list to the bills whose number or customer may contain `text`:
 * numbers through their trigram index, customers by a scan of the shop's customers (a few
 * thousand rows where bills run to a hundred thousand). Null for a text too short for trigrams.
 * The trigram index folds case more widely than LIKE does, so the caller's `containsText` test
 * stays the judge of what matches.
 *
 * SQLite's FTS5 and rowid: PostgreSQL needs `ILIKE` over a `pg_trgm` GIN index on the bill number
 * and `bills.id in (…)` instead.
 */
export function billsMayMatch(tenantId: string, text: string): RawBuilder<boolean> | null {
  if ([...text].length < TRIGRAM) return null;
  return sql<boolean>`bills.rowid in (
    select rowid from bill_number_search where bill_number_search match ${`"${text.replaceAll('"', '""')}"`}
    union select rowid from bills as cb where cb.customer_id in (
      select mc.id from customers as mc where mc.tenant_id = ${tenantId}
        and (${containsText('mc.name', text)} or ${containsText('mc.phone', text)})))`;
}
