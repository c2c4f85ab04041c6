/*
 * Creates the sales tables: customers, bills with their lines and payments, idempotency keys, bill
 * number counters and shop printers. Each row belongs to a tenant and is deleted with it. Parents
 * come first, since bills refer to customers, and lines, payments and idempotency keys refer to
 * bills. Those references to bills don't cascade, so with foreign keys enforced a bill that has
 * lines can't be deleted by itself. Amounts are integers, and checks limit the status, payment
 * mode, quantity and port.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The two balances are separate columns, so a customer can owe the shop and hold store credit at
  // the same time. Setting `deleted_at` instead of removing the row keeps `bills.customer_id`
  // pointing at a real customer.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    // What the customer owes the shop from credit sales.
    .addColumn('credit_balance', 'integer', (col) => col.notNull().defaultTo(0))
    // What the shop owes the customer, spendable as a wallet payment.
    .addColumn('store_credit_balance', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('loyalty_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema
    .createIndex('customers_tenant_name')
    .on('customers')
    .columns(['tenant_id', 'name'])
    .execute();

  // Bill numbers are unique per tenant, not per branch, so two branches of one shop can't both use
  // the same number. A void bill keeps its row and its number, with the reason, time and user in
  // nullable columns. `prices_include_tax` is held on the bill itself, so a later change of the
  // shop's setting doesn't alter how an old bill reads.
  await db.schema
    .createTable('bills')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('bill_number', 'text', (col) => col.notNull())
    // The shop-local calendar date of the sale, for day and period figures.
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('completed', 'void')`))
    .addColumn('customer_id', 'text', (col) => col.references('customers.id'))
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('prices_include_tax', 'integer', (col) => col.notNull())
    .addColumn('subtotal', 'integer', (col) => col.notNull())
    .addColumn('discount_amount', 'integer', (col) => col.notNull())
    .addColumn('tax_amount', 'integer', (col) => col.notNull())
    .addColumn('round_off_amount', 'integer', (col) => col.notNull())
    .addColumn('total_amount', 'integer', (col) => col.notNull())
    .addColumn('paid_amount', 'integer', (col) => col.notNull())
    .addColumn('change_amount', 'integer', (col) => col.notNull())
    .addColumn('loyalty_points', 'integer', (col) => col.notNull())
    .addColumn('void_reason', 'text')
    .addColumn('voided_at', 'text')
    .addColumn('voided_by', 'text', (col) => col.references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('bills_tenant_number', ['tenant_id', 'bill_number'])
    .execute();
  // Serves ranges of shop-local dates, while `bills_tenant_created` serves ranges and sorting by
  // creation time.
  await db.schema
    .createIndex('bills_tenant_date')
    .on('bills')
    .columns(['tenant_id', 'bill_date'])
    .execute();
  await db.schema
    .createIndex('bills_tenant_created')
    .on('bills')
    .columns(['tenant_id', 'created_at'])
    .execute();
  await db.schema.createIndex('bills_customer').on('bills').column('customer_id').execute();

  // Each line has its own name, codes, price and tax columns beside `variant_id`, so a bill can be
  // shown without the product's present values. `tax_rate_bp` is in hundredths of a percent, which
  // makes 18% 1800. `quantity` is an integer above 0, so a fraction needs scaled units, as
  // `quantityText` reads 25000 as 2.5.
  await db.schema
    .createTable('bill_lines')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('bill_id', 'text', (col) => col.notNull().references('bills.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('variant_id', 'text', (col) => col.notNull().references('product_variants.id'))
    .addColumn('product_name', 'text', (col) => col.notNull())
    .addColumn('sku', 'text', (col) => col.notNull())
    .addColumn('hsn_code', 'text', (col) => col.notNull())
    .addColumn('unit_code', 'text', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull().check(sql`quantity > 0`))
    .addColumn('unit_price', 'integer', (col) => col.notNull())
    .addColumn('discount_amount', 'integer', (col) => col.notNull())
    .addColumn('bill_discount_share', 'integer', (col) => col.notNull())
    .addColumn('line_total', 'integer', (col) => col.notNull())
    .addColumn('tax_rate_bp', 'integer', (col) => col.notNull())
    .addColumn('taxable_amount', 'integer', (col) => col.notNull())
    .addColumn('tax_amount', 'integer', (col) => col.notNull())
    .addColumn('cgst_amount', 'integer', (col) => col.notNull())
    .addColumn('sgst_amount', 'integer', (col) => col.notNull())
    // Cost of one unit when sold, so profit stays true when costs change later.
    .addColumn('cost_price', 'integer', (col) => col.notNull())
    .execute();
  // `loadBill` reads lines by bill in `position` order, which this index can give without a
  // separate sort.
  await db.schema
    .createIndex('bill_lines_bill')
    .on('bill_lines')
    .columns(['bill_id', 'position'])
    .execute();
  await db.schema.createIndex('bill_lines_variant').on('bill_lines').column('variant_id').execute();

  // A bill can have several payments, ordered by `position`: 50000 paise may be split into 20000
  // in cash and 30000 by UPI. An amount must be above 0, so change can't be entered as a negative
  // payment; the bill has `change_amount` for it.
  await db.schema
    .createTable('bill_payments')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('bill_id', 'text', (col) => col.notNull().references('bills.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('payment_mode', 'text', (col) =>
      col.notNull().check(sql`payment_mode in ('cash', 'upi', 'card', 'credit', 'store_credit')`),
    )
    .addColumn('amount', 'integer', (col) => col.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('bill_payments_bill')
    .on('bill_payments')
    .columns(['bill_id', 'position'])
    .execute();

  // The primary key lets a user of a tenant hold a given key once, so a second insert of the same
  // three values fails, while another user may use the same key text. `bill_id` leads from a
  // repeated key back to the bill it belongs to.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (col) => col.notNull())
    // SHA-256 of the validated request, so a reused key with another bill is caught.
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('bill_id', 'text', (col) => col.notNull().references('bills.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['tenant_id', 'user_id', 'key'])
    .execute();
  // Lets keys be found by age across all tenants without scanning the table.
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();

  // One row per tenant and financial year gives each year a count of its own: March 2027 falls
  // under 2026, April 2027 under 2027.
  await db.schema
    .createTable('bill_number_counters')
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    // Start year of the financial year: 2026 for April 2026 to March 2027.
    .addColumn('financial_year', 'integer', (col) => col.notNull())
    .addColumn('last_number', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('bill_number_counters_pk', ['tenant_id', 'financial_year'])
    .execute();

  // Printer names are unique within a shop, but two shops may use the same name. The check refuses
  // ports such as 0 and 65536, which no TCP connection could use.
  await db.schema
    .createTable('shop_printers')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('host', 'text', (col) => col.notNull())
    .addColumn('port', 'integer', (col) => col.notNull().check(sql`port between 1 and 65535`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('shop_printers_tenant_name', ['tenant_id', 'name'])
    .execute();
}
