/*
 * Creates the tables of a shop's catalogue (units, tax groups, categories, brands, products,
 * variants, barcodes) and of its stock (movements and balances). Rows hang from a tenant and go
 * with it by cascade, while the links between catalogue rows have no delete action, so a row still
 * pointed at cannot be deleted on its own. The statements run one after another because later
 * tables refer to earlier ones. The tables `tenants`, `branches` and `users` must already exist.
 */
import { sql, type Kysely } from 'kysely';
import { rowidOnPostgres } from '../dialect.js';

/**
 * Parents come before children: PostgreSQL refuses a foreign key to a table that does not exist
 * yet, so `products` has to follow `units`, `tax_groups`, `categories` and `brands`, and
 * `barcodes` has to follow `product_variants`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A code is unique within a shop, so two shops can both have "kg" but one shop cannot have it
  // twice. The constraint's index starts with `tenant_id`, which is why no separate tenant index
  // follows. SQLite cannot alter a check in place, so allowing another `type` there means
  // rebuilding the table.
  await db.schema
    .createTable('units')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) =>
      col.notNull().check(sql`type in ('count', 'weight', 'volume', 'length')`),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('units_tenant_code', ['tenant_id', 'code'])
    .execute();

  await db.schema
    .createTable('tax_groups')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('total_rate_bp', 'integer', (col) => col.notNull().check(sql`total_rate_bp >= 0`))
    .addColumn('cgst_rate_bp', 'integer', (col) => col.notNull())
    .addColumn('sgst_rate_bp', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself. Without this index, listing a
  // shop's tax groups or cascading a tenant's deletion would scan the groups of all shops.
  await db.schema.createIndex('tax_groups_tenant').on('tax_groups').column('tenant_id').execute();

  // The tenant is itself the primary key, so a shop has at most one settings row and a second
  // insert conflicts.
  await db.schema
    .createTable('tax_settings')
    .addColumn('tenant_id', 'text', (col) =>
      col.primaryKey().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('prices_include_tax', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // `parent_id` points back into this table and is null for a category without a parent. Names are
  // not unique, so a name can be used again after its row is marked in `deleted_at`; products
  // pointing at the marked row keep a valid reference.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('parent_id', 'text', (col) => col.references('categories.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('categories_tenant').on('categories').column('tenant_id').execute();

  await db.schema
    .createTable('brands')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('brands_tenant').on('brands').column('tenant_id').execute();

  // A unit is required, so it must be stored before the product; category, brand and tax group may
  // be null.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text')
    .addColumn('category_id', 'text', (col) => col.references('categories.id'))
    .addColumn('brand_id', 'text', (col) => col.references('brands.id'))
    .addColumn('uom_id', 'text', (col) => col.notNull().references('units.id'))
    .addColumn('tax_group_id', 'text', (col) => col.references('tax_groups.id'))
    .addColumn('tax_code', 'text')
    .addColumn('is_weight_based', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('allow_decimal_qty', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // Migration 006 drops this index by name, so renaming it here would make that migration fail.
  await db.schema
    .createIndex('products_tenant_name')
    .on('products')
    .columns(['tenant_id', 'name'])
    .execute();
  await db.schema.createIndex('products_category').on('products').column('category_id').execute();
  await db.schema.createIndex('products_brand').on('products').column('brand_id').execute();

  // `mrp` may be null despite its check: `null >= 0` is null, and a check rejects a row only when
  // it is false. A price of 0 passes, -1 does not.
  await db.schema
    .createTable('product_variants')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'text', (col) => col.notNull().references('products.id'))
    .addColumn('sku', 'text', (col) => col.notNull())
    .addColumn('size', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('color', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cost_price', 'integer', (col) => col.notNull().check(sql`cost_price >= 0`))
    .addColumn('selling_price', 'integer', (col) => col.notNull().check(sql`selling_price >= 0`))
    .addColumn('mrp', 'integer', (col) => col.check(sql`mrp >= 0`))
    .addColumn('reorder_level', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // Gives a product's variants in `position` order without a sort. It is not unique, so two
  // variants can briefly share a position while they are reordered.
  await db.schema
    .createIndex('product_variants_product')
    .on('product_variants')
    .columns(['product_id', 'position'])
    .execute();
  // Lets a bill's variants be found by (shop, id) instead of scanning the shop's variants.
  await db.schema
    .createIndex('product_variants_tenant')
    .on('product_variants')
    .columns(['tenant_id', 'id'])
    .execute();

  // Two shops can hold the same barcode, but within one shop it leads to a single variant. A
  // variant can have several barcodes, ordered by `position`.
  await db.schema
    .createTable('barcodes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('variant_id', 'text', (col) => col.notNull().references('product_variants.id'))
    .addColumn('barcode', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('barcodes_tenant_barcode', ['tenant_id', 'barcode'])
    .execute();
  // The unique constraint's index starts with `tenant_id`, so it cannot find barcodes by variant
  // alone.
  await db.schema.createIndex('barcodes_variant').on('barcodes').column('variant_id').execute();

  // A sale of 3 from a stock of 10 would be a `quantity_change` of -3 with a `balance_after` of 7.
  // The `$call` adds a `rowid` column on PostgreSQL and returns the table unchanged on SQLite, so
  // movements with the same `created_at` can still be put in order.
  await db.schema
    .createTable('stock_movements')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('variant_id', 'text', (col) => col.notNull().references('product_variants.id'))
    .addColumn('movement_type', 'text', (col) => col.notNull())
    .addColumn('quantity_change', 'integer', (col) => col.notNull())
    .addColumn('balance_after', 'integer', (col) => col.notNull())
    .addColumn('reference_type', 'text')
    .addColumn('reference_id', 'text')
    .addColumn('notes', 'text')
    .addColumn('created_by', 'text', (col) => col.references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .$call(rowidOnPostgres(db))
    .execute();
  // The two columns compared for equality come first, so one variant's movements are read as a
  // single range in time order. Migration 006 drops this index and the next by name.
  await db.schema
    .createIndex('stock_movements_variant')
    .on('stock_movements')
    .columns(['tenant_id', 'variant_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('stock_movements_tenant_time')
    .on('stock_movements')
    .columns(['tenant_id', 'created_at'])
    .execute();

  // One row for each shop, branch and variant: a variant stocked in two branches has two rows. The
  // unique key is also what an upsert of a balance can conflict on. No check limits `quantity`, so
  // a balance below zero can be stored.
  await db.schema
    .createTable('stock_balances')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('variant_id', 'text', (col) => col.notNull().references('product_variants.id'))
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('stock_balances_key', ['tenant_id', 'branch_id', 'variant_id'])
    .execute();
  // In the unique key `variant_id` comes last, after the branch, so finding a variant's balances
  // across branches needs this index.
  await db.schema
    .createIndex('stock_balances_variant')
    .on('stock_balances')
    .column('variant_id')
    .execute();
}
