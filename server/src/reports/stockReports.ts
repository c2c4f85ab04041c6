/*
 * Answers what a branch holds now and which variants are running low. Both functions take their
 * rows from the dashboard's figures, so the reports and the dashboard share one source, and
 * reshape them for the reports.
 */
import type { Kysely } from 'kysely';
import { liveVariantStock, lowStockJson, type LowStockRow } from '../dashboard/dashboardFigures.js';
import { fromQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';

/** Every variant on sale with its stock in the branch now (0 where nothing was ever booked). */
export async function stockReport(db: Kysely<DB>, tenantId: string, branchId: string) {
  const rows = await liveVariantStock(db, tenantId, branchId).execute();
  // A variant without a balance row has no balance id, so its own id stands in and its quantity
  // becomes 0.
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
  // The figures arrive as serialised JSON, so they are parsed back into rows before each reorder
  // level is copied to the top of its item.
  const rows = JSON.parse((await lowStockJson(db, tenantId, branchId)).toString()) as LowStockRow[];
  const items = rows.map((row) => ({
    ...row,
    reorder_level: row.variant.reorder_level,
  }));
  return { summary: { count: items.length }, items };
}
