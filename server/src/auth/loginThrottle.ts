import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { AppError } from '../http/errors.js';
import { takeTurns } from '../db/writeTurns.js';

export const MAX_FAILED_ATTEMPTS = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

/** Who is trying: what was typed and the client's address. */
export interface AttemptSubject {
  shopCode: string;
  mobile: string;
  address: string;
}

/**
 * Guesses at one account from one address are held back without locking out the right password
 * typed elsewhere; guesses from one address spread over many mobiles are held back too.
 */
function throttleKeys(subject: AttemptSubject): string[] {
  return [
    JSON.stringify(['account', subject.shopCode, subject.mobile, subject.address]),
    JSON.stringify(['address', subject.address]),
  ];
}

/** One counted attempt; the caller forgets it when the password turns out right. */
export interface ClaimedAttempt {
  ids: string[];
}

/**
 * Counts an attempt before its password is checked, in one transaction, so a burst of
 * simultaneous guesses cannot all be checked: beyond the allowed failures in the window, the
 * attempt is refused with 429 and Retry-After, and nothing is checked.
 */
export async function claimAttempt(
  db: Kysely<DB>,
  subject: AttemptSubject,
  now: Date,
): Promise<ClaimedAttempt> {
  const since = new Date(now.getTime() - ATTEMPT_WINDOW_MS).toISOString();
  const keys = throttleKeys(subject);
  return db.transaction().execute(async (trx) => {
    await takeTurns(trx, keys);
    await trx.deleteFrom('sign_in_attempts').where('attempted_at', '<=', since).execute();
    let retryAfterMs = 0;
    for (const key of keys) {
      const attempts = await trx
        .selectFrom('sign_in_attempts')
        .select('attempted_at')
        .where('throttle_key', '=', key)
        .where('attempted_at', '>', since)
        .orderBy('attempted_at', 'desc')
        .limit(MAX_FAILED_ATTEMPTS)
        .execute();
      if (attempts.length < MAX_FAILED_ATTEMPTS) continue;
      // Free again once the oldest of the last allowed attempts leaves the window.
      const oldest = new Date(attempts[attempts.length - 1].attempted_at).getTime();
      retryAfterMs = Math.max(retryAfterMs, oldest + ATTEMPT_WINDOW_MS - now.getTime());
    }
    if (retryAfterMs > 0) {
      const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new AppError(
        429,
        'too_many_requests',
        `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        { retryAfterSeconds: seconds },
      );
    }
    const rows = keys.map((key) => ({
      id: newId(),
      throttle_key: key,
      attempted_at: now.toISOString(),
    }));
    await trx.insertInto('sign_in_attempts').values(rows).execute();
    return { ids: rows.map((row) => row.id) };
  });
}

/** The password was right: this attempt was no failure. Earlier failures still count. */
export async function forgetAttempt(db: Kysely<DB>, attempt: ClaimedAttempt): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('id', 'in', attempt.ids).execute();
}
