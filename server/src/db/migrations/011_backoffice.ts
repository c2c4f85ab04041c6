/*
 * Creates the tables for expense categories, expenses and daily closings, then gives each existing
 * shop the default categories. Categories come first because expenses refer to them, and the
 * seeding comes last, with one insert per shop.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { DEFAULT_EXPENSE_CATEGORIES } from '../../backoffice/expenseCategories.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A name is unique within its shop, so two shops can both have the same one. The comparison is
  // exact, so names differing only in case count as different.
  await db.schema
    .createTable('expense_categories')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('expense_categories_tenant_name', ['tenant_id', 'name'])
    .execute();

  // Deleting a shop cascades to its expenses, but category_id has no such rule, so with foreign
  // keys enforced a category that has expenses cannot be deleted. An amount of zero or below is
  // refused.
  await db.schema
    .createTable('expenses')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('category_id', 'text', (col) => col.notNull().references('expense_categories.id'))
    // The shop-local calendar date the expense was paid.
    .addColumn('expense_date', 'text', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull().check(sql`amount > 0`))
    // Only cash expenses come out of the drawer the daily closing counts.
    .addColumn('payment_mode', 'text', (col) =>
      col.notNull().check(sql`payment_mode in ('cash', 'upi', 'card', 'bank')`),
    )
    .addColumn('notes', 'text', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Serves a shop's expenses over a range of dates.
  await db.schema
    .createIndex('expenses_tenant_date')
    .on('expenses')
    .columns(['tenant_id', 'expense_date'])
    .execute();

  // A branch has at most one closing per date; a second insert for that day is refused. The totals
  // are plain stored columns, so an expense or bill changed later does not alter a closing already
  // written. Variance has no range check and may be negative.
  await db.schema
    .createTable('daily_closings')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('closing_date', 'text', (col) => col.notNull())
    .addColumn('opening_cash', 'integer', (col) => col.notNull())
    .addColumn('cash_sales', 'integer', (col) => col.notNull())
    .addColumn('cash_refunds', 'integer', (col) => col.notNull())
    .addColumn('cash_expenses', 'integer', (col) => col.notNull())
    .addColumn('expected_cash', 'integer', (col) => col.notNull())
    .addColumn('actual_cash', 'integer', (col) => col.notNull())
    .addColumn('variance', 'integer', (col) => col.notNull())
    .addColumn('total_sales', 'integer', (col) => col.notNull())
    .addColumn('notes', 'text', (col) => col.notNull())
    .addColumn('closed_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('daily_closings_branch_day', ['tenant_id', 'branch_id', 'closing_date'])
    .execute();

  // Shops made before expenses existed get the categories a new shop starts with.
  const tenants = await (db as Kysely<{ tenants: { id: string } }>)
    .selectFrom('tenants')
    .select('id')
    .execute();
  // Taken once, so all seeded rows share one created_at; their order comes from position, not from
  // time.
  const now = new Date().toISOString();
  // With no shops yet, the loop does nothing.
  for (const tenant of tenants) {
    // Position is the index in the default list, starting at 0. The table is new, so the names can
    // clash only with each other: a name repeated in the list would break the unique constraint
    // and fail the migration for any database that has a shop.
    await (db as Kysely<{ expense_categories: Record<string, unknown> }>)
      .insertInto('expense_categories')
      .values(
        DEFAULT_EXPENSE_CATEGORIES.map((name, position) => ({
          id: randomUUID(),
          tenant_id: tenant.id,
          name,
          position,
          created_at: now,
        })),
      )
      .execute();
  }
}
