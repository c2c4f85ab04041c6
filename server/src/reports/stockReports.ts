import type { Kysely } from 'kysely';
import { lowStockRows } from '../dashboard/dashboardFigures.js';
import { fromQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';

/** Every variant on sale with its stock in the branch now (0 where nothing was ever booked). */
export async function stockReport(db: Kysely<DB>, tenantId: string, branchId: string) {
  const rows = await db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .leftJoin('stock_balances as b', (join) =>
      join
        .onRef('b.variant_id', '=', 'v.id')
        .on('b.tenant_id', '=', tenantId)
        .on('b.branch_id', '=', branchId),
    )
    .select([
      'v.id as variant_id',
      'b.id as balance_id',
      'b.quantity',
      'v.sku',
      'v.size',
      'v.color',
      'u.code as uom_code',
      'p.name as product_name',
    ])
    .where('v.tenant_id', '=', tenantId)
    .where('v.deleted_at', 'is', null)
    .where('p.deleted_at', 'is', null)
    .orderBy('p.name')
    .orderBy('v.position')
    .execute();
  return rows.map((row) => ({
    id: row.balance_id ?? row.variant_id,
    quantity: fromQtyUnits(row.quantity ?? 0),
    variant: {
      sku: row.sku,
      size: row.size,
      color: row.color,
      product: { name: row.product_name },
      uom: { code: row.uom_code },
    },
  }));
}

export async function lowStockReport(db: Kysely<DB>, tenantId: string, branchId: string) {
  const items = (await lowStockRows(db, tenantId, branchId)).map((row) => ({
    ...row,
    reorder_level: row.variant.reorder_level,
  }));
  return { summary: { count: items.length }, items };
}
