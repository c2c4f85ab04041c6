import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from './schema.js';

/**
 * Whether other server processes may be writing the same database at the same time: PostgreSQL
 * is shared by every process of the service, an SQLite file belongs to one server alone.
 */
export function isSharedDatabase(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/*
 * Locks on a text key held until the transaction ends, also when its process dies. SQLite needs
 * none: its write transactions start IMMEDIATE, one at a time. On PostgreSQL they are advisory
 * locks on a 64-bit hash of the key; two keys sharing a hash only wait for each other.
 */

/** Waits until no other transaction holds `key`, then holds it. */
export async function lockKey(trx: Transaction<DB>, key: string): Promise<void> {
  if (!isSharedDatabase(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** Holds `key` and answers true, or answers false at once when another transaction holds it. */
export async function tryLockKey(trx: Transaction<DB>, key: string): Promise<boolean> {
  if (!isSharedDatabase(trx)) return true;
  const { rows } = await sql<{
    locked: boolean;
  }>`select pg_try_advisory_xact_lock(hashtextextended(${key}, 0)) as locked`.execute(trx);
  return rows[0].locked;
}
