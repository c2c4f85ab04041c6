/*
 * Reports a shop's purchases over a period in three forms: a bare sum, a list of bills and a
 * ranking of suppliers. All three build on one query that fixes the shop and the dates, and each
 * adds its own columns. Amounts stay in integer paise while they are summed or sorted; the two
 * reports convert them last, whereas the bare sum is returned in paise.
 */
import { sql, type Kysely } from 'kysely';
import { fromPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import type { ReportRange } from './reportRange.js';

// Purchase bills count by the date on the supplier's bill, both ends of the range included.

function purchaseBillsIn(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  return db
    .selectFrom('purchase_bills')
    .where('purchase_bills.tenant_id', '=', tenantId)
    .where('purchase_bills.bill_date', '>=', range.from)
    .where('purchase_bills.bill_date', '<=', range.to);
}

/** Paise of the purchase bills over the period. */
export async function purchasesTotal(
  db: Kysely<DB>,
  tenantId: string,
  range: ReportRange,
): Promise<number> {
  // Without a GROUP BY the aggregate yields exactly one row even when no bill matches, and
  // `coalesce` makes its total 0.
  const row = await purchaseBillsIn(db, tenantId, range)
    .select(sql<number>`coalesce(sum(purchase_bills.total_amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function purchaseReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  // Newest bill date first; bills of the same date follow by when they were entered, latest first.
  const bills = await purchaseBillsIn(db, tenantId, range)
    .innerJoin('suppliers', 'suppliers.id', 'purchase_bills.supplier_id')
    .select([
      'purchase_bills.id',
      'purchase_bills.bill_number',
      'purchase_bills.bill_date',
      'purchase_bills.total_amount',
      'suppliers.name as supplier_name',
    ])
    .orderBy('purchase_bills.bill_date', 'desc')
    .orderBy('purchase_bills.created_at', 'desc')
    .execute();
  return {
    summary: {
      count: bills.length,
      total: fromPaise(bills.reduce((sum, bill) => sum + bill.total_amount, 0)),
    },
    bills: bills.map((bill) => ({
      id: bill.id,
      bill_number: bill.bill_number,
      supplier: { name: bill.supplier_name },
      bill_date: bill.bill_date,
      total_amount: fromPaise(bill.total_amount),
    })),
  };
}

/** Suppliers bought from in the period, the largest first. */
export async function supplierReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  // Grouping by supplier id keeps two suppliers of the same name apart. Within a group the name
  // and phone are the same on each row, so `max` merely picks that value. Bills of 30000 and 20000
  // paise give a count of 2 and a total of 50000.
  const rows = await purchaseBillsIn(db, tenantId, range)
    .innerJoin('suppliers', 'suppliers.id', 'purchase_bills.supplier_id')
    .select([
      'suppliers.id',
      sql<string>`max(suppliers.name)`.as('name'),
      sql<string | null>`max(suppliers.phone)`.as('phone'),
      sql<number>`count(*)`.as('bill_count'),
      sql<number>`sum(purchase_bills.total_amount)`.as('total'),
      sql<string>`max(purchase_bills.bill_date)`.as('last_purchase'),
    ])
    .groupBy('suppliers.id')
    .orderBy('total', 'desc')
    .orderBy('name')
    .execute();
  // Drivers may return counts and sums as text or bigint, so they become numbers first. A blank
  // phone is reported as null.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone || null,
    bill_count: Number(row.bill_count),
    total_purchased: fromPaise(Number(row.total)),
    last_purchase: row.last_purchase,
  }));
}
