import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The history's totals counted on the balance row each movement already moves, instead of in a
 * table of their own that a trigger wrote a page of on every sale. The statements are
 * PostgreSQL's as well.
 */
// Written out, so that the migration stays what it was whatever the code's list becomes.
const TYPES = [
  'OPENING',
  'PURCHASE_IN',
  'STOCK_IN',
  'STOCK_OUT',
  'ADJUSTMENT',
  'TRANSFER_IN',
  'TRANSFER_OUT',
  'DAMAGE',
  'SALE',
  'VOID',
  'RETURN',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const type of TYPES) {
    const column = `${type.toLowerCase()}_movements`;
    await db.schema
      .alterTable('stock_balances')
      .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`
      update stock_balances set ${sql.ref(column)} = counted.movements
      from stock_movement_counts as counted
      where counted.tenant_id = stock_balances.tenant_id
        and counted.branch_id = stock_balances.branch_id
        and counted.variant_id = stock_balances.variant_id
        and counted.movement_type = ${type}`.execute(db);
  }
  if (isPostgres(db)) {
    await sql`drop trigger stock_movements_counted on stock_movements`.execute(db);
    await sql`drop function stock_movements_counted()`.execute(db);
  } else {
    await sql`drop trigger stock_movements_counted`.execute(db);
  }
  await db.schema.dropTable('stock_movement_counts').execute();
}
