import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A customer's bills are only ever looked up by a customer, so bills sold to nobody (most of
  // them) need no entry: each such bill writes one index page less.
  await db.schema.dropIndex('bills_customer').execute();
  await db.schema
    .createIndex('bills_customer')
    .on('bills')
    .column('customer_id')
    .where('customer_id', 'is not', null)
    .execute();
}
