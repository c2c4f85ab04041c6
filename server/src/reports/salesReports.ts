import { sql, type Kysely } from 'kysely';
import { fromPaise, fromQtyUnits } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { variantDisplayName } from '../catalog/variantName.js';
import type { ReportRange } from './reportRange.js';
import { paymentColumn } from './reportDays.js';

// Sales figures count the completed bills whose shop-local date lies in the range; voided bills
// are left out. Line revenue is what the customer paid for the line (after every discount, with
// its GST); profit is the value before GST less the cost price stored on the line. Sums over
// lines come from the day figures of `reportDays.ts`.

const TOP_PRODUCT_COUNT = 10;
/** The latest bills of the period listed with the sales report; its summary counts them all. */
export const SALES_REPORT_BILL_LIMIT = 500;

function completedBills(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  return db
    .selectFrom('bills')
    .where('bills.tenant_id', '=', tenantId)
    .where('bills.status', '=', 'completed')
    .where('bills.bill_date', '>=', range.from)
    .where('bills.bill_date', '<=', range.to);
}

function dayLines(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  return db
    .selectFrom('report_day_lines as d')
    .innerJoin('product_variants as v', 'v.id', 'd.variant_id')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .where('d.tenant_id', '=', tenantId)
    .where('d.bill_date', '>=', range.from)
    .where('d.bill_date', '<=', range.to);
}

const qtySum = sql<number>`sum(d.quantity)`;
const revenueSum = sql<number>`sum(d.revenue)`;
const taxableSum = sql<number>`sum(d.taxable_amount)`;
// Cost × quantity is kept in paise × 10000 and rounded once per row shown.
const costSum = sql<number>`sum(d.cost_amount)`;

function costPaise(costTimesUnits: number): number {
  return Math.round(Number(costTimesUnits) / 10_000);
}

export interface ProductRow {
  product_name: string;
  sku: string;
  total_qty: number;
  revenue: number;
  profit?: number;
}

/** Sold variants, best seller (by quantity) first. */
async function productRows(
  db: Kysely<DB>,
  tenantId: string,
  range: ReportRange,
  options: { withProfit: boolean; limit?: number },
): Promise<ProductRow[]> {
  let query = variantSums(db, tenantId, range)
    .orderBy('qty', 'desc')
    .orderBy('revenue', 'desc')
    .orderBy('p.name');
  if (options.limit) query = query.limit(options.limit);
  const rows = await query.execute();
  return rows.map((row) => ({
    product_name: variantDisplayName(row.name, row.size, row.color),
    sku: row.sku,
    total_qty: fromQtyUnits(Number(row.qty)),
    revenue: fromPaise(Number(row.revenue)),
    ...(options.withProfit ? { profit: fromPaise(Number(row.taxable) - costPaise(row.cost)) } : {}),
  }));
}

function variantSums(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  return (
    dayLines(db, tenantId, range)
      .select([
        'p.name',
        'v.size',
        'v.color',
        'v.sku',
        qtySum.as('qty'),
        revenueSum.as('revenue'),
        taxableSum.as('taxable'),
        costSum.as('cost'),
      ])
      // By the variant's and product's keys, which PostgreSQL needs to know that one name, size
      // and SKU go with each group.
      .groupBy(['v.id', 'p.id'])
      // A variant whose every sale of the period was voided.
      .having(qtySum, '!=', 0)
  );
}

export async function salesReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const [summary, bills, topProducts] = await Promise.all([
    db
      .selectFrom('report_day_bills')
      .where('tenant_id', '=', tenantId)
      .where('bill_date', '>=', range.from)
      .where('bill_date', '<=', range.to)
      .select([
        sql<number>`coalesce(sum(bill_count), 0)`.as('count'),
        sql<number>`coalesce(sum(total_amount), 0)`.as('total'),
        sql<number>`coalesce(sum(tax_amount), 0)`.as('tax'),
        sql<number>`coalesce(sum(discount_amount), 0)`.as('discount'),
      ])
      .executeTakeFirstOrThrow(),
    completedBills(db, tenantId, range)
      .leftJoin('customers', 'customers.id', 'bills.customer_id')
      .select([
        'bills.id',
        'bills.bill_number',
        'bills.created_at',
        'bills.total_amount',
        'customers.name as customer_name',
      ])
      // The shop date first, as the bills list has it, so that the date index serves the order.
      .orderBy('bills.bill_date', 'desc')
      .orderBy('bills.created_at', 'desc')
      .orderBy('bills.bill_number', 'desc')
      .limit(SALES_REPORT_BILL_LIMIT)
      .execute(),
    productRows(db, tenantId, range, { withProfit: false, limit: TOP_PRODUCT_COUNT }),
  ]);
  return {
    summary: {
      count: Number(summary.count),
      total: fromPaise(Number(summary.total)),
      tax: fromPaise(Number(summary.tax)),
      discount: fromPaise(Number(summary.discount)),
    },
    bills: bills.map((bill) => ({
      id: bill.id,
      bill_number: bill.bill_number,
      customer: bill.customer_name === null ? null : { name: bill.customer_name },
      created_at: bill.created_at,
      total_amount: fromPaise(bill.total_amount),
    })),
    topProducts,
    mostSold: topProducts[0] ?? null,
  };
}

export async function productReport(
  db: Kysely<DB>,
  tenantId: string,
  range: ReportRange,
  withProfit: boolean,
) {
  const items = await productRows(db, tenantId, range, { withProfit });
  return {
    items,
    mostSold: items[0] ?? null,
    summary: {
      products: items.length,
      totalQty: fromQtyUnits(
        items.reduce((sum, item) => sum + Math.round(item.total_qty * 10_000), 0),
      ),
      revenue: fromPaise(items.reduce((sum, item) => sum + Math.round(item.revenue * 100), 0)),
    },
  };
}

/** Sales by category or by brand; products without one are gathered under one name. */
export async function groupSalesReport(
  db: Kysely<DB>,
  tenantId: string,
  range: ReportRange,
  by: 'category' | 'brand',
  withProfit: boolean,
) {
  const lines = dayLines(db, tenantId, range);
  const grouped =
    by === 'category'
      ? lines
          .leftJoin('categories as g', 'g.id', 'p.category_id')
          .select(sql<string>`coalesce(max(g.name), 'Uncategorised')`.as('name'))
          .groupBy('p.category_id')
      : lines
          .leftJoin('brands as g', 'g.id', 'p.brand_id')
          .select(sql<string>`coalesce(max(g.name), 'No brand')`.as('name'))
          .groupBy('p.brand_id');
  const rows = await grouped
    .select([
      qtySum.as('qty'),
      revenueSum.as('revenue'),
      taxableSum.as('taxable'),
      costSum.as('cost'),
    ])
    .having(qtySum, '!=', 0)
    .orderBy('revenue', 'desc')
    .orderBy('name')
    .execute();
  const nameKey = by === 'category' ? 'category_name' : 'brand_name';
  return rows.map((row) => ({
    [nameKey]: row.name,
    total_qty: fromQtyUnits(Number(row.qty)),
    revenue: fromPaise(Number(row.revenue)),
    ...(withProfit ? { profit: fromPaise(Number(row.taxable) - costPaise(row.cost)) } : {}),
  }));
}

export async function profitReport(
  db: Kysely<DB>,
  tenantId: string,
  range: ReportRange,
  expensesPaise: number,
) {
  const rows = await variantSums(db, tenantId, range).execute();
  const items = rows
    .map((row) => {
      const revenue = Number(row.taxable);
      const cost = costPaise(row.cost);
      return {
        product_name: variantDisplayName(row.name, row.size, row.color),
        sku: row.sku,
        revenue,
        cost,
        profit: revenue - cost,
      };
    })
    .sort((a, b) => b.profit - a.profit || a.product_name.localeCompare(b.product_name));
  const revenue = items.reduce((sum, item) => sum + item.revenue, 0);
  const cost = items.reduce((sum, item) => sum + item.cost, 0);
  const grossProfit = revenue - cost;
  return {
    summary: {
      revenue: fromPaise(revenue),
      cost: fromPaise(cost),
      grossProfit: fromPaise(grossProfit),
      expenses: fromPaise(expensesPaise),
      netProfit: fromPaise(grossProfit - expensesPaise),
    },
    items: items.map((item) => ({
      product_name: item.product_name,
      sku: item.sku,
      revenue: fromPaise(item.revenue),
      cost: fromPaise(item.cost),
      profit: fromPaise(item.profit),
    })),
  };
}

/** Customers who bought in the period, biggest spender first; refunds of the period come off. */
export async function customerReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const [rows, refunds] = await Promise.all([
    completedBills(db, tenantId, range)
      .innerJoin('customers', 'customers.id', 'bills.customer_id')
      .select([
        'customers.id',
        sql<string>`max(customers.name)`.as('name'),
        sql<string>`max(customers.phone)`.as('phone'),
        sql<number>`count(*)`.as('order_count'),
        sql<number>`sum(bills.total_amount)`.as('total_spent'),
        sql<string>`max(bills.created_at)`.as('last_purchase'),
      ])
      .groupBy('customers.id')
      .execute(),
    db
      .selectFrom('returns')
      .where('tenant_id', '=', tenantId)
      .where('customer_id', 'is not', null)
      .where('return_date', '>=', range.from)
      .where('return_date', '<=', range.to)
      .select(['customer_id', sql<number>`sum(refund_amount)`.as('refunded')])
      .groupBy('customer_id')
      .execute(),
  ]);
  const refunded = new Map(refunds.map((row) => [row.customer_id, Number(row.refunded)]));
  return rows
    .map((row) => ({
      id: row.id,
      name: row.name,
      phone: row.phone || null,
      order_count: Number(row.order_count),
      spentPaise: Number(row.total_spent) - (refunded.get(row.id) ?? 0),
      last_purchase: row.last_purchase,
    }))
    .sort((a, b) => b.spentPaise - a.spentPaise || a.name.localeCompare(b.name))
    .map(({ spentPaise, ...row }) => ({ ...row, total_spent: fromPaise(spentPaise) }));
}

/** GST collected by rate, as its CGST and SGST halves; the rows add up to the bills' tax. */
export async function gstReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const rows = await db
    .selectFrom('report_day_lines as d')
    .where('d.tenant_id', '=', tenantId)
    .where('d.bill_date', '>=', range.from)
    .where('d.bill_date', '<=', range.to)
    .where('d.tax_rate_bp', '>', 0)
    .select([
      'd.tax_rate_bp as rate',
      sql<number>`sum(d.cgst_amount)`.as('cgst'),
      sql<number>`sum(d.sgst_amount)`.as('sgst'),
    ])
    .groupBy('d.tax_rate_bp')
    .having(sql`sum(d.cgst_amount) + sum(d.sgst_amount)`, '!=', 0)
    .orderBy('d.tax_rate_bp')
    .execute();
  return rows.flatMap((row) => {
    const half = `${row.rate / 200}%`;
    return [
      { tax_name: `CGST ${half}`, tax_type_code: 'CGST', totalTax: fromPaise(Number(row.cgst)) },
      { tax_name: `SGST ${half}`, tax_type_code: 'SGST', totalTax: fromPaise(Number(row.sgst)) },
    ];
  });
}

/** Credit is owed, not received, and store credit was received when it was earned. */
const TAKINGS_MODES = ['cash', 'upi', 'card'] as const;

/** Money taken per payment mode; cash is net of the change handed back. */
export async function paymentInflows(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const day = await db
    .selectFrom('report_day_bills')
    .where('tenant_id', '=', tenantId)
    .where('bill_date', '>=', range.from)
    .where('bill_date', '<=', range.to)
    .select([
      ...TAKINGS_MODES.map((mode) =>
        sql<number>`coalesce(sum(${sql.ref(paymentColumn(mode))}), 0)`.as(mode),
      ),
      sql<number>`coalesce(sum(change_amount), 0)`.as('change'),
    ])
    .executeTakeFirstOrThrow();
  return TAKINGS_MODES.map((mode) => ({
    payment_mode: mode,
    totalPaise: Number(day[mode]) - (mode === 'cash' ? Number(day.change) : 0),
  }))
    .filter((row) => row.totalPaise !== 0)
    .sort((a, b) => b.totalPaise - a.totalPaise || a.payment_mode.localeCompare(b.payment_mode));
}
