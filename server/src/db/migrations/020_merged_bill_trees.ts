import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Tables read only through their text primary key or their own indexes, never by rowid. Stored
 * WITHOUT ROWID, their rows live in the primary key's tree instead of in a rowid tree beside it,
 * so each row a bill adds is written once rather than twice.
 */
const MERGED_TABLES = ['bill_payments', 'idempotency_keys'];

export async function up(db: Kysely<unknown>): Promise<void> {
  // Keys live about a day: the hourly purge reads the whole table faster than a bill keeps an
  // index on their time.
  await db.schema.dropIndex('idempotency_keys_created').execute();
  // PostgreSQL stores every table in its own heap with separate indexes: nothing to merge there.
  if (isPostgres(db)) return;
  // A table is rebuilt under its own name; the rows that point at it stay valid throughout, so
  // the checks wait until every table is back (SQLite ignores this pragma inside a transaction).
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      for (const table of MERGED_TABLES) await withoutRowid(trx, table);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length) throw new Error('rebuilt tables left rows pointing at nothing');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/** Rebuilds `table` with the same columns, rows and indexes, stored WITHOUT ROWID. */
async function withoutRowid(trx: Kysely<unknown>, table: string): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string }>`
    select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(trx);
  const definition = rows.find((row) => row.type === 'table')!.sql;
  const rebuilt = `${table}_rebuilt`;
  // The definition is our own, read back from the schema; only its name and storage change.
  const created = definition.replace(/^CREATE TABLE "?\w+"?/i, `create table "${rebuilt}"`);
  await sql.raw(`${created} without rowid`).execute(trx);
  await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}`.execute(trx);
  await sql`drop table ${sql.table(table)}`.execute(trx);
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(trx);
  for (const index of rows.filter((row) => row.type === 'index')) {
    await sql.raw(index.sql).execute(trx);
  }
}
