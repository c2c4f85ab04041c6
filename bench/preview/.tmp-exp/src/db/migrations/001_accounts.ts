/*
 * Creates the account tables: tenants, their branches and users, refresh tokens and failed logins.
 * Parents come first, since branches refer to tenants, users to both, and refresh tokens to
 * tenants and users. Deleting a tenant cascades to its branches, users and tokens, while
 * `login_failures` refers to no other table.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `code` is unique across all tenants. The optional text details fall back to a default rather
  // than null; only the logo path is left nullable among them.
  await db.schema
    .createTable('tenants')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('gstin', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('bill_footer', 'text', (col) => col.notNull().defaultTo('Thank you!'))
    .addColumn('logo_path', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('branches')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('branches_tenant').on('branches').column('tenant_id').execute();

  // A mobile number is unique within one tenant, so two shops can each have a user with the same
  // number. `branch_id` has no cascade: with foreign keys enforced, a branch can't be deleted by
  // itself while a user refers to it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('branch_id', 'text', (col) => col.notNull().references('branches.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('email', 'text')
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('permissions', 'text', (col) => col.notNull().defaultTo(sql`'[]'`))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('users_tenant_mobile', ['tenant_id', 'mobile'])
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('tenant_id', 'text', (col) =>
      col.notNull().references('tenants.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // The unique constraint on `token_hash` already gives lookups by hash an index, so only
  // `user_id` needs one here.
  await db.schema
    .createIndex('refresh_tokens_user')
    .on('refresh_tokens')
    .column('user_id')
    .execute();

  // Shop code and mobile are plain text without foreign keys, so a failure can be recorded even
  // for a shop or user that doesn't exist.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('shop_code', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'text', (col) => col.notNull())
    .execute();
  // The column order matters: with shop code and mobile fixed, a range on `failed_at` can be read
  // straight from the index.
  await db.schema
    .createIndex('login_failures_key')
    .on('login_failures')
    .columns(['shop_code', 'mobile', 'failed_at'])
    .execute();
}
