/*
 * Serves the back-office endpoints for expense categories, expenses and daily closings. Two access
 * rules split them: one permission covers the expense routes and another covers closing the day.
 * Reads go through `readDb` and writes through `db`, with the tenant taken from `request.auth` to
 * scope the work. The handlers stay thin: they pass the validated input on and wrap the result
 * with `ok`.
 */
import type { FastifyRequest } from 'fastify';
import { PERMISSIONS } from '../auth/permissions.js';
import { ok } from '../http/envelope.js';
import { needs, route, type Route } from '../http/routes.js';
import { localDate } from '../sales/localTime.js';
import {
  createDailyClosing,
  createDailyClosingSchema,
  listDailyClosings,
  listDailyClosingsQuerySchema,
} from './dailyClosings.js';
import {
  createExpense,
  createExpenseSchema,
  listExpenses,
  listExpensesQuerySchema,
} from './expenses.js';

const EXPENSES = needs(PERMISSIONS.expenses, 'You do not have permission to record expenses.');
const CLOSING = needs(PERMISSIONS.dailyClosing, 'You do not have permission to close the day.');

/**
 * The business day follows the shop's timezone, not UTC: in a zone at UTC+5:30, 19:00 UTC is
 * already 00:30 on the next day.
 */
function today(request: FastifyRequest): string {
  return localDate(request.server.clock(), request.server.config.shopTimezone);
}

export function backofficeRoutes(): Route[] {
  return [
    route({
      method: 'GET',
      url: '/expense-categories',
      access: EXPENSES,
      handler: async (request) => {
        // Categories sharing a position fall back to name order, so the list stays stable.
        const categories = await request.server.readDb
          .selectFrom('expense_categories')
          .select(['id', 'name'])
          .where('tenant_id', '=', request.auth.tenantId)
          .orderBy('position')
          .orderBy('name')
          .execute();
        return ok(categories);
      },
    }),

    route({
      method: 'GET',
      url: '/expenses',
      access: EXPENSES,
      query: listExpensesQuerySchema,
      handler: async (request) =>
        ok(await listExpenses(request.server.readDb, request.auth.tenantId, request.query)),
    }),

    route({
      method: 'POST',
      url: '/expenses',
      access: EXPENSES,
      body: createExpenseSchema,
      handler: async (request, reply) => {
        // Tenant, branch and user come from the session, not from the body, so a request cannot
        // record an expense for another shop or person.
        const { tenantId, branchId, userId } = request.auth;
        const expense = await createExpense(
          request.server.db,
          { tenantId, branchId, userId },
          request.body,
          today(request),
          request.server.clock(),
        );
        return reply.status(201).send(ok(expense));
      },
    }),

    route({
      method: 'GET',
      url: '/daily-closings',
      access: CLOSING,
      query: listDailyClosingsQuerySchema,
      handler: async (request) =>
        ok(
          await listDailyClosings(
            request.server.readDb,
            request.auth.tenantId,
            request.query.limit,
          ),
        ),
    }),

    route({
      method: 'POST',
      url: '/daily-closings',
      access: CLOSING,
      body: createDailyClosingSchema,
      handler: async (request, reply) => {
        // As with expenses, the closing is filed under the caller's own branch and user, whatever
        // the body holds.
        const { tenantId, branchId, userId } = request.auth;
        const closing = await createDailyClosing(
          request.server.db,
          { tenantId, branchId, userId },
          request.body,
          today(request),
          request.server.clock(),
        );
        return reply.status(201).send(ok(closing));
      },
    }),
  ];
}
