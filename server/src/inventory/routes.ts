/*
 * Declares the stock routes as a table that `registerRoutes` turns into Fastify routes. Each
 * handler gets request parts its schemas have already read, takes the tenant from `request.auth`
 * rather than from those parts, and wraps the result of one query or posting function in `ok`.
 * Reads go through `readDb`; writes go through `db` and take their time from the server's `clock`.
 */
import { PERMISSIONS } from '../auth/permissions.js';
import { ok } from '../http/envelope.js';
import { needs, route, type Route } from '../http/routes.js';
import {
  balancesQuery,
  historyQuery,
  stockKindParams,
  stockMovementBody,
  transferBody,
} from './schemas.js';
import { postStockEntry, transferStock } from './stockPostings.js';
import { listBranches, listStockBalances, listStockHistory } from './stockQueries.js';

const READ = needs(PERMISSIONS.stockRead, 'You do not have permission to see stock.');
const WRITE = needs(PERMISSIONS.stockWrite, 'Only the shop owner or a manager can change stock.');

/** Stock of the signed-in user's branch: balances, history, hand entries and transfers. */
export function inventoryRoutes(): Route[] {
  return [
    route({
      method: 'GET',
      url: '/stock/balances',
      access: READ,
      query: balancesQuery,
      handler: async (request) => {
        const { tenantId, branchId } = request.auth;
        return ok(
          await listStockBalances(request.server.readDb, tenantId, branchId, request.query),
        );
      },
    }),

    route({
      method: 'GET',
      url: '/stock/history',
      access: READ,
      query: historyQuery,
      handler: async (request) => {
        const { tenantId, branchId } = request.auth;
        return ok(await listStockHistory(request.server.readDb, tenantId, branchId, request.query));
      },
    }),

    // Declared before "/stock/:kind" for readers; Fastify prefers the static path either way.
    route({
      method: 'POST',
      url: '/stock/transfer',
      access: WRITE,
      body: transferBody,
      handler: async (request, reply) => {
        const { db, clock } = request.server;
        const author = request.auth;
        // Set before the transfer runs, yet a failure does not go out as 201: the error handler
        // sets its own status over it.
        reply.status(201);
        return ok(await transferStock(db, author, request.body, clock()));
      },
    }),

    route({
      method: 'POST',
      url: '/stock/:kind',
      access: WRITE,
      params: stockKindParams,
      body: stockMovementBody,
      // `kind` comes from the URL and is already one of `STOCK_KINDS`, since any other word fails
      // `stockKindParams`. The body schema accepts either sign of quantity, so `kind` is passed
      // along with the items.
      handler: async (request, reply) => {
        const { db, clock } = request.server;
        const posted = await postStockEntry(
          db,
          request.auth,
          request.params.kind,
          request.body,
          clock(),
        );
        reply.status(201);
        return ok(posted);
      },
    }),

    route({
      method: 'GET',
      url: '/branches',
      access: READ,
      // Passes the tenant alone, unlike the balance and history reads, which are also narrowed to
      // the user's branch.
      handler: async (request) =>
        ok(await listBranches(request.server.readDb, request.auth.tenantId)),
    }),
  ];
}
