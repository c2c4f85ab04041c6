import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The tables whose rows a server process keeps in memory (keptReads.ts). A table kept later
 * needs a migration that gives it the same trigger.
 */
const KEPT_TABLES = [
  'users',
  'tenants',
  'tax_settings',
  'product_variants',
  'products',
  'tax_groups',
  'units',
];

/**
 * On PostgreSQL several server processes share the database: every write to a kept table is
 * announced on the channel `table_writes` (delivered at commit; see writeNotices.ts), so that
 * each process drops what it kept. SQLite has one server process, whose connection sees its own
 * writes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function announce_table_write() returns trigger language plpgsql as $$
    begin
      perform pg_notify('table_writes', tg_table_name);
      return null;
    end
  $$`.execute(db);
  for (const table of KEPT_TABLES) {
    await sql`create trigger ${sql.id(`${table}_write_announced`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function announce_table_write()`.execute(db);
  }
}
