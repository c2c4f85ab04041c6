import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('customer_id', 'text', (col) => col.notNull().references('customers.id'))
    // Counts the customer's entries, so that the newest is the one with the highest number.
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('entry_type', 'text', (col) =>
      col
        .notNull()
        .check(
          sql`entry_type in ('opening', 'credit_sale', 'payment', 'return', 'void', 'reversal')`,
        ),
    )
    // Paise: above 0 raises what the customer owes, below 0 lowers it.
    .addColumn('amount', 'integer', (col) => col.notNull().check(sql`amount <> 0`))
    .addColumn('balance_after', 'integer', (col) => col.notNull())
    .addColumn('bill_id', 'text', (col) => col.references('bills.id'))
    .addColumn('return_id', 'text', (col) => col.references('returns.id'))
    .addColumn('reverses_entry_id', 'text', (col) => col.references('ledger_entries.id'))
    .addColumn('receipt_number', 'text')
    .addColumn('payment_mode', 'text', (col) => col.check(sql`payment_mode in ('cash', 'upi')`))
    .addColumn('notes', 'text', (col) => col.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('request_hash', 'text')
    .addColumn('created_by', 'text', (col) => col.references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('ledger_entries_customer_position', [
      'tenant_id',
      'customer_id',
      'position',
    ])
    .execute();
  await db.schema
    .createIndex('ledger_entries_receipt_number')
    .unique()
    .on('ledger_entries')
    .columns(['tenant_id', 'receipt_number'])
    .where(sql.ref('receipt_number'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('ledger_entries_idempotency_key')
    .unique()
    .on('ledger_entries')
    .columns(['tenant_id', 'created_by', 'idempotency_key'])
    .where(sql.ref('idempotency_key'), 'is not', null)
    .execute();
  // An entry is reversed at most once.
  await db.schema
    .createIndex('ledger_entries_reverses')
    .unique()
    .on('ledger_entries')
    .column('reverses_entry_id')
    .where(sql.ref('reverses_entry_id'), 'is not', null)
    .execute();

  await db.schema
    .createTable('receipt_number_counters')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('financial_year', 'integer', (col) => col.notNull())
    .addColumn('last_number', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('receipt_number_counters_pk', ['tenant_id', 'financial_year'])
    .execute();

  // The date of the oldest sale the dues still hold, kept with each entry for the dues list.
  await db.schema.alterTable('customers').addColumn('dues_since', 'text').execute();
  await db.schema
    .createIndex('customers_tenant_dues_since')
    .on('customers')
    .columns(['tenant_id', 'dues_since'])
    .execute();
  // What of a return's refund went off the customer's dues instead of out of the drawer.
  await db.schema
    .alterTable('returns')
    .addColumn('credit_amount', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Where customers pay the shop by UPI, and whether receipts carry its QR.
  await db.schema
    .alterTable('tenants')
    .addColumn('upi_id', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('tenants')
    .addColumn('upi_payee_name', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('tenants')
    .addColumn('receipt_upi_qr', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Dues booked before the ledger existed open it, so that its sum is the balance.
  const owing = await (
    db as Kysely<{
      customers: { id: string; tenant_id: string; credit_balance: number; updated_at: string };
    }>
  )
    .selectFrom('customers')
    .select(['id', 'tenant_id', 'credit_balance', 'updated_at'])
    .where('credit_balance', '<>', 0)
    .execute();
  for (const customer of owing) {
    await (db as Kysely<{ ledger_entries: Record<string, unknown> }>)
      .insertInto('ledger_entries')
      .values({
        id: randomUUID(),
        tenant_id: customer.tenant_id,
        customer_id: customer.id,
        position: 1,
        entry_type: 'opening',
        amount: customer.credit_balance,
        balance_after: customer.credit_balance,
        notes: 'Dues brought forward',
        created_at: customer.updated_at,
      })
      .execute();
    if (customer.credit_balance > 0) {
      await (db as Kysely<{ customers: Record<string, unknown> }>)
        .updateTable('customers')
        .set({ dues_since: customer.updated_at })
        .where('id', '=', customer.id)
        .execute();
    }
  }
}
