import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** What a shop spends on most, in the order the expense form offers them. */
export const DEFAULT_EXPENSE_CATEGORIES: readonly string[] = [
  'Rent',
  'Electricity',
  'Salaries',
  'Transport',
  'Tea & Snacks',
  'Repairs & Maintenance',
  'Stationery & Packing',
  'Miscellaneous',
];

/** The expense categories every shop starts with; what the shop already has is kept. */
export async function seedExpenseCategories(
  db: Kysely<DB>,
  tenantId: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('expense_categories')
    .values(
      DEFAULT_EXPENSE_CATEGORIES.map((name, position) => ({
        id: newId(),
        tenant_id: tenantId,
        name,
        position,
        created_at: now.toISOString(),
      })),
    )
    .onConflict((conflict) => conflict.columns(['tenant_id', 'name']).doNothing())
    .execute();
}
