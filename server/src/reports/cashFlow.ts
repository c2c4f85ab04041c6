import { sql, type Kysely } from 'kysely';
import { fromPaise } from '../db/amounts.js';
import type { DB } from '../db/schema.js';
import { expensesTotal } from './expenseReport.js';
import { purchasesTotal } from './purchaseReports.js';
import type { ReportRange } from './reportRange.js';
import { paymentInflows } from './salesReports.js';

/** Paise handed back in cash for returns made in the period; what came off dues stayed in the drawer. */
async function cashRefunds(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const row = await db
    .selectFrom('returns')
    .where('tenant_id', '=', tenantId)
    .where('refund_mode', '=', 'cash')
    .where('return_date', '>=', range.from)
    .where('return_date', '<=', range.to)
    .select(sql<number>`coalesce(sum(refund_amount - credit_amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * Money taken at the counter against money paid out: cash refunds, expenses and purchase bills,
 * over the period.
 */
export async function cashFlowReport(db: Kysely<DB>, tenantId: string, range: ReportRange) {
  const [inflows, refunds, expenses, purchases] = await Promise.all([
    paymentInflows(db, tenantId, range),
    cashRefunds(db, tenantId, range),
    expensesTotal(db, tenantId, range),
    purchasesTotal(db, tenantId, range),
  ]);
  const cashIn = inflows.reduce((sum, row) => sum + row.totalPaise, 0);
  const cashOut = refunds + expenses + purchases;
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
