/*
 * Serves the shop's customer list over HTTP: searching it page by page, adding, editing and
 * removing. Queries are limited to the caller's tenant and pass over customers marked as deleted,
 * so a removed customer behaves as not found. Listing reads from readDb, while the writes go
 * through db. Duplicate phones are not looked up beforehand; the database's unique index refuses
 * the write and isPhoneTaken turns that error into a conflict. Balances are stored in paise and
 * customerRecord converts them for the reply.
 */
import { newId } from '../db/ids.js';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { PERMISSIONS } from '../auth/permissions.js';
import { fromPaise } from '../db/amounts.js';
import { containsText } from '../db/containsText.js';
import { ok } from '../http/envelope.js';
import { conflict, notFound } from '../http/errors.js';
import { needs, route } from '../http/routes.js';
import { moneyText } from './moneyText.js';
import type { CustomersTable } from './tables.js';
import { takeShopTurn } from '../db/writeTurns.js';

/**
 * Text is trimmed before its length is checked, so a name of spaces alone is refused. Balances and
 * points are not accepted here, which keeps a client from setting them through this form.
 */
const customerBodySchema = z.object({
  name: z
    .string({ error: 'Enter the customer name.' })
    .trim()
    .min(1, { error: 'Enter the customer name.' })
    .max(100, { error: 'The name can be at most 100 characters.' }),
  phone: z
    .string({ error: 'Phone must be a text.' })
    .trim()
    .max(20, { error: 'The phone can be at most 20 characters.' })
    .optional(),
});

/**
 * Query values arrive as text, hence the coercion. Leaving out page or limit gives the default,
 * but sending one empty coerces to 0 and is refused by the minimum of 1.
 */
const customerQuerySchema = z.object({
  search: z.string().trim().max(100).optional(),
  page: z.coerce.number().int().min(1).default(1),
  limit: z.coerce.number().int().min(1).max(500).default(200),
});

/** A customer as the app reads it; balances in rupees. */
export interface CustomerRecord {
  id: string;
  name: string;
  phone: string;
  loyalty_points: number;
  store_credit_balance: number;
  credit_balance: number;
  created_at: string;
  updated_at: string;
}

/**
 * Fields are picked one by one, so columns such as tenant_id, dues_since and deleted_at stay out
 * of replies. A new column reaches the app only once it is added here.
 */
function customerRecord(row: Selectable<CustomersTable>): CustomerRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    loyalty_points: row.loyalty_points,
    store_credit_balance: fromPaise(row.store_credit_balance),
    credit_balance: fromPaise(row.credit_balance),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const customerParamsSchema = z.object({ id: z.string().min(1).max(100) });

const PHONE_TAKEN = 'Another customer already has this phone number.';

/** The unique index on a shop's phones refused the write (SQLite's words, then PostgreSQL's). */
function isPhoneTaken(error: unknown): boolean {
  // Matches on message text: the table name for SQLite, the index name for PostgreSQL. Renaming
  // either without changing this pattern would let the raw database error through in place of the
  // conflict.
  return (
    error instanceof Error &&
    /UNIQUE constraint failed: customers\.|customers_tenant_phone/.test(error.message)
  );
}

const CUSTOMERS = needs(PERMISSIONS.customers, 'You do not have permission to keep customers.');

export const customerRoutes = [
  route({
    method: 'GET',
    url: '/customers',
    access: CUSTOMERS,
    query: customerQuerySchema,
    handler: async (request) => {
      const query = request.query;
      let filtered = request.server.readDb
        .selectFrom('customers')
        .where('tenant_id', '=', request.auth.tenantId)
        .where('deleted_at', 'is', null);
      // A search of spaces alone is empty after trimming and lists everyone. Otherwise a match in
      // either the name or the phone is enough.
      if (query.search) {
        const search = query.search;
        filtered = filtered.where((eb) =>
          eb.or([containsText('name', search), containsText('phone', search)]),
        );
      }
      // Kysely builders are immutable, so the count and the page both start from the same filter
      // without affecting each other. A condition added to only one of them would make the page
      // count wrong.
      const { total } = await filtered
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      // Names can repeat, so id settles ties; without it a customer could show up on two pages or
      // on none. Page 3 with a limit of 200 skips the first 400 rows.
      const rows = await filtered
        .selectAll()
        .orderBy('name')
        .orderBy('id')
        .limit(query.limit)
        .offset((query.page - 1) * query.limit)
        .execute();
      // Some drivers return a count as a string, hence Number(). 401 customers at 200 a page make
      // 3 pages, and an empty list makes 0.
      const count = Number(total);
      return ok({
        items: rows.map(customerRecord),
        pagination: {
          page: query.page,
          limit: query.limit,
          total: count,
          totalPages: Math.ceil(count / query.limit),
        },
      });
    },
  }),

  route({
    method: 'POST',
    url: '/customers',
    access: CUSTOMERS,
    body: customerBodySchema,
    handler: async (request, reply) => {
      const body = request.body;
      const at = request.server.clock().toISOString();
      // Balances and points start at 0 whatever the request holds, and a missing phone is stored
      // as an empty string.
      const inserted = request.server.db
        .insertInto('customers')
        .values({
          id: newId(),
          tenant_id: request.auth.tenantId,
          name: body.name,
          phone: body.phone ?? '',
          credit_balance: 0,
          store_credit_balance: 0,
          loyalty_points: 0,
          dues_since: null,
          created_at: at,
          updated_at: at,
          deleted_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Only a taken phone becomes a conflict; other errors are thrown on unchanged.
      const row = await inserted.catch((error: unknown) => {
        throw isPhoneTaken(error) ? conflict(PHONE_TAKEN) : error;
      });
      return reply.status(201).send(ok(customerRecord(row)));
    },
  }),

  route({
    method: 'PUT',
    url: '/customers/:id',
    access: CUSTOMERS,
    params: customerParamsSchema,
    body: customerBodySchema,
    handler: async (request) => {
      const body = request.body;
      const row = await request.server.db
        .updateTable('customers')
        .set({
          name: body.name,
          // The form sends no phone when its field is empty: the phone is then cleared.
          phone: body.phone ?? '',
          updated_at: request.server.clock().toISOString(),
        })
        .where('tenant_id', '=', request.auth.tenantId)
        .where('id', '=', request.params.id)
        .where('deleted_at', 'is', null)
        .returningAll()
        .executeTakeFirst()
        .catch((error: unknown) => {
          throw isPhoneTaken(error) ? conflict(PHONE_TAKEN) : error;
        });
      // No row comes back when the id is unknown, belongs to another shop or is marked as deleted,
      // and all three get the same answer.
      if (!row) throw notFound('Customer not found');
      return ok(customerRecord(row));
    },
  }),

  route({
    method: 'DELETE',
    url: '/customers/:id',
    access: CUSTOMERS,
    params: customerParamsSchema,
    handler: async (request) => {
      const { tenantId } = request.auth;
      const at = request.server.clock().toISOString();
      await request.server.db.transaction().execute(async (trx) => {
        // Comes before the balances are read, just as createReturn takes its turn before adding
        // store credit. The balances must not change between the checks below and the update that
        // marks the customer removed.
        await takeShopTurn(trx, tenantId);
        const customer = await trx
          .selectFrom('customers')
          .select(['id', 'name', 'credit_balance', 'store_credit_balance'])
          .where('tenant_id', '=', tenantId)
          .where('id', '=', request.params.id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!customer) throw notFound('Customer not found');
        // Only a positive balance blocks removal, here and for store credit below. Throwing inside
        // the transaction leaves the customer as it was.
        if (customer.credit_balance > 0) {
          throw conflict(
            `${customer.name} owes ₹${moneyText(customer.credit_balance)} on credit. Settle it before deleting.`,
          );
        }
        if (customer.store_credit_balance > 0) {
          throw conflict(
            `${customer.name} holds ₹${moneyText(customer.store_credit_balance)} of store credit. Use it up before deleting.`,
          );
        }
        // Kept, marked removed: past bills still show the name.
        await trx
          .updateTable('customers')
          .set({ deleted_at: at, updated_at: at })
          .where('tenant_id', '=', tenantId)
          .where('id', '=', customer.id)
          .execute();
      });
      // Deleting the same customer again does not get here: the row is filtered out by deleted_at
      // and the request ends as not found.
      return ok({ id: request.params.id, deleted: true });
    },
  }),
];
