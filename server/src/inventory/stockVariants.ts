import type { Transaction } from 'kysely';
import { variantDisplayName } from '../catalog/variantName.js';
import type { DB } from '../db/schema.js';
import { badRequest } from '../http/errors.js';

export interface StockVariant {
  id: string;
  /** The product name with size and colour, for refusals. */
  displayName: string;
  uomCode: string;
}

/**
 * The shop's live variants among `ids`. Any id that is not one (another shop's, removed, made up)
 * refuses the whole request, so nothing is stored for a list that is partly wrong.
 */
export async function loadStockVariants(
  trx: Transaction<DB>,
  tenantId: string,
  ids: readonly string[],
): Promise<Map<string, StockVariant>> {
  const wanted = [...new Set(ids)];
  const rows = await trx
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .select(['v.id', 'p.name', 'v.size', 'v.color', 'u.code'])
    .where('v.tenant_id', '=', tenantId)
    .where('v.id', 'in', wanted)
    .where('v.deleted_at', 'is', null)
    .where('p.deleted_at', 'is', null)
    .execute();
  const variants = new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        displayName: variantDisplayName(row.name, row.size, row.color),
        uomCode: row.code,
      },
    ]),
  );
  const missing = ids.findIndex((id) => !variants.has(id));
  if (missing >= 0) {
    throw badRequest(
      ids.length === 1
        ? "This product is not in the shop's catalogue."
        : `Line ${missing + 1}: this product is not in the shop's catalogue.`,
    );
  }
  return variants;
}
