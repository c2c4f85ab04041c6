import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // How much of each line has come back so far, kept on the line so that a return can claim its
  // quantity with one guarded update, whatever else runs at the same time.
  await db.schema
    .alterTable('bill_lines')
    .addColumn('returned_quantity', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('bill_lines')
    .addColumn('refunded_amount', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The sales list: a range of shop dates, newest first.
  await db.schema
    .createIndex('bills_tenant_date_created')
    .on('bills')
    .columns(['tenant_id', 'bill_date', 'created_at', 'bill_number'])
    .execute();
  await db.schema.dropIndex('bills_tenant_date').execute();

  await db.schema
    .createIndex('customers_tenant_phone')
    .on('customers')
    .columns(['tenant_id', 'phone'])
    .unique()
    .where(sql.ref('phone'), '<>', '')
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('held_bills')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('customer_id', 'text', (col) => col.references('customers.id'))
    // The app's cart as it sent it, JSON; the server never reads inside it.
    .addColumn('cart_data', 'text', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('resumed_at', 'text')
    .addColumn('resumed_by', 'text', (col) => col.references('users.id'))
    .execute();
  await db.schema
    .createIndex('held_bills_tenant_open')
    .on('held_bills')
    .columns(['tenant_id', 'resumed_at', 'created_at'])
    .execute();

  await db.schema
    .createTable('returns')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('bill_id', 'text', (col) => col.notNull().references('bills.id'))
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('customer_id', 'text', (col) => col.references('customers.id'))
    .addColumn('refund_mode', 'text', (col) =>
      col.notNull().check(sql`refund_mode in ('cash', 'store_credit')`),
    )
    .addColumn('refund_amount', 'integer', (col) => col.notNull())
    // The shop-local calendar date of the return, for day and period figures.
    .addColumn('return_date', 'text', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('returns_tenant_date')
    .on('returns')
    .columns(['tenant_id', 'return_date'])
    .execute();
  await db.schema.createIndex('returns_bill').on('returns').column('bill_id').execute();

  await db.schema
    .createTable('return_lines')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('return_id', 'text', (col) => col.notNull().references('returns.id'))
    .addColumn('bill_line_id', 'text', (col) => col.notNull().references('bill_lines.id'))
    .addColumn('quantity', 'integer', (col) => col.notNull().check(sql`quantity > 0`))
    .addColumn('refund_amount', 'integer', (col) => col.notNull())
    // The returned part of the line's value before GST and of its cost, for profit figures.
    .addColumn('taxable_amount', 'integer', (col) => col.notNull())
    .addColumn('cost_amount', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('return_lines_return')
    .on('return_lines')
    .column('return_id')
    .execute();
}
