import { sql, type Expression, type Kysely } from 'kysely';
import { fromPaise } from '../db/amounts.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { isPostgres } from '../db/dialect.js';
import type { DB } from '../db/schema.js';
import { billSummary, recentBillsQuery, type BillSummary } from '../sales/listBills.js';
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

/** The home screen's record but for its low-stock rows. */
export interface DashboardFigures {
  todaySales: number;
  monthSales: number;
  ordersCount: number;
  todayProfit: number;
  recentTransactions: BillSummary[];
}

/** The figures, and the low-stock rows as the JSON of a `LowStockRow[]` in UTF-8 bytes. */
export interface Dashboard {
  figures: DashboardFigures;
  lowStockJson: Buffer;
}

const RECENT_COUNT = 10;

const recentBills = compiledOnce((db: Kysely<DB>, { tenantId }: { tenantId: string }) =>
  recentBillsQuery(db, tenantId, RECENT_COUNT),
);

/** The month's and the day's sums of the day figures, in one row. */
const dayAndMonthSums = compiledOnce(
  (
    db: Kysely<DB>,
    { tenantId, today, monthStart }: Record<'tenantId' | 'today' | 'monthStart', string>,
  ) =>
    db
      .selectFrom('report_day_bills')
      .where('tenant_id', '=', tenantId)
      .where('bill_date', '>=', monthStart)
      .where('bill_date', '<=', today)
      .select((eb) => {
        const total = (value: Expression<number | null>) =>
          eb.fn.coalesce(eb.fn.sum<number>(value), eb.lit(0));
        const onTheDay = (column: 'total_amount' | 'bill_count') =>
          eb.case().when('bill_date', '=', today).then(eb.ref(column)).end();
        const dayLines = (column: 'taxable_amount' | 'cost_amount') =>
          eb
            .selectFrom('report_day_lines')
            .where('tenant_id', '=', tenantId)
            .where('bill_date', '=', today)
            .select((line) => line.fn.coalesce(line.fn.sum<number>(column), line.lit(0)).as('sum'));
        return [
          total(eb.ref('total_amount')).as('month_total'),
          total(onTheDay('total_amount')).as('day_total'),
          total(onTheDay('bill_count')).as('day_count'),
          dayLines('taxable_amount').as('day_revenue'),
          // Cost × quantity, in paise × 10000.
          dayLines('cost_amount').as('day_cost'),
        ];
      }),
);

/**
 * The home screen's figures: sales of the shop's day and month (shop time zone) from completed
 * bills less the returns taken on those days, today's profit (value before GST less the cost stored
 * on each line), the latest sales, and what is low on stock in the user's branch. The sums come
 * from the day figures booked with every bill, void and return, so they read one row a day
 * whatever the number of bills.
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

  const [[figures], lowStock, recentTransactions] = await Promise.all([
    dayAndMonthSums(db, { tenantId, today, monthStart }),
    lowStockJson(db, tenantId, branchId),
    recentBills(db, { tenantId }),
  ]);

  // Goods taken back today earn nothing: their lines on the day are negative.
  const profitPaise = Number(figures.day_revenue) - Math.round(Number(figures.day_cost) / 10_000);
  return {
    figures: {
      todaySales: fromPaise(Number(figures.day_total)),
      monthSales: fromPaise(Number(figures.month_total)),
      ordersCount: Number(figures.day_count),
      todayProfit: fromPaise(profitPaise),
      recentTransactions: recentTransactions.map(billSummary),
    },
    lowStockJson: lowStock,
  };
}

/**
 * The shop's live variants, in name order, with their stock row in the branch (absent where nothing
 * was ever booked): what the stock report reads whole and the low-stock list only where a variant
 * is at or below its reorder level. Those few are picked by variant and stock alone before names
 * and units are looked up, which otherwise happens for every variant with a level.
 */
export function liveVariantStock(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
  which: 'all' | 'low' = 'all',
) {
  return db
    .with(
      (cte) => (which === 'low' ? cte('vs').materialized() : cte('vs')),
      (qb) => {
        const variants = qb
          .selectFrom('product_variants as v')
          .leftJoin('stock_balances as b', (join) =>
            join
              .onRef('b.variant_id', '=', 'v.id')
              .on('b.tenant_id', '=', tenantId)
              .on('b.branch_id', '=', branchId),
          )
          .select([
            'v.id as variant_id',
            'v.product_id',
            'v.position',
            'v.reorder_level',
            'b.id as balance_id',
            'b.quantity',
            'v.sku',
            'v.size',
            'v.color',
          ])
          .where('v.tenant_id', '=', tenantId)
          .where('v.deleted_at', 'is', null);
        return which === 'low'
          ? variants
              .where('v.reorder_level', '>', 0)
              .where((eb) =>
                eb(eb.fn.coalesce('b.quantity', eb.lit(0)), '<=', eb.ref('v.reorder_level')),
              )
          : variants;
      },
    )
    .selectFrom('vs')
    .innerJoin('products as p', 'p.id', 'vs.product_id')
    .innerJoin('units as u', 'u.id', 'p.uom_id')
    .select([
      'vs.variant_id',
      'vs.balance_id',
      'vs.quantity',
      'vs.sku',
      'vs.size',
      'vs.color',
      'u.code as uom_code',
      'p.name as product_name',
    ])
    .where('p.deleted_at', 'is', null)
    .orderBy('p.name')
    .orderBy('vs.position');
}

const lowStockRows = compiledOnce(
  (db: Kysely<DB>, { tenantId, branchId }: Record<'tenantId' | 'branchId', string>) => {
    const low = liveVariantStock(db, tenantId, branchId, 'low')
      .select(['vs.reorder_level', 'vs.position', 'p.id as product_id'])
      .clearOrderBy();
    // The same JSON from each database's own functions, written out: the builder has no ordered
    // JSON aggregate. PostgreSQL's division of integers would drop the fraction.
    const row = isPostgres(db)
      ? sql<Buffer>`convert_to(coalesce(json_agg(json_build_object(
          'id', coalesce(r.balance_id, r.variant_id),
          'variant_id', r.variant_id,
          'quantity', coalesce(r.quantity, 0)::double precision / 10000,
          'variant', json_build_object(
            'sku', r.sku, 'size', r.size, 'color', r.color,
            'reorder_level', r.reorder_level::double precision / 10000,
            'uom', json_build_object('code', r.uom_code),
            'product', json_build_object('id', r.product_id, 'name', r.product_name))
        ) order by r.product_name, r.position)::text, '[]'), 'UTF8')`
      : sql<Buffer>`cast(coalesce(json_group_array(json_object(
          'id', coalesce(r.balance_id, r.variant_id),
          'variant_id', r.variant_id,
          'quantity', coalesce(r.quantity, 0) / 10000.0,
          'variant', json_object(
            'sku', r.sku, 'size', r.size, 'color', r.color,
            'reorder_level', r.reorder_level / 10000.0,
            'uom', json_object('code', r.uom_code),
            'product', json_object('id', r.product_id, 'name', r.product_name))
        ) order by r.product_name, r.position), '[]') as blob)`;
    return db.selectFrom(low.as('r')).select(row.as('rows'));
  },
);

/**
 * The variants at or below their reorder level in the branch, as the JSON of a `LowStockRow[]`
 * in name order (quantities in units, stored in 1/10000 units), written by the database and
 * handed over as bytes: a large shop has hundreds, and making and writing out that many objects
 * on the event loop, or even copying them as text, would hold up the counter.
 */
export async function lowStockJson(
  db: Kysely<DB>,
  tenantId: string,
  branchId: string,
): Promise<Buffer> {
  const [{ rows }] = await lowStockRows(db, { tenantId, branchId });
  return rows;
}
