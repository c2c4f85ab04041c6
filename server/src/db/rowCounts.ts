import type { Generated, Kysely } from 'kysely';
import type { DB } from './schema.js';

export interface RowCountsTable {
  tenant_id: string;
  live_products: Generated<number>;
  bills: Generated<number>;
  /** The financial year the shop's bills are numbered in now, and its last number. */
  bill_number_year: number | null;
  last_bill_number: Generated<number>;
}

/**
 * A shop's count of live products or of bills, kept by triggers as rows come and go (see
 * migration 006), so an unfiltered list page does not count the whole table.
 */
export async function keptCount(
  db: Kysely<DB>,
  tenantId: string,
  column: 'live_products' | 'bills',
): Promise<number> {
  const row = await db
    .selectFrom('row_counts')
    .select(column)
    .where('tenant_id', '=', tenantId)
    .executeTakeFirst();
  return row ? Number(row[column]) : 0;
}
