import type { Kysely } from 'kysely';
import { fromPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import type { ReportRange } from './reportRange.js';
import { expensesTotal } from './expenseReport.js';
import { paymentInflows } from './salesReports.js';

/** Money taken at the counter against money paid out, over the period. */
export async function cashFlowReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const [inflows, expenses] = await Promise.all([
    paymentInflows(db, tenantId, range),
    expensesTotal(db, tenantId, range),
  ]);
  const cashIn = inflows.reduce((sum, row) => sum + row.totalPaise, 0);
  const purchases = 0;
  const cashOut = expenses + purchases;
  return {
    summary: {
      cashIn: fromPaise(cashIn),
      cashOut: fromPaise(cashOut),
      netFlow: fromPaise(cashIn - cashOut),
      expenses: fromPaise(expenses),
      purchases: fromPaise(purchases),
    },
    inflows: inflows.map((row) => ({
      payment_mode: row.payment_mode,
      total: fromPaise(row.totalPaise),
    })),
  };
}
