import { ok } from '../http/envelope.js';
import { route, SIGNED_IN, type Route } from '../http/routes.js';
import { dashboardFigures } from './dashboardFigures.js';

export function dashboardRoutes(): Route[] {
  return [
    route({
      method: 'GET',
      url: '/dashboard',
      access: SIGNED_IN,
      handler: async (request) => {
        const { readDb, clock, config } = request.server;
        const { tenantId, branchId } = request.auth;
        return ok(await dashboardFigures(readDb, tenantId, branchId, clock(), config.shopTimezone));
      },
    }),
  ];
}
