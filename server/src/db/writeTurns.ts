import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.js';
import type { DB } from './schema.js';

/**
 * Makes writes that read before they write take their turn, until the transaction ends. SQLite
 * runs one writer at a time by itself (every transaction starts IMMEDIATE); PostgreSQL at READ
 * COMMITTED lets them interleave, so that two bills could spend one store-credit balance, two
 * returns claim the last unit, or two sign-ins both find a free attempt. There each name is a
 * transaction-level advisory lock, taken in one order so that no two writers wait on each other.
 */
export async function takeTurns(trx: Kysely<DB>, names: readonly string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }
}

/** The shop's own writes, one at a time, as SQLite runs them. */
export function takeShopTurn(trx: Kysely<DB>, tenantId: string): Promise<void> {
  return takeTurns(trx, [`shop ${tenantId}`]);
}

/**
 * Takes the turn of `name` and answers true, or answers false at once when another writer holds
 * it (always true on SQLite, whose writers never overlap).
 */
export async function tryTakeTurn(trx: Kysely<DB>, name: string): Promise<boolean> {
  if (!isPostgres(trx)) return true;
  const { rows } = await sql<{
    taken: boolean;
  }>`select pg_try_advisory_xact_lock(hashtextextended(${name}, 0)) as taken`.execute(trx);
  return rows[0].taken;
}
