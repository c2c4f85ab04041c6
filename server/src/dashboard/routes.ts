/*
 * Answers the home screen's request for the shop and branch held in `request.auth`, never ones
 * named by the client, with "today" taken from the server's clock in the shop's time zone.
 */
import { okWithJsonMember } from '../http/envelope.js';
import { route, SIGNED_IN, type Route } from '../http/routes.js';
import { dashboardFigures } from './dashboardFigures.js';

export function dashboardRoutes(): Route[] {
  return [
    route({
      method: 'GET',
      url: '/dashboard',
      access: SIGNED_IN,
      handler: async (request, reply) => {
        const { readDb, clock, config } = request.server;
        const { tenantId, branchId } = request.auth;
        const { figures, lowStockJson } = await dashboardFigures(
          readDb,
          tenantId,
          branchId,
          clock(),
          config.shopTimezone,
        );
        // The low-stock rows arrive as finished JSON bytes, not objects to serialise, so the
        // content type is stated here.
        reply.type('application/json; charset=utf-8');
        return okWithJsonMember(figures, 'lowStock', lowStockJson);
      },
    }),
  ];
}
