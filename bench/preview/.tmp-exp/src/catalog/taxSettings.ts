import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** Whether the shop's selling prices include GST; they do unless the shop says otherwise. */
export async function pricesIncludeTax(db: Kysely<DB>, tenantId: string): Promise<boolean> {
  const setting = await db
    .selectFrom('tax_settings')
    .select('prices_include_tax')
    .where('tenant_id', '=', tenantId)
    .executeTakeFirst();
  return setting ? setting.prices_include_tax === 1 : true;
}
