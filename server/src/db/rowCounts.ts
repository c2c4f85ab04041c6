import type { Kysely } from 'kysely';
import type { DB } from './schema.js';

export interface RowCountsTable {
  tenant_id: string;
  live_products: number;
}

/**
 * A shop's count of live products, kept by triggers as products come and go (see migration
 * 006), so an unfiltered list page does not count the whole table.
 */
export async function liveProductCount(db: Kysely<DB>, tenantId: string): Promise<number> {
  const row = await db
    .selectFrom('row_counts')
    .select('live_products')
    .where('tenant_id', '=', tenantId)
    .executeTakeFirst();
  return row ? Number(row.live_products) : 0;
}
