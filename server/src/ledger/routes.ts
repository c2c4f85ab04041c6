/*
 * Serves the credit book over HTTP: a customer's ledger, the list of customers who owe, taking a
 * payment and reversing an entry. The two reads query `readDb` directly, while the two writes hand
 * over to `receivePayment` and `reverseEntry` on `db`. Paise become rupees here on the way out,
 * and ledger entries leave in the shape `entryRecord` gives them, whether listed or just booked.
 */
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { PERMISSIONS } from '../auth/permissions.js';
import { fromPaise } from '../db/amounts.js';
import { ok } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { needs, route, type Route } from '../http/routes.js';
import { idempotencyKeyOf } from '../sales/routes.js';
import {
  receivePayment,
  receivePaymentSchema,
  reverseEntry,
  reverseEntrySchema,
} from './receivePayment.js';
import type { LedgerEntriesTable } from './tables.js';

/**
 * Query values arrive as text, so they are coerced: `page=2` gives 2. Values out of range, such as
 * a limit of 201, are refused rather than cut to fit, and an empty value becomes 0 and fails the
 * minimum.
 */
const pageSchema = z.object({
  page: z.coerce.number().int().min(1).default(1),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});

/**
 * Only the length is checked; an id that matches nothing passes here and ends as not found in the
 * handler's lookup.
 */
const idParamsSchema = z.object({ id: z.string().min(1).max(100) });

const CUSTOMERS = needs(PERMISSIONS.customers, 'You do not have permission to keep customers.');
const RECEIVE = needs(
  PERMISSIONS.receivePayments,
  'You do not have permission to receive payments against dues.',
);
/**
 * Separate from `RECEIVE`, so the permission to take payments does not by itself allow undoing
 * them.
 */
const REVERSE = needs(
  PERMISSIONS.reverseLedgerEntries,
  'Only the shop owner can reverse ledger entries.',
);

/** An entry as the app reads it; amounts in rupees, above 0 raising the dues. */
function entryRecord(
  row: Selectable<LedgerEntriesTable>,
  extra: { bill_number: string | null; reversed: boolean },
) {
  // The fields are listed one by one so that `idempotency_key`, `request_hash` and other internal
  // columns stay out of the answer. The bill number and the reversed mark are not columns of the
  // entry, so the caller supplies them.
  return {
    id: row.id,
    customer_id: row.customer_id,
    entry_type: row.entry_type,
    amount: fromPaise(row.amount),
    balance_after: fromPaise(row.balance_after),
    bill_id: row.bill_id,
    bill_number: extra.bill_number,
    return_id: row.return_id,
    receipt_number: row.receipt_number,
    payment_mode: row.payment_mode,
    notes: row.notes,
    reverses_entry_id: row.reverses_entry_id,
    reversed: extra.reversed,
    created_at: row.created_at,
  };
}

/**
 * A part page counts as a page: 101 rows at 50 a page make 3. An empty list has 0 pages.
 */
function pagination(page: number, limit: number, total: number) {
  return { page, limit, total, totalPages: Math.ceil(total / limit) };
}

export function ledgerRoutes(): Route[] {
  return [
    route({
      method: 'GET',
      url: '/customers/:id/ledger',
      access: CUSTOMERS,
      params: idParamsSchema,
      query: pageSchema,
      handler: async (request) => {
        const db = request.server.readDb;
        const { tenantId } = request.auth;
        const { page, limit } = request.query;
        // There is no filter on `deleted_at`, so the ledger of a removed customer can still be
        // read.
        const customer = await db
          .selectFrom('customers')
          .select(['id', 'name', 'phone', 'credit_balance', 'dues_since'])
          .where('tenant_id', '=', tenantId)
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!customer) throw notFound('Customer not found');
        // Kysely builders are immutable, so the count and the page below both grow from this base
        // without affecting each other and keep the same filters.
        const entries = db
          .selectFrom('ledger_entries as e')
          .where('e.tenant_id', '=', tenantId)
          .where('e.customer_id', '=', customer.id);
        // The bill is left-joined because entries such as payments have none and must still be
        // listed. An entry is reversed when another one names it in `reverses_entry_id`. Highest
        // position first puts the newest on page 1; page 3 at 50 a page skips 100.
        const [{ total }, rows] = await Promise.all([
          entries.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          entries
            .leftJoin('bills', 'bills.id', 'e.bill_id')
            .selectAll('e')
            .select('bills.bill_number')
            .select((eb) =>
              eb
                .exists(
                  eb
                    .selectFrom('ledger_entries as r')
                    .select('r.id')
                    .whereRef('r.reverses_entry_id', '=', 'e.id'),
                )
                .as('reversed'),
            )
            .orderBy('e.position', 'desc')
            .limit(limit)
            .offset((page - 1) * limit)
            .execute(),
        ]);
        // Database drivers differ in how they return a count (number or text) and an `exists` (0/1
        // or boolean), hence `Number` and `Boolean`.
        return ok({
          customer: {
            id: customer.id,
            name: customer.name,
            phone: customer.phone,
            credit_balance: fromPaise(customer.credit_balance),
            dues_since: customer.dues_since,
          },
          items: rows.map((row) =>
            entryRecord(row, { bill_number: row.bill_number, reversed: Boolean(row.reversed) }),
          ),
          pagination: pagination(page, limit, Number(total)),
        });
      },
    }),

    route({
      method: 'GET',
      url: '/dues',
      access: CUSTOMERS,
      query: pageSchema,
      handler: async (request) => {
        const { page, limit } = request.query;
        // Customers at 0 or in credit are left out, so credits do not lower the total due.
        const owing = request.server.readDb
          .selectFrom('customers')
          .where('tenant_id', '=', request.auth.tenantId)
          .where('credit_balance', '>', 0);
        // The totals cover every customer who owes, not just the page. A sum over no rows is null
        // in SQL, which `coalesce` turns into 0. The longest-standing dues come first, and `id`
        // settles equal dates so that customers do not shift between pages.
        const [totals, rows] = await Promise.all([
          owing
            .select((eb) => [
              eb.fn.countAll<number>().as('count'),
              eb.fn.coalesce(eb.fn.sum<number>('credit_balance'), eb.lit(0)).as('due'),
            ])
            .executeTakeFirstOrThrow(),
          owing
            .select(['id', 'name', 'phone', 'credit_balance', 'dues_since'])
            .orderBy('dues_since')
            .orderBy('id')
            .limit(limit)
            .offset((page - 1) * limit)
            .execute(),
        ]);
        return ok({
          total_due: fromPaise(Number(totals.due)),
          items: rows.map((row) => ({
            id: row.id,
            name: row.name,
            phone: row.phone,
            credit_balance: fromPaise(row.credit_balance),
            dues_since: row.dues_since,
          })),
          pagination: pagination(page, limit, Number(totals.count)),
        });
      },
    }),

    route({
      method: 'POST',
      url: '/customers/:id/payments',
      access: RECEIVE,
      params: idParamsSchema,
      body: receivePaymentSchema,
      handler: async (request, reply) => {
        const { db, clock, config } = request.server;
        const { tenantId, branchId, userId } = request.auth;
        // The clock is read once, so the entry's time and the financial year of its receipt come
        // from the same instant.
        const { entry, repeated } = await receivePayment(
          db,
          { tenantId, branchId, userId },
          request.params.id,
          request.body,
          {
            now: clock(),
            timeZone: config.shopTimezone,
            idempotencyKey: idempotencyKeyOf(request),
          },
        );
        // 201 for a payment booked now, 200 for a repeat of one already saved; the body has the
        // same shape in both cases.
        return reply
          .status(repeated ? 200 : 201)
          .send(ok(entryRecord(entry, { bill_number: null, reversed: false })));
      },
    }),

    route({
      method: 'POST',
      url: '/ledger-entries/:id/reverse',
      access: REVERSE,
      params: idParamsSchema,
      body: reverseEntrySchema,
      handler: async (request, reply) => {
        const { db, clock } = request.server;
        const { tenantId, branchId, userId } = request.auth;
        // No idempotency key is needed: a second attempt finds the first reversal and is refused
        // as a conflict.
        const entry = await reverseEntry(
          db,
          { tenantId, branchId, userId },
          request.params.id,
          request.body.reason,
          clock(),
        );
        // The answer is the new reversal entry; the entry it undoes is named in
        // `reverses_entry_id`.
        return reply
          .status(201)
          .send(ok(entryRecord(entry, { bill_number: null, reversed: false })));
      },
    }),
  ];
}
