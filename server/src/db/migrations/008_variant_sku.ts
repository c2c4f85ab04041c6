import { sql, type Kysely } from 'kysely';

// A SKU is looked up on every product write, to keep it unique among the shop's live variants.
// Not a unique index: shops may already hold repeated SKUs, which must not stop the server.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('product_variants_tenant_sku')
    .on('product_variants')
    .columns(['tenant_id'])
    .expression(sql`lower(sku)`)
    .execute();
}
