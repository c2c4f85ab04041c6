import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { UnitType } from './tables.js';

export const DEFAULT_UNITS: readonly { code: string; name: string; type: UnitType }[] = [
  { code: 'pcs', name: 'Pieces', type: 'count' },
  { code: 'kg', name: 'Kilogram', type: 'weight' },
  { code: 'g', name: 'Gram', type: 'weight' },
  { code: 'ltr', name: 'Litre', type: 'volume' },
  { code: 'ml', name: 'Millilitre', type: 'volume' },
  { code: 'mtr', name: 'Metre', type: 'length' },
  { code: 'box', name: 'Box', type: 'count' },
  { code: 'dozen', name: 'Dozen', type: 'count' },
];

/** The GST slabs in force since 22 September 2025, each half central and half state tax. */
export const GST_SLABS_BP: readonly number[] = [0, 500, 1800, 4000];

/**
 * Units, the GST tax groups and the tax setting every shop starts with. Safe to call again: what
 * the shop already has is kept. Call it inside the transaction that creates the shop.
 */
export async function seedShopDefaults(
  db: Kysely<DB>,
  tenantId: string,
  now: Date = new Date(),
): Promise<void> {
  const stamp = now.toISOString();
  // Shop creation may call this inside its own transaction.
  const inTransaction = <T>(work: (trx: Kysely<DB>) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await inTransaction(async (trx) => {
    await trx
      .insertInto('units')
      .values(
        DEFAULT_UNITS.map((unit) => ({
          id: newId(),
          tenant_id: tenantId,
          ...unit,
          created_at: stamp,
        })),
      )
      .onConflict((conflict) => conflict.columns(['tenant_id', 'code']).doNothing())
      .execute();

    const hasTaxGroups = await trx
      .selectFrom('tax_groups')
      .select('id')
      .where('tenant_id', '=', tenantId)
      .executeTakeFirst();
    if (!hasTaxGroups) {
      await trx
        .insertInto('tax_groups')
        .values(
          GST_SLABS_BP.map((rate) => ({
            id: newId(),
            tenant_id: tenantId,
            name: `GST ${rate / 100}%`,
            total_rate_bp: rate,
            cgst_rate_bp: rate / 2,
            sgst_rate_bp: rate / 2,
            created_at: stamp,
          })),
        )
        .execute();
    }

    await trx
      .insertInto('tax_settings')
      .values({ tenant_id: tenantId, prices_include_tax: 1, updated_at: stamp })
      .onConflict((conflict) => conflict.column('tenant_id').doNothing())
      .execute();
  });
}
