import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

export interface LoginKey {
  shopCode: string;
  mobile: string;
}

function windowStart(now: Date): string {
  return new Date(now.getTime() - LOGIN_FAILURE_WINDOW_MS).toISOString();
}

/**
 * Seconds until this shop+mobile may try again, or null while it has fewer than the allowed
 * failures in the window.
 */
export async function loginRetryAfterSeconds(
  db: Kysely<DB>,
  key: LoginKey,
  now: Date,
): Promise<number | null> {
  const failures = await db
    .selectFrom('login_failures')
    .select('failed_at')
    .where('shop_code', '=', key.shopCode)
    .where('mobile', '=', key.mobile)
    .where('failed_at', '>', windowStart(now))
    .orderBy('failed_at', 'desc')
    .limit(MAX_LOGIN_FAILURES)
    .execute();
  if (failures.length < MAX_LOGIN_FAILURES) return null;
  // Free again once the oldest of the last allowed failures leaves the window.
  const oldest = new Date(failures[failures.length - 1].failed_at).getTime();
  return Math.max(1, Math.ceil((oldest + LOGIN_FAILURE_WINDOW_MS - now.getTime()) / 1000));
}

export async function recordLoginFailure(db: Kysely<DB>, key: LoginKey, now: Date): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', windowStart(now)).execute();
  await db
    .insertInto('login_failures')
    .values({
      id: newId(),
      shop_code: key.shopCode,
      mobile: key.mobile,
      failed_at: now.toISOString(),
    })
    .execute();
}

export async function clearLoginFailures(db: Kysely<DB>, key: LoginKey): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('shop_code', '=', key.shopCode)
    .where('mobile', '=', key.mobile)
    .execute();
}
