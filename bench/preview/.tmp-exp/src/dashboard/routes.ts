/*
 * Answers GET /dashboard for a signed-in user. The tenant and branch come from the request's auth,
 * and "now" and the time zone from the app.
 */
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../auth/guard.js';
import { ok } from '../http/envelope.js';
import { dashboardFigures } from './dashboardFigures.js';

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard', { preHandler: requireAuth }, async (request) => {
    const { tenantId, branchId } = request.auth;
    return ok(
      await dashboardFigures(app.db, tenantId, branchId, app.clock(), app.config.shopTimezone),
    );
  });
}
