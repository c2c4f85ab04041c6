import type { Kysely } from 'kysely';
import { z } from 'zod';
import { fromPaise } from '../db/amounts.js';
import { keptCount } from '../db/rowCounts.js';
import type { DB } from '../db/schema.js';
import { containsText } from '../db/containsText.js';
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

function billsQuery(db: Kysely<DB>, tenantId: string) {
  return db
    .selectFrom('bills')
    .innerJoin('branches', 'branches.id', 'bills.branch_id')
    .innerJoin('users', 'users.id', 'bills.created_by')
    .leftJoin('customers', 'customers.id', 'bills.customer_id')
    .where('bills.tenant_id', '=', tenantId);
}

/** Newest first, filtered by the shop-local dates of the sales (both ends included). */
export async function listBills(
  db: Kysely<DB>,
  tenantId: string,
  query: ListBillsQuery,
): Promise<BillPage> {
  let filtered = billsQuery(db, tenantId);
  if (query.status) filtered = filtered.where('bills.status', '=', query.status);
  if (query.from) filtered = filtered.where('bills.bill_date', '>=', query.from);
  if (query.to) filtered = filtered.where('bills.bill_date', '<=', query.to);
  if (query.search) {
    const search = query.search;
    filtered = filtered.where((eb) =>
      eb.or([
        containsText('bills.bill_number', search),
        containsText('customers.name', search),
        containsText('customers.phone', search),
      ]),
    );
  }

  const unfiltered = !query.status && !query.from && !query.to && !query.search;
  const total = unfiltered
    ? await keptCount(db, tenantId, 'bills')
    : (
        await filtered
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow()
      ).total;
  const items = await summaries(
    // The shop date first, so that the date index serves the order as well as the range.
    filtered
      .orderBy('bills.bill_date', 'desc')
      .orderBy('bills.created_at', 'desc')
      .orderBy('bills.bill_number', 'desc')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit),
  );
  const count = Number(total);
  return {
    items,
    pagination: {
      page: query.page,
      limit: query.limit,
      total: count,
      totalPages: Math.ceil(count / query.limit),
    },
  };
}

/** The latest completed bills of the shop. */
export async function recentBills(
  db: Kysely<DB>,
  tenantId: string,
  count: number,
): Promise<BillSummary[]> {
  return summaries(
    billsQuery(db, tenantId)
      .where('bills.status', '=', 'completed')
      .orderBy('bills.created_at', 'desc')
      .orderBy('bills.bill_number', 'desc')
      .limit(count),
  );
}

async function summaries(query: ReturnType<typeof billsQuery>): Promise<BillSummary[]> {
  const rows = await query
    .select([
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
    ])
    .execute();
  return rows.map((row) => ({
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
  }));
}
