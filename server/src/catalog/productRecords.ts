import { sql, type Kysely, type RawBuilder } from 'kysely';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import { isPostgres, unindexedColumn } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import type { UnitType } from './tables.js';

/** A product as the app reads it: snake_case keys, rupees, and stock of the reader's branch. */
export interface ProductRecord {
  id: string;
  name: string;
  description: string | null;
  category_id: string | null;
  category: { id: string; name: string } | null;
  brand_id: string | null;
  brand: { id: string; name: string } | null;
  uom_id: string;
  uom: { id: string; code: string; name: string; type: UnitType };
  tax_group_id: string | null;
  taxGroup: { id: string; name: string; total_rate: number } | null;
  tax_code: string | null;
  is_weight_based: boolean;
  allow_decimal_qty: boolean;
  status: 'active';
  stockQty: number;
  created_at: string;
  updated_at: string;
  variants: ProductVariantRecord[];
}

export interface ProductVariantRecord {
  id: string;
  product_id: string;
  sku: string;
  size: string;
  color: string;
  selling_price: number;
  cost_price: number;
  mrp: number | null;
  reorder_level: number;
  barcodes: { barcode: string }[];
  stockQty: number;
}

/*
 * A page of products is read as one JSON text of arrays, built by the database: a page of 500
 * products reads in half the time it takes as rows (and their variants' rows), and crosses from
 * the read worker as one string. The arrays hold these columns in this order.
 */
const PRODUCT_COLUMNS = sql.raw(`p.id, p.name, p.description, p.category_id, c.name, p.brand_id,
  b.name, p.uom_id, u.code, u.name, u.type, p.tax_group_id, t.name, t.total_rate_bp, p.tax_code,
  p.is_weight_based, p.allow_decimal_qty, p.created_at, p.updated_at`);
type ProductColumns = [
  id: string,
  name: string,
  description: string | null,
  categoryId: string | null,
  categoryName: string | null,
  brandId: string | null,
  brandName: string | null,
  uomId: string,
  uomCode: string,
  uomName: string,
  uomType: UnitType,
  taxGroupId: string | null,
  taxGroupName: string | null,
  totalRateBp: number | null,
  taxCode: string | null,
  isWeightBased: number,
  allowDecimalQty: number,
  createdAt: string,
  updatedAt: string,
  variants: VariantColumns[],
];

const VARIANT_COLUMNS = sql.raw(`v.id, v.position, v.sku, v.size, v.color, v.selling_price,
  v.cost_price, v.mrp, v.reorder_level, s.quantity`);
/** Money in paise, quantities in 1/10000 of the unit. */
type VariantColumns = [
  id: string,
  position: number,
  sku: string,
  size: string,
  color: string,
  sellingPrice: number,
  costPrice: number,
  mrp: number | null,
  reorderLevel: number,
  quantity: number | null,
  barcodes: [position: number, barcode: string][],
];

/**
 * The page's JSON, in the page's order. The variants' and barcodes' arrays are unordered: an
 * ordered aggregate sorts each product's few rows on their own, so they are put in order after
 * reading.
 */
function pageJson(db: Kysely<DB>, tenantId: string, branchId: string): RawBuilder<string> {
  const stock = sql`left join stock_balances as s
    on s.variant_id = v.id and s.tenant_id = ${tenantId} and s.branch_id = ${branchId}`;
  if (isPostgres(db)) {
    return sql<string>`coalesce(json_agg(json_build_array(${PRODUCT_COLUMNS},
      (select coalesce(json_agg(json_build_array(${VARIANT_COLUMNS},
          (select coalesce(json_agg(json_build_array(bc.position, bc.barcode)), '[]')
            from barcodes as bc where bc.variant_id = v.id))), '[]')
        from product_variants as v ${stock}
        where v.product_id = p.id and v.deleted_at is null))
      order by page.sort_name, page.id), '[]')::text`;
  }
  // json() keeps the inner arrays arrays: a subquery's value reaches json_array as plain text.
  return sql<string>`json_group_array(json_array(${PRODUCT_COLUMNS},
    json((select json_group_array(json_array(${VARIANT_COLUMNS},
        json((select json_group_array(json_array(bc.position, bc.barcode))
          from barcodes as bc where bc.variant_id = v.id))))
      from product_variants as v ${stock}
      where v.product_id = p.id and v.deleted_at is null)))
    order by page.sort_name, page.id)`;
}

/**
 * The shop's live products that `page` picks (`select id, sort_name …`), shown by sort_name and
 * id, with their live variants, barcodes and branch stock, in one statement. Ids of another shop,
 * of removed products or unknown ids are left out. Written as SQL rather than built: building and
 * compiling the query cost a page of 50 more than reading it.
 */
export async function loadProductPage(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  page: RawBuilder<unknown>,
): Promise<ProductRecord[]> {
  // Kept off the indexes, so SQLite does not walk all the shop's products in name order instead
  // of finding the page's few by id.
  const {
    rows: [found],
  } = await sql<{ items: string }>`
    with page as (${page})
    select ${pageJson(db, tenantId, branchId)} as items
    from page
    inner join products as p on p.id = page.id
    inner join units as u on u.id = p.uom_id
    left join categories as c on c.id = p.category_id
    left join brands as b on b.id = p.brand_id
    left join tax_groups as t on t.id = p.tax_group_id
    where ${sql.raw(unindexedColumn(db, 'p.tenant_id'))} = ${tenantId} and p.deleted_at is null`.execute(
    db,
  );
  return (JSON.parse(found.items) as ProductColumns[]).map(toProductRecord);
}

function toProductRecord([
  id,
  name,
  description,
  categoryId,
  categoryName,
  brandId,
  brandName,
  uomId,
  uomCode,
  uomName,
  uomType,
  taxGroupId,
  taxGroupName,
  totalRateBp,
  taxCode,
  isWeightBased,
  allowDecimalQty,
  createdAt,
  updatedAt,
  variantColumns,
]: ProductColumns): ProductRecord {
  const variants = variantColumns
    .sort((a, b) => a[1] - b[1])
    .map(
      ([
        variantId,
        ,
        sku,
        size,
        color,
        sellingPrice,
        costPrice,
        mrp,
        reorderLevel,
        quantity,
        barcodes,
      ]): ProductVariantRecord => ({
        id: variantId,
        product_id: id,
        sku,
        size,
        color,
        selling_price: fromPaise(sellingPrice),
        cost_price: fromPaise(costPrice),
        mrp: mrp === null ? null : fromPaise(mrp),
        reorder_level: fromQtyUnits(reorderLevel),
        barcodes: barcodes.sort((a, b) => a[0] - b[0]).map(([, barcode]) => ({ barcode })),
        stockQty: fromQtyUnits(quantity ?? 0),
      }),
    );
  const stockUnits = variantColumns.reduce((total, variant) => total + (variant[9] ?? 0), 0);
  return {
    id,
    name,
    description,
    category_id: categoryId,
    category: categoryId && categoryName !== null ? { id: categoryId, name: categoryName } : null,
    brand_id: brandId,
    brand: brandId && brandName !== null ? { id: brandId, name: brandName } : null,
    uom_id: uomId,
    uom: { id: uomId, code: uomCode, name: uomName, type: uomType },
    tax_group_id: taxGroupId,
    taxGroup:
      taxGroupId && taxGroupName !== null
        ? { id: taxGroupId, name: taxGroupName, total_rate: (totalRateBp ?? 0) / 100 }
        : null,
    tax_code: taxCode,
    is_weight_based: isWeightBased === 1,
    allow_decimal_qty: allowDecimalQty === 1,
    status: 'active',
    stockQty: fromQtyUnits(stockUnits),
    created_at: createdAt,
    updated_at: updatedAt,
    variants,
  };
}

/** One product of the shop by id, or undefined when the shop has no such live product. */
export async function loadProductRecord(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  productId: string,
): Promise<ProductRecord | undefined> {
  const [record] = await loadProductPage(
    db,
    tenantId,
    branchId,
    sql`select cast(${productId} as text) as id, '' as sort_name`,
  );
  return record;
}
