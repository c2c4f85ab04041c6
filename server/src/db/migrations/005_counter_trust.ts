import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Raised by logout and a password change; access tokens carry the value they were made with.
  await db.schema
    .alterTable('users')
    .addColumn('session_stamp', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Attempts are now counted before the password is checked, per account and address and per
  // address alone, so the old per-account failure list goes.
  await db.schema.dropTable('login_failures').execute();
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('throttle_key', 'text', (col) => col.notNull())
    .addColumn('attempted_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_key')
    .on('sign_in_attempts')
    .columns(['throttle_key', 'attempted_at'])
    .execute();
}
