/*
 * Answers the HTTP calls on suppliers and purchase bills by passing checked input to the functions
 * that work on the database, and wraps their results with `ok`. Each route names its access rule
 * and the schemas of the input it reads. The shop is taken from `request.auth`, not from the URL
 * or body. Reads go to `readDb`, writes to `db`.
 */
import { PERMISSIONS } from '../auth/permissions.js';
import { ok } from '../http/envelope.js';
import { needs, route, type Route } from '../http/routes.js';
import { createPurchaseBill, listPurchaseBills, loadPurchaseBill } from './purchaseBills.js';
import {
  idParams,
  purchaseBillBody,
  purchaseListQuery,
  supplierBody,
  supplierListQuery,
} from './schemas.js';
import { createSupplier, deleteSupplier, listSuppliers, updateSupplier } from './suppliers.js';

/**
 * This guards the supplier list too, so entering a bill and looking up its supplier through GET
 * /suppliers takes both permissions.
 */
const SUPPLIERS = needs(
  PERMISSIONS.suppliers,
  'Only the shop owner or a manager can manage suppliers.',
);
const PURCHASES = needs(
  PERMISSIONS.purchases,
  'Only the shop owner or a manager can enter purchase bills.',
);

/** Suppliers and the purchase bills that bring their goods into stock. */
export function purchaseRoutes(): Route[] {
  return [
    route({
      method: 'GET',
      url: '/suppliers',
      access: SUPPLIERS,
      query: supplierListQuery,
      handler: async (request) =>
        ok(await listSuppliers(request.server.readDb, request.auth.tenantId, request.query.search)),
    }),

    route({
      method: 'POST',
      url: '/suppliers',
      access: SUPPLIERS,
      body: supplierBody,
      handler: async (request, reply) => {
        const { db, clock } = request.server;
        reply.status(201);
        return ok(await createSupplier(db, request.auth.tenantId, request.body, clock()));
      },
    }),

    route({
      method: 'PUT',
      url: '/suppliers/:id',
      access: SUPPLIERS,
      params: idParams,
      body: supplierBody,
      // The id comes from the URL alone: `supplierBody` has no such field, and Zod drops keys it
      // does not know.
      handler: async (request) => {
        const { db, clock } = request.server;
        const { tenantId } = request.auth;
        return ok(await updateSupplier(db, tenantId, request.params.id, request.body, clock()));
      },
    }),

    route({
      method: 'DELETE',
      url: '/suppliers/:id',
      access: SUPPLIERS,
      params: idParams,
      // Both refusals, for an unknown supplier and for one with bills, are thrown by
      // `deleteSupplier`, so the id is returned only once the row is gone.
      handler: async (request) => {
        await deleteSupplier(request.server.db, request.auth.tenantId, request.params.id);
        return ok({ id: request.params.id });
      },
    }),

    route({
      method: 'GET',
      url: '/purchases/bills',
      access: PURCHASES,
      query: purchaseListQuery,
      handler: async (request) =>
        ok(await listPurchaseBills(request.server.readDb, request.auth.tenantId, request.query)),
    }),

    route({
      method: 'GET',
      url: '/purchases/bills/:id',
      access: PURCHASES,
      params: idParams,
      handler: async (request) =>
        ok(await loadPurchaseBill(request.server.readDb, request.auth.tenantId, request.params.id)),
    }),

    route({
      method: 'POST',
      url: '/purchases/bills',
      access: PURCHASES,
      body: purchaseBillBody,
      handler: async (request, reply) => {
        // An instant alone does not name a calendar day, so the time zone goes along with the
        // clock: 20:00 UTC is already 01:30 the next day at UTC+5:30.
        const { db, clock, config } = request.server;
        const bill = await createPurchaseBill(
          db,
          request.auth,
          request.body,
          clock(),
          config.shopTimezone,
        );
        reply.status(201);
        return ok(bill);
      },
    }),
  ];
}
