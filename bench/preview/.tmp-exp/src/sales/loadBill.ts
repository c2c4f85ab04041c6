/*
 * Reads one bill with everything needed to show it, in two steps: first the bill joined to its
 * branch, creator and customer, then its lines and payments together. Each query filters by tenant
 * as well as by bill id.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../db/schema.js';
import type { BillLinesTable, BillPaymentsTable, BillsTable } from './tables.js';

/** A bill with everything shown about it: lines, payments and the names it refers to. */
export interface StoredBill {
  bill: Selectable<BillsTable>;
  branchName: string;
  creatorName: string;
  /**
   * Null when the bill has no customer.
   */
  customer: { id: string; name: string; phone: string } | null;
  lines: Selectable<BillLinesTable>[];
  payments: Selectable<BillPaymentsTable>[];
}

/** The bill of this shop with that id, or undefined: another shop's id is not found. */
export async function loadBill(
  db: Kysely<DB>,
  tenantId: string,
  billId: string,
): Promise<StoredBill | undefined> {
  // Branch and creator are required on a bill, so inner joins lose nothing. `customer_id` may be
  // null, and the left join keeps such a bill in the result.
  const row = await db
    .selectFrom('bills')
    .innerJoin('branches', 'branches.id', 'bills.branch_id')
    .innerJoin('users', 'users.id', 'bills.created_by')
    .leftJoin('customers', 'customers.id', 'bills.customer_id')
    .selectAll('bills')
    .select([
      'branches.name as branch_name',
      'users.name as creator_name',
      'customers.name as customer_name',
      'customers.phone as customer_phone',
    ])
    .where('bills.tenant_id', '=', tenantId)
    .where('bills.id', '=', billId)
    .executeTakeFirst();
  if (!row) return undefined;

  const [lines, payments] = await Promise.all([
    db
      .selectFrom('bill_lines')
      .selectAll()
      .where('tenant_id', '=', tenantId)
      .where('bill_id', '=', billId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('bill_payments')
      .selectAll()
      .where('tenant_id', '=', tenantId)
      .where('bill_id', '=', billId)
      .orderBy('position')
      .execute(),
  ]);

  // Takes the joined names out of the row, so that `bill` holds just the columns of `bills`.
  const { branch_name, creator_name, customer_name, customer_phone, ...bill } = row;
  return {
    bill,
    branchName: branch_name,
    creatorName: creator_name,
    customer:
      bill.customer_id && customer_name !== null
        ? { id: bill.customer_id, name: customer_name, phone: customer_phone ?? '' }
        : null,
    lines,
    payments,
  };
}
