import { createHash, randomBytes } from 'node:crypto';
import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const LIFETIME_MS = 30 * DAY_MS;
const IDLE_LIMIT_MS = 7 * DAY_MS;

export interface TokenOwner {
  userId: string;
  tenantId: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new refresh token for the user, its lapsed ones cleared away; only its SHA-256 is stored. */
export async function issueRefreshToken(
  db: Kysely<DB>,
  owner: TokenOwner,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('refresh_tokens')
      .where('user_id', '=', owner.userId)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now.toISOString()),
          eb('last_used_at', '<=', new Date(now.getTime() - IDLE_LIMIT_MS).toISOString()),
          eb('revoked_at', 'is not', null),
        ]),
      )
      .execute();
    await trx
      .insertInto('refresh_tokens')
      .values({
        id: newId(),
        tenant_id: owner.tenantId,
        user_id: owner.userId,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        last_used_at: now.toISOString(),
        expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
        revoked_at: null,
      })
      .execute();
  });
  return token;
}

/**
 * The owner of a live refresh token, marking it used; undefined for an unknown, revoked, expired
 * or long-unused one. The token is not rotated: the app keeps the one of its sign-in.
 */
export async function useRefreshToken(
  db: Kysely<DB>,
  token: string,
  now: Date,
): Promise<TokenOwner | undefined> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select(['id', 'user_id', 'tenant_id'])
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .where('last_used_at', '>', new Date(now.getTime() - IDLE_LIMIT_MS).toISOString())
    .executeTakeFirst();
  if (!row) return undefined;
  await db
    .updateTable('refresh_tokens')
    .set({ last_used_at: now.toISOString() })
    .where('id', '=', row.id)
    .execute();
  return { userId: row.user_id, tenantId: row.tenant_id };
}

/** Revokes a live refresh token; its owner, or undefined when it was unknown or already revoked. */
export async function revokeRefreshToken(
  db: Kysely<DB>,
  token: string,
  now: Date,
): Promise<TokenOwner | undefined> {
  const row = await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .returning(['user_id', 'tenant_id'])
    .executeTakeFirst();
  return row && { userId: row.user_id, tenantId: row.tenant_id };
}

export async function revokeAllRefreshTokens(
  db: Kysely<DB>,
  userId: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
