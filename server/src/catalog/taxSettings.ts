import type { Kysely } from 'kysely';
import { withPlaceholders } from '../db/dialect.js';
import type { DB } from '../db/schema.js';

// Read for every preview and bill, so written once rather than built and compiled each time.
const SETTING_SQL = 'select prices_include_tax from tax_settings where tenant_id = ?';

/** Whether the shop's selling prices include GST; they do unless the shop says otherwise. */
export async function pricesIncludeTax(db: Kysely<DB>, tenantId: string): Promise<boolean> {
  const {
    rows: [setting],
  } = await db.executeQuery<{ prices_include_tax: number }>(
    withPlaceholders(db, SETTING_SQL, [tenantId]),
  );
  return setting ? setting.prices_include_tax === 1 : true;
}
