import type { Kysely } from 'kysely';

// A page of products reads every variant's barcodes in order; with the position and the barcode
// in the index, it reads them from the index alone instead of one table row each. Barcodes change
// only when a product is edited, so the wider index costs nothing on a sale.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('barcodes_variant').execute();
  await db.schema
    .createIndex('barcodes_variant')
    .on('barcodes')
    .columns(['variant_id', 'position', 'barcode'])
    .execute();
}
