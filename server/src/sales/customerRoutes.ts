import { newId } from '../db/ids.js';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { PERMISSIONS } from '../auth/permissions.js';
import { fromPaise } from '../db/amounts.js';
import { containsText } from '../db/containsText.js';
import { ok } from '../http/envelope.js';
import { needs, route } from '../http/routes.js';
import type { CustomersTable } from './tables.js';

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

const CUSTOMERS = needs(PERMISSIONS.customers, 'You do not have permission to keep customers.');

export const customerRoutes = [
  route({
    method: 'GET',
    url: '/customers',
    access: CUSTOMERS,
    query: customerQuerySchema,
    handler: async (request) => {
      const query = request.query;
      let filtered = request.server.db
        .selectFrom('customers')
        .where('tenant_id', '=', request.auth.tenantId)
        .where('deleted_at', 'is', null);
      if (query.search) {
        const search = query.search;
        filtered = filtered.where((eb) =>
          eb.or([containsText('name', search), containsText('phone', search)]),
        );
      }
      const { total } = await filtered
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const rows = await filtered
        .selectAll()
        .orderBy('name')
        .orderBy('id')
        .limit(query.limit)
        .offset((query.page - 1) * query.limit)
        .execute();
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
      const row = await request.server.db
        .insertInto('customers')
        .values({
          id: newId(),
          tenant_id: request.auth.tenantId,
          name: body.name,
          phone: body.phone ?? '',
          credit_balance: 0,
          store_credit_balance: 0,
          loyalty_points: 0,
          created_at: at,
          updated_at: at,
          deleted_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send(ok(customerRecord(row)));
    },
  }),
];
