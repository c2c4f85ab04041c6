import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type InferResult,
  type Kysely,
  type SqlBool,
} from 'kysely';
import { z } from 'zod';
import { fromPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { containsText } from '../db/containsText.js';
import { unindexedColumn } from '../db/dialect.js';
import {
  billNumbersMayMatch,
  billsMayMatch,
  customerHasText,
  customersMatching,
} from './billSearch.js';
import { billsMade } from '../reports/reportDays.js';
import type { BillStatus } from './tables.js';

const localDateText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Dates must be written as YYYY-MM-DD.' })
  .refine(
    (text) => {
      const day = new Date(`${text}T00:00:00Z`);
      return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text);
    },
    {
      error: 'Dates must be days of the calendar.',
    },
  );

export const listBillsQuerySchema = z
  .object({
    page: z.coerce.number().int().min(1).default(1),
    limit: z.coerce.number().int().min(1).max(500).default(50),
    search: z.string().trim().max(100).optional(),
    status: z
      .enum(['completed', 'void'], { error: 'Status must be completed or void.' })
      .optional(),
    from: localDateText.optional(),
    to: localDateText.optional(),
  })
  .refine((query) => !query.from || !query.to || query.from <= query.to, {
    error: 'The from date must not be after the to date.',
  });

export type ListBillsQuery = z.infer<typeof listBillsQuerySchema>;

/** A bill as lists show it. */
export interface BillSummary {
  id: string;
  bill_number: string;
  status: BillStatus;
  created_at: string;
  bill_date: string;
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  total_amount: number;
  paid_amount: number;
  branch: { id: string; name: string };
  creator: { id: string; name: string };
  customer: { id: string; name: string; phone: string } | null;
}

export interface BillPage {
  items: BillSummary[];
  pagination: { page: number; limit: number; total: number; totalPages: number };
}

function billRows(db: Kysely<DB>) {
  return db
    .selectFrom('bills')
    .innerJoin('branches', 'branches.id', 'bills.branch_id')
    .innerJoin('users', 'users.id', 'bills.created_by')
    .leftJoin('customers', 'customers.id', 'bills.customer_id');
}

function billsQuery(db: Kysely<DB>, tenantId: string) {
  return billRows(db).where('bills.tenant_id', '=', tenantId);
}

/** The query's status and period, with the shop date kept off the indexes where `unindexed`. */
function statusAndPeriod(db: Kysely<DB>, query: ListBillsQuery, unindexed: boolean) {
  const billDate = sql.raw<string>(
    unindexed ? unindexedColumn(db, 'bills.bill_date') : 'bills.bill_date',
  );
  return (eb: ExpressionBuilder<DB, 'bills'>) => {
    const conditions: Expression<SqlBool>[] = [];
    if (query.status) conditions.push(eb('bills.status', '=', query.status));
    if (query.from) conditions.push(eb(billDate, '>=', query.from));
    if (query.to) conditions.push(eb(billDate, '<=', query.to));
    return eb.and(conditions);
  };
}

/**
 * The shop's bills that pass the query's filters. A search can be read two ways: `led` by its
 * matches through the index, which reads only them (the page of a few matches), or along the
 * date index with the search as a filter, which stops after one page in date order (the page of
 * many). In the first case SQLite is kept off the date index.
 */
function filteredBills(
  db: Kysely<DB>,
  tenantId: string,
  query: ListBillsQuery,
  led: 'by matches' | 'by date',
) {
  const matches =
    query.search && led === 'by matches' ? billsMayMatch(db, tenantId, query.search) : null;
  const tenant = sql.raw<string>(
    matches ? unindexedColumn(db, 'bills.tenant_id') : 'bills.tenant_id',
  );
  let filtered = billRows(db)
    .where(tenant, '=', tenantId)
    .where(statusAndPeriod(db, query, !!matches));
  if (matches) filtered = filtered.where(matches);
  if (query.search) {
    const search = query.search;
    filtered = filtered.where((eb) =>
      eb.or([containsText('bills.bill_number', search), customerHasText('customers', search)]),
    );
  }
  return filtered;
}

/**
 * How many bills a search finds, where the index of bill numbers serves it: the bills of the
 * matching customers counted in their index alone, whatever their number, and the bills whose
 * number matches and whose customer does not. Null where it does not serve.
 */
async function searchCount(
  db: Kysely<DB>,
  tenantId: string,
  query: ListBillsQuery,
  search: string,
): Promise<number | null> {
  const numbers = billNumbersMayMatch(db, search);
  if (!numbers) return null;
  const [byCustomer, byNumberAlone] = await Promise.all([
    db
      .selectFrom('bills')
      .where('bills.customer_id', 'in', customersMatching(db, tenantId, search))
      .where('bills.tenant_id', '=', tenantId)
      .where(statusAndPeriod(db, query, false))
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bills')
      .leftJoin('customers', 'customers.id', 'bills.customer_id')
      .where(numbers)
      .where(sql.raw(unindexedColumn(db, 'bills.tenant_id')), '=', tenantId)
      .where(statusAndPeriod(db, query, true))
      .where(containsText('bills.bill_number', search))
      .where((eb) => eb.not(eb.fn.coalesce(customerHasText('customers', search), sql.lit(false))))
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return Number(byCustomer.total) + Number(byNumberAlone.total);
}

/**
 * Up to this many matches are sorted for a page; more are found along the date index, where a
 * page of them turns up long before its end.
 */
const SORTED_MATCHES = 1000;

/** Newest first, filtered by the shop-local dates of the sales (both ends included). */
export async function listBills(
  db: Kysely<DB>,
  tenantId: string,
  query: ListBillsQuery,
): Promise<BillPage> {
  const unfiltered = !query.status && !query.from && !query.to && !query.search;
  const total = unfiltered
    ? await billsMade(db, tenantId)
    : ((query.search ? await searchCount(db, tenantId, query, query.search) : null) ??
      Number(
        (
          await filteredBills(db, tenantId, query, 'by matches')
            .select((eb) => eb.fn.countAll<number>().as('total'))
            .executeTakeFirstOrThrow()
        ).total,
      ));
  const items = await summaries(
    // The shop date first, so that the date index serves the order as well as the range.
    filteredBills(db, tenantId, query, total <= SORTED_MATCHES ? 'by matches' : 'by date')
      .orderBy('bills.bill_date', 'desc')
      .orderBy('bills.created_at', 'desc')
      .orderBy('bills.bill_number', 'desc')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit),
  );
  return {
    items,
    pagination: {
      page: query.page,
      limit: query.limit,
      total,
      totalPages: Math.ceil(total / query.limit),
    },
  };
}

/** The latest completed bills of the shop, as rows for `billSummary`. */
export function recentBillsQuery(db: Kysely<DB>, tenantId: string, count: number) {
  return summaryRows(
    billsQuery(db, tenantId)
      .where('bills.status', '=', 'completed')
      // The shop date first, as the list has it, so that the date index serves the order.
      .orderBy('bills.bill_date', 'desc')
      .orderBy('bills.created_at', 'desc')
      .orderBy('bills.bill_number', 'desc')
      .limit(count),
  );
}

function summaryRows(query: ReturnType<typeof billRows>) {
  return query.select([
    'bills.id',
    'bills.bill_number',
    'bills.status',
    'bills.created_at',
    'bills.bill_date',
    'bills.subtotal',
    'bills.discount_amount',
    'bills.tax_amount',
    'bills.total_amount',
    'bills.paid_amount',
    'bills.branch_id',
    'branches.name as branch_name',
    'bills.created_by',
    'users.name as creator_name',
    'bills.customer_id',
    'customers.name as customer_name',
    'customers.phone as customer_phone',
  ]);
}

async function summaries(query: ReturnType<typeof billRows>): Promise<BillSummary[]> {
  return (await summaryRows(query).execute()).map(billSummary);
}

/** A bill of `summaryRows` as the lists and the dashboard answer it. */
export function billSummary(row: InferResult<ReturnType<typeof summaryRows>>[number]): BillSummary {
  return {
    id: row.id,
    bill_number: row.bill_number,
    status: row.status,
    created_at: row.created_at,
    bill_date: row.bill_date,
    subtotal: fromPaise(row.subtotal),
    discount_amount: fromPaise(row.discount_amount),
    tax_amount: fromPaise(row.tax_amount),
    total_amount: fromPaise(row.total_amount),
    paid_amount: fromPaise(row.paid_amount),
    branch: { id: row.branch_id, name: row.branch_name },
    creator: { id: row.created_by, name: row.creator_name },
    customer:
      row.customer_id && row.customer_name !== null
        ? { id: row.customer_id, name: row.customer_name, phone: row.customer_phone ?? '' }
        : null,
  };
}
