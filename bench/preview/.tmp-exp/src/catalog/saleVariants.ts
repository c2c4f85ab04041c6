import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { variantDisplayName } from './variantName.js';

/** A variant as a bill needs it: what it is, what it costs and its GST. Money in paise. */
export interface SaleVariant {
  id: string;
  productId: string;
  productName: string;
  /** The product name with size and colour. */
  displayName: string;
  sku: string;
  size: string;
  color: string;
  sellingPricePaise: number;
  costPricePaise: number;
  mrpPaise: number | null;
  /** HSN or SAC code, or null. */
  taxCode: string | null;
  taxGroupId: string | null;
  /** Hundredths of a percent; 0 when the product has no tax group. */
  taxRateBp: number;
  cgstRateBp: number;
  sgstRateBp: number;
  uomCode: string;
  categoryId: string | null;
  brandId: string | null;
}

/**
 * The live variants of this shop among `variantIds`, in one query. Ids of another shop, of removed
 * products or unknown ids are simply missing from the answer.
 */
export async function loadSaleVariants(
  db: Kysely<DB>,
  tenantId: string,
  variantIds: readonly string[],
): Promise<Map<string, SaleVariant>> {
  const ids = [...new Set(variantIds)];
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .leftJoin('tax_groups as t', 't.id', 'p.tax_group_id')
    .select([
      'v.id',
      'v.product_id',
      'p.name',
      'v.sku',
      'v.size',
      'v.color',
      'v.selling_price',
      'v.cost_price',
      'v.mrp',
      'p.tax_code',
      'p.tax_group_id',
      't.total_rate_bp',
      't.cgst_rate_bp',
      't.sgst_rate_bp',
      'u.code as uom_code',
      'p.category_id',
      'p.brand_id',
    ])
    .where('v.tenant_id', '=', tenantId)
    .where('p.tenant_id', '=', tenantId)
    .where('v.id', 'in', ids)
    .where('v.deleted_at', 'is', null)
    .where('p.deleted_at', 'is', null)
    .execute();
  return new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        productId: row.product_id,
        productName: row.name,
        displayName: variantDisplayName(row.name, row.size, row.color),
        sku: row.sku,
        size: row.size,
        color: row.color,
        sellingPricePaise: row.selling_price,
        costPricePaise: row.cost_price,
        mrpPaise: row.mrp,
        taxCode: row.tax_code,
        taxGroupId: row.tax_group_id,
        taxRateBp: row.total_rate_bp ?? 0,
        cgstRateBp: row.cgst_rate_bp ?? 0,
        sgstRateBp: row.sgst_rate_bp ?? 0,
        uomCode: row.uom_code,
        categoryId: row.category_id,
        brandId: row.brand_id,
      },
    ]),
  );
}
