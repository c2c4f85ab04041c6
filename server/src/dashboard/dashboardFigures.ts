import { sql, type Kysely } from 'kysely';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { recentBills, type BillSummary } from '../sales/listBills.js';
import { localDate } from '../sales/localTime.js';

/** A variant at or below its reorder level, in the form of the stock list's rows. */
export interface LowStockRow {
  id: string;
  variant_id: string;
  quantity: number;
  variant: {
    sku: string;
    size: string;
    color: string;
    reorder_level: number;
    uom: { code: string };
    product: { id: string; name: string };
  };
}

export interface Dashboard {
  todaySales: number;
  monthSales: number;
  ordersCount: number;
  todayProfit: number;
  lowStock: LowStockRow[];
  recentTransactions: BillSummary[];
}

const RECENT_COUNT = 10;

/**
 * The home screen's figures: sales of the shop's day and month (shop time zone) from completed
 * bills less the returns taken on those days, today's profit (value before GST less the cost stored on each line), the latest sales,
 * and what is low on stock in the user's branch.
 */
export async function dashboardFigures(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  now: Date,
  timeZone: string,
): Promise<Dashboard> {
  const today = localDate(now, timeZone);
  const monthStart = `${today.slice(0, 7)}-01`;

  const completed = db
    .selectFrom('bills')
    .where('tenant_id', '=', tenantId)
    .where('status', '=', 'completed');
  const returns = db.selectFrom('returns').where('tenant_id', '=', tenantId);
  const refunded = (query: typeof returns) =>
    query
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refund_amount'), eb.lit(0)).as('total'))
      .executeTakeFirstOrThrow();
  const [
    month,
    day,
    profit,
    monthRefunds,
    dayRefunds,
    returnedProfit,
    lowStock,
    recentTransactions,
  ] = await Promise.all([
    completed
      .where('bill_date', '>=', monthStart)
      .where('bill_date', '<=', today)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_amount'), eb.lit(0)).as('total'))
      .executeTakeFirstOrThrow(),
    completed
      .where('bill_date', '=', today)
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('total_amount'), eb.lit(0)).as('total'),
        eb.fn.countAll<number>().as('count'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bill_lines')
      .innerJoin('bills', 'bills.id', 'bill_lines.bill_id')
      .where('bills.tenant_id', '=', tenantId)
      .where('bills.status', '=', 'completed')
      .where('bills.bill_date', '=', today)
      .select([
        sql<number>`coalesce(sum(bill_lines.taxable_amount), 0)`.as('revenue'),
        sql<number>`coalesce(sum(bill_lines.cost_price * bill_lines.quantity), 0)`.as('cost'),
      ])
      .executeTakeFirstOrThrow(),
    refunded(returns.where('return_date', '>=', monthStart).where('return_date', '<=', today)),
    refunded(returns.where('return_date', '=', today)),
    db
      .selectFrom('return_lines')
      .innerJoin('returns', 'returns.id', 'return_lines.return_id')
      .where('returns.tenant_id', '=', tenantId)
      .where('returns.return_date', '=', today)
      .select([
        sql<number>`coalesce(sum(return_lines.taxable_amount), 0)`.as('revenue'),
        sql<number>`coalesce(sum(return_lines.cost_amount), 0)`.as('cost'),
      ])
      .executeTakeFirstOrThrow(),
    lowStockRows(db, tenantId, branchId),
    recentBills(db, tenantId, RECENT_COUNT),
  ]);

  // cost_price is per unit and quantity in 1/10000 units. Goods taken back today earn nothing.
  const profitPaise =
    Number(profit.revenue) -
    Math.round(Number(profit.cost) / 10_000) -
    (Number(returnedProfit.revenue) - Number(returnedProfit.cost));
  return {
    todaySales: fromPaise(Number(day.total) - Number(dayRefunds.total)),
    monthSales: fromPaise(Number(month.total) - Number(monthRefunds.total)),
    ordersCount: Number(day.count),
    todayProfit: fromPaise(profitPaise),
    lowStock,
    recentTransactions,
  };
}

/**
 * The shop's live variants, in name order, with their stock row in the branch (absent where nothing
 * was ever booked): what the stock report and the low-stock list both read.
 */
export function liveVariantStock(db: Kysely<DB>, tenantId: string, branchId: string) {
  return db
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
    .orderBy('v.position');
}

export async function lowStockRows(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
): Promise<LowStockRow[]> {
  const rows = await liveVariantStock(db, tenantId, branchId)
    .select(['v.reorder_level', 'p.id as product_id'])
    .where('v.reorder_level', '>', 0)
    .where((eb) => eb(eb.fn.coalesce('b.quantity', eb.lit(0)), '<=', eb.ref('v.reorder_level')))
    .execute();
  return rows.map((row) => ({
    id: row.balance_id ?? row.variant_id,
    variant_id: row.variant_id,
    quantity: fromQtyUnits(row.quantity ?? 0),
    variant: {
      sku: row.sku,
      size: row.size,
      color: row.color,
      reorder_level: fromQtyUnits(row.reorder_level),
      uom: { code: row.uom_code },
      product: { id: row.product_id, name: row.product_name },
    },
  }));
}
