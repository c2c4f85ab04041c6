/*
 * Lets a cashier put a cart aside and take it up again later. Holding stores the cart as JSON text
 * in held_bills, the list shows those whose resumed_at is still null, and resuming sets resumed_at
 * and returns the cart. The row is marked and not deleted, which is how a second resume can be
 * told apart from an unknown id. The customer is checked through liveCustomerId both when holding
 * and when resuming, as the customer may be removed in between.
 */
import { newId } from '../db/ids.js';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { PERMISSIONS } from '../auth/permissions.js';
import { AppError, badRequest, conflict, notFound } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { needs, route } from '../http/routes.js';
import { takeShopTurn } from '../db/writeTurns.js';

/** Enough for a cart of several hundred lines; anything bigger is not a cart. */
const MAX_CART_BYTES = 256 * 1024;

/**
 * Only the cart being an object is checked. Its contents are stored and handed back as they came,
 * so code that uses a resumed cart can't rely on their shape.
 */
const holdBillSchema = z.object({
  name: z
    .string({ error: 'Enter a name for the held bill.' })
    .max(100, { error: 'The name can be at most 100 characters.' }),
  cartData: z.record(z.string(), z.unknown(), { error: 'The cart must be an object.' }),
  customerId: z.string().trim().min(1).max(100).nullable().optional(),
});

const heldBillParamsSchema = z.object({ id: z.string().min(1).max(100) });

/** A held bill as the list shows it. */
interface HeldBillRecord {
  id: string;
  name: string;
  created_at: string;
  customerId: string | null;
}

const SELL = needs(PERMISSIONS.sell, 'You do not have permission to hold or resume bills.');

/** A customer of this shop that is still on its list, or null. */
async function liveCustomerId(
  request: FastifyRequest,
  customerId: string | null | undefined,
): Promise<string | null> {
  // Null, undefined and an empty id all mean no customer and skip the query.
  if (!customerId) return null;
  const row = await request.server.db
    .selectFrom('customers')
    .select('id')
    .where('tenant_id', '=', request.auth.tenantId)
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.id ?? null;
}

export const heldBillRoutes = [
  route({
    method: 'POST',
    url: '/bills/hold',
    access: SELL,
    body: holdBillSchema,
    handler: async (request, reply) => {
      const { name, cartData, customerId } = request.body;
      const cart = JSON.stringify(cartData);
      // Counted in UTF-8 bytes, not characters: a rupee sign is one character but three bytes. A
      // cart of exactly 262,144 bytes still passes.
      if (Buffer.byteLength(cart, 'utf8') > MAX_CART_BYTES) {
        throw new AppError(413, 'too_large', 'This cart is too large to hold (at most 256 KB).');
      }
      const customer = await liveCustomerId(request, customerId);
      // A null result is an error only if an id was sent; a cart without a customer can be held.
      if (customerId && !customer) {
        throw badRequest("This customer is not in the shop's customer list.");
      }
      const row = {
        id: newId(),
        tenant_id: request.auth.tenantId,
        branch_id: request.auth.branchId,
        name,
        customer_id: customer,
        cart_data: cart,
        created_by: request.auth.userId,
        created_at: request.server.clock().toISOString(),
        resumed_at: null,
        resumed_by: null,
      };
      await request.server.db.insertInto('held_bills').values(row).execute();
      const held: HeldBillRecord = {
        id: row.id,
        name: row.name,
        created_at: row.created_at,
        customerId: row.customer_id,
      };
      return reply.status(201).send(ok(held));
    },
  }),

  route({
    method: 'GET',
    url: '/bills/held/list',
    access: SELL,
    handler: async (request) => {
      // Carts are left out to keep the list small, and only the newest 500 are returned. The id
      // settles the order of bills held at the same instant.
      const rows = await request.server.readDb
        .selectFrom('held_bills')
        .select(['id', 'name', 'created_at', 'customer_id'])
        .where('tenant_id', '=', request.auth.tenantId)
        .where('resumed_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(500)
        .execute();
      // The customer id is given as stored, without checking that the customer is still on the
      // list; resuming does that.
      return ok(
        rows.map((row): HeldBillRecord => ({
          id: row.id,
          name: row.name,
          created_at: row.created_at,
          customerId: row.customer_id,
        })),
      );
    },
  }),

  route({
    method: 'POST',
    url: '/bills/held/:id/resume',
    access: SELL,
    params: heldBillParamsSchema,
    handler: async (request) => {
      const { db, clock } = request.server;
      const { tenantId, userId } = request.auth;
      const held = await db.transaction().execute(async (trx) => {
        await takeShopTurn(trx, tenantId);
        // Reads the row whether or not it was resumed, so an unknown id ends as not found and a
        // used one as a conflict further down.
        const row = await trx
          .selectFrom('held_bills')
          .selectAll()
          .where('tenant_id', '=', tenantId)
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!row) throw notFound('Held bill not found');
        // Taken out of the list once: a second resume would bill the same cart twice.
        const taken = await trx
          .updateTable('held_bills')
          .set({ resumed_at: clock().toISOString(), resumed_by: userId })
          .where('tenant_id', '=', tenantId)
          .where('id', '=', row.id)
          .where('resumed_at', 'is', null)
          .executeTakeFirst();
        // The first resume finds resumed_at null and updates one row. A repeat matches none, gets
        // a count of 0n and is refused before the cart is returned.
        if (taken.numUpdatedRows !== 1n) {
          throw conflict('This held bill has already been resumed.');
        }
        return row;
      });
      // Built after the transaction has ended, as liveCustomerId queries request.server.db and not
      // trx. If the customer is gone, the cart still comes back, with a null customerId.
      return ok({
        id: held.id,
        name: held.name,
        created_at: held.created_at,
        cartData: JSON.parse(held.cart_data) as unknown,
        // A customer removed since the hold would make the sale fail.
        customerId: await liveCustomerId(request, held.customer_id),
      });
    },
  }),
];
