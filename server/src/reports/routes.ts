/*
 * Builds the GET endpoints for the shop's reports. A period report goes through one wrapper, which
 * checks the query against the range schema, passes the range to the report function and wraps the
 * answer with `ok`; the two stock reports skip it because they show the present and take no dates.
 * Shop and branch come from `request.auth`, never from the query, and reads go to the server's
 * `readDb`.
 */
import type { FastifyRequest } from 'fastify';
import { PERMISSIONS } from '../auth/permissions.js';
import { ok } from '../http/envelope.js';
import { needs, route, type Route } from '../http/routes.js';
import { cashFlowReport } from './cashFlow.js';
import { expenseReport, expensesTotal } from './expenseReport.js';
import { purchaseReport, supplierReport } from './purchaseReports.js';
import { reportRangeSchema, type ReportRange } from './reportRange.js';
import {
  customerReport,
  groupSalesReport,
  gstReport,
  productReport,
  profitReport,
  salesReport,
} from './salesReports.js';
import { lowStockReport, stockReport } from './stockReports.js';

/**
 * Also guards the product, category and brand reports, which leave profit out through `seesCost`
 * instead of refusing the request.
 */
const SALES = needs(
  PERMISSIONS.reports,
  'Only the shop owner or staff allowed reports can see them.',
);
/**
 * For reports that show cost or purchase money throughout, so hiding one field would not be
 * enough.
 */
const COST = needs(
  PERMISSIONS.reportsCost,
  'Only the shop owner can see reports with profit, cost or purchases.',
);

/** Sales reports carry each row's profit only for those who may see cost prices. */
function seesCost(request: FastifyRequest): boolean {
  // A false answer does not block the report: the rows come back without their `profit` field.
  return request.auth.permissions.includes(PERMISSIONS.reportsCost);
}

/**
 * Ties a URL and its permission to a report function, so each period report reads its dates by the
 * same rules.
 */
function periodReport(
  url: string,
  access: typeof SALES,
  answer: (request: FastifyRequest, range: ReportRange) => Promise<unknown>,
): Route {
  return route({
    method: 'GET',
    url,
    access,
    query: reportRangeSchema,
    // `request.query` is typed by the schema above, so `answer` gets a range whose `from` is not
    // after its `to`; a single day has both equal.
    handler: async (request) => ok(await answer(request, request.query)),
  });
}

export function reportRoutes(): Route[] {
  return [
    periodReport('/reports/sales', SALES, (request, range) =>
      salesReport(request.server.readDb, request.auth.tenantId, range),
    ),
    periodReport('/reports/products', SALES, (request, range) =>
      productReport(request.server.readDb, request.auth.tenantId, range, seesCost(request)),
    ),
    periodReport('/reports/categories', SALES, (request, range) =>
      groupSalesReport(
        request.server.readDb,
        request.auth.tenantId,
        range,
        'category',
        seesCost(request),
      ),
    ),
    periodReport('/reports/brands', SALES, (request, range) =>
      groupSalesReport(
        request.server.readDb,
        request.auth.tenantId,
        range,
        'brand',
        seesCost(request),
      ),
    ),
    periodReport('/reports/profit', COST, async (request, range) => {
      // The expenses are summed first because `profitReport` takes them in paise and subtracts
      // them from the gross profit: 50,000 gross less 20,000 expenses gives a net profit of ₹300.
      const { readDb } = request.server;
      const expenses = await expensesTotal(readDb, request.auth.tenantId, range);
      return profitReport(readDb, request.auth.tenantId, range, expenses);
    }),
    periodReport('/reports/expenses', SALES, (request, range) =>
      expenseReport(request.server.readDb, request.auth.tenantId, range),
    ),
    periodReport('/reports/purchases', COST, (request, range) =>
      purchaseReport(request.server.readDb, request.auth.tenantId, range),
    ),
    periodReport('/reports/suppliers', COST, (request, range) =>
      supplierReport(request.server.readDb, request.auth.tenantId, range),
    ),
    periodReport('/reports/customers', SALES, (request, range) =>
      customerReport(request.server.readDb, request.auth.tenantId, range),
    ),
    periodReport('/reports/gst', SALES, (request, range) =>
      gstReport(request.server.readDb, request.auth.tenantId, range),
    ),
    periodReport('/reports/cash-flow', COST, (request, range) =>
      cashFlowReport(request.server.readDb, request.auth.tenantId, range),
    ),
    route({
      method: 'GET',
      url: '/reports/stock',
      access: SALES,
      // Stock is kept per branch, so this needs the branch of the signed-in user as well as the
      // shop.
      handler: async (request) =>
        ok(await stockReport(request.server.readDb, request.auth.tenantId, request.auth.branchId)),
    }),
    route({
      method: 'GET',
      url: '/reports/stock/low',
      access: SALES,
      handler: async (request) =>
        ok(
          await lowStockReport(request.server.readDb, request.auth.tenantId, request.auth.branchId),
        ),
    }),
  ];
}
