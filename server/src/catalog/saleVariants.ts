import type { Kysely } from 'kysely';
import { unindexedColumn, withPlaceholders } from '../db/dialect.js';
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
  /** Neither weighed nor sold in fractions: counted in whole units. */
  wholeUnitsOnly: boolean;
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

/** What pricing reads of a variant; the preview loads only this. */
export type PricedSaleVariant = Pick<
  SaleVariant,
  'displayName' | 'taxRateBp' | 'sellingPricePaise' | 'wholeUnitsOnly'
>;

interface SaleVariantRow {
  id: string;
  product_id: string;
  name: string;
  sku: string;
  size: string;
  color: string;
  selling_price: number;
  is_weight_based: number;
  allow_decimal_qty: number;
  cost_price: number;
  mrp: number | null;
  tax_code: string | null;
  tax_group_id: string | null;
  total_rate_bp: number | null;
  cgst_rate_bp: number | null;
  sgst_rate_bp: number | null;
  uom_code: string;
  category_id: string | null;
  brand_id: string | null;
}

type PricedVariantRow = Pick<
  SaleVariantRow,
  | 'id'
  | 'name'
  | 'size'
  | 'color'
  | 'total_rate_bp'
  | 'selling_price'
  | 'is_weight_based'
  | 'allow_decimal_qty'
>;

const SALE_COLUMNS = `v.id, v.product_id, p.name, v.sku, v.size, v.color, v.selling_price,
  p.is_weight_based, p.allow_decimal_qty, v.cost_price,
  v.mrp, p.tax_code, p.tax_group_id, t.total_rate_bp, t.cgst_rate_bp, t.sgst_rate_bp,
  u.code as uom_code, p.category_id, p.brand_id`;

// Fewer columns make the lookup about twice as fast; the rows it finds are the same.
const PRICED_COLUMNS = `v.id, p.name, v.size, v.color, t.total_rate_bp, v.selling_price,
  p.is_weight_based, p.allow_decimal_qty`;

/**
 * The rows of this shop's live variants among `variantIds`: both lookups share these joins and
 * conditions, so they always find the same variants. Written as SQL because it runs for every
 * preview and bill, where building and compiling the query cost more than running it.
 */
async function liveVariantRows<Row>(
  db: Kysely<DB>,
  columns: string,
  tenantId: string,
  variantIds: readonly string[],
): Promise<Row[]> {
  const ids = [...new Set(variantIds)];
  if (ids.length === 0) return [];
  // Rounded up to a power of two, so a handful of prepared statements serve every cart; the
  // padding repeats the last id, which changes nothing in the answer.
  const slots = 2 ** Math.ceil(Math.log2(ids.length));
  const padding = Array<string>(slots - ids.length).fill(ids[ids.length - 1]);
  // The shop conditions are kept off the indexes that start with the shop, so the few variants
  // are found by id.
  const text = `select ${columns}
    from product_variants as v
    inner join products as p on p.id = v.product_id
    inner join units as u on u.id = p.uom_id
    left join tax_groups as t on t.id = p.tax_group_id
    where ${unindexedColumn(db, 'v.tenant_id')} = ? and ${unindexedColumn(db, 'p.tenant_id')} = ?
      and v.deleted_at is null and p.deleted_at is null
      and v.id in (${Array(slots).fill('?').join(', ')})`;
  const { rows } = await db.executeQuery<Row>(
    withPlaceholders(db, text, [tenantId, tenantId, ...ids, ...padding]),
  );
  return rows;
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
  const rows = await liveVariantRows<SaleVariantRow>(db, SALE_COLUMNS, tenantId, variantIds);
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
        wholeUnitsOnly: !row.is_weight_based && !row.allow_decimal_qty,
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

/** The same variants as `loadSaleVariants` finds, with only what pricing reads. */
export async function loadPricedVariants(
  db: Kysely<DB>,
  tenantId: string,
  variantIds: readonly string[],
): Promise<Map<string, PricedSaleVariant>> {
  const rows = await liveVariantRows<PricedVariantRow>(db, PRICED_COLUMNS, tenantId, variantIds);
  return new Map(
    rows.map((row) => [
      row.id,
      {
        displayName: variantDisplayName(row.name, row.size, row.color),
        taxRateBp: row.total_rate_bp ?? 0,
        sellingPricePaise: row.selling_price,
        wholeUnitsOnly: !row.is_weight_based && !row.allow_decimal_qty,
      },
    ]),
  );
}
