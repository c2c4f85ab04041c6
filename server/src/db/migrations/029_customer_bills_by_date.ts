import type { Kysely } from 'kysely';

/**
 * A customer's bills indexed with their shop and date and status, so that a search of the bills
 * list counts the bills of the customers it finds in this index alone, without reading them.
 * It replaces the index of the customer alone: one index a bill with a customer, as before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bills_customer').execute();
  await db.schema
    .createIndex('bills_customer')
    .on('bills')
    .columns(['customer_id', 'tenant_id', 'bill_date', 'status'])
    .where('customer_id', 'is not', null)
    .execute();
}
