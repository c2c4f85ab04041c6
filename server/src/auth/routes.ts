/*
 * Builds the account routes: login, token renewal, logout, the signed-in user's own data and
 * password change. Login and password change both send the typed password through the attempt
 * throttle and then the hashing queue, which one `authRoutes` call shares among its handlers. A
 * login yields a short-lived access token and a stored refresh token; renewal trades the latter
 * for a new access token. Logout and password change revoke refresh tokens and raise the user's
 * session stamp in one transaction, so both kinds of token end together.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { badRequest, conflict, unauthorized } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { PUBLIC, route, SIGNED_IN, type Route } from '../http/routes.js';
import { signAccessToken } from './accessTokens.js';
import { findAccount, findAccountByLogin, type Account } from './accounts.js';
import { HashingQueue } from './hashingQueue.js';
import { claimAttempt, forgetAttempt } from './loginThrottle.js';
import { hashPassword, verifyPassword } from './passwords.js';
import {
  issueRefreshToken,
  revokeAllRefreshTokens,
  revokeRefreshToken,
  useRefreshToken,
  type TokenOwner,
} from './refreshTokens.js';
import { changePasswordBody, loginBody, profilePatchBody, refreshTokenBody } from './schemas.js';
import { takeShopTurn } from '../db/writeTurns.js';

const INVALID_LOGIN = 'Invalid shop code, mobile or password';
const SESSION_ENDED = 'Your session has expired. Please sign in again.';

/** Ends every access token of the user at once: the guard compares the stamp they carry. */
async function endAccessTokens(db: Kysely<DB>, owner: TokenOwner): Promise<void> {
  // The addition happens in the database, so two sign-outs at the same moment both count instead
  // of overwriting each other. With a stamp of 4, the update stores 5, and tokens carrying 4 no
  // longer match.
  await db
    .updateTable('users')
    .set((eb) => ({ session_stamp: eb('session_stamp', '+', 1) }))
    .where('id', '=', owner.userId)
    .where('tenant_id', '=', owner.tenantId)
    .execute();
}

export function authRoutes(app: FastifyInstance): Route[] {
  const { db, config, clock } = app;
  // Password checks and the hashing of new passwords share this one queue, so together they stay
  // within its limit.
  const hashing = new HashingQueue(config.workerThreads);

  // Unknown shops and mobiles still pay for one scrypt, so timing does not tell them apart.
  let decoyHash: Promise<string> | undefined;
  const checkPassword = (password: string, stored: string | undefined) =>
    hashing.run(async () => {
      if (stored) return verifyPassword(password, stored);
      // The promise is kept, not its result, so requests arriving while the first decoy is being
      // hashed wait for that same one. It uses the configured cost, as new passwords do, to keep
      // the two paths equally slow.
      decoyHash ??= hashPassword('decoy', config.scryptCost);
      await verifyPassword(password, await decoyHash);
      return false;
    });

  /**
   * Checks a password with the attempt counted first, so that guesses beyond the limit are never
   * checked; a right password leaves only the earlier failures counted.
   */
  const checkThrottled = async (
    request: FastifyRequest,
    login: { shopCode: string; mobile: string },
    password: string,
    stored: string | undefined,
  ) => {
    // Counting comes before the slow check: guesses sent in parallel are then all counted before
    // their results are known. A refusal here leaves the `try` unentered, so there is no attempt
    // to forget.
    const attempt = await claimAttempt(db, { ...login, address: request.ip }, clock());
    let right: boolean;
    try {
      right = await checkPassword(password, stored);
    } catch (error) {
      // Only a wrong password counts: one refused unchecked (the queue was full) does not.
      await forgetAttempt(db, attempt);
      throw error;
    }
    // Forgets just the attempt claimed above. After two wrong guesses and a right one, the two
    // failures still count.
    if (right) await forgetAttempt(db, attempt);
    return right;
  };

  // The token carries the stamp as it was when the account was loaded. If a logout raises the
  // stamp in between, the new token is already outdated.
  const accessTokenFor = (account: Account) =>
    signAccessToken(
      {
        userId: account.user.id,
        tenantId: account.tenant.id,
        sessionStamp: account.sessionStamp,
      },
      config.jwtSecret,
      config.accessTokenTtlSeconds,
      clock(),
    );

  // Tokens outlive changes to the account, so it is looked up afresh; an account that can't be
  // found is answered like an ended session.
  const signedInAccount = async (userId: string, tenantId: string) => {
    const account = await findAccount(db, userId, tenantId);
    if (!account) throw unauthorized(SESSION_ENDED);
    return account;
  };

  return [
    route({
      method: 'POST',
      url: '/auth/login',
      access: PUBLIC,
      body: loginBody,
      handler: async (request) => {
        const body = request.body;
        const account = await findAccountByLogin(db, body.shopCode, body.mobile);
        // Without an account the hash is undefined, which sends the check down the decoy path and
        // makes it return false.
        const right = await checkThrottled(request, body, body.password, account?.passwordHash);
        // An unknown shop, an unknown mobile and a wrong password get the same message, so the
        // answer doesn't reveal which one it was.
        if (!right || !account) throw unauthorized(INVALID_LOGIN);
        const owner = { userId: account.user.id, tenantId: account.tenant.id };
        return ok({
          accessToken: accessTokenFor(account),
          refreshToken: await issueRefreshToken(db, owner, clock()),
          user: account.user,
          tenant: account.tenant,
        });
      },
    }),

    route({
      method: 'POST',
      url: '/auth/refresh',
      access: PUBLIC,
      body: refreshTokenBody,
      handler: async (request) => {
        const { refreshToken } = request.body;
        const owner = await useRefreshToken(db, refreshToken, clock());
        if (!owner) throw unauthorized(SESSION_ENDED);
        // Loading the account again picks up its current session stamp. This is how a device whose
        // access token was ended by a logout elsewhere can go on with its own refresh token.
        const account = await signedInAccount(owner.userId, owner.tenantId);
        return ok({ accessToken: accessTokenFor(account) });
      },
    }),

    // Needs no access token: the app signs out after a failed renewal too, and that must end.
    route({
      method: 'POST',
      url: '/auth/logout',
      access: PUBLIC,
      body: refreshTokenBody,
      handler: async (request) => {
        const { refreshToken } = request.body;
        await db.transaction().execute(async (trx) => {
          // Revocation and stamp change share the transaction, so neither holds without the other.
          // An unknown or already revoked token has no owner here and leaves the stamp alone, so
          // repeating a logout doesn't end newer access tokens.
          const owner = await revokeRefreshToken(trx, refreshToken, clock());
          if (owner) await endAccessTokens(trx, owner);
        });
        return ok(null);
      },
    }),

    route({
      method: 'GET',
      url: '/auth/me',
      access: SIGNED_IN,
      handler: async (request) => {
        const { user, tenant } = await signedInAccount(request.auth.userId, request.auth.tenantId);
        return ok({ user, tenant });
      },
    }),

    route({
      method: 'GET',
      url: '/auth/profile',
      access: SIGNED_IN,
      handler: async (request) => {
        const { user } = await signedInAccount(request.auth.userId, request.auth.tenantId);
        return ok(user);
      },
    }),

    route({
      method: 'PATCH',
      url: '/auth/profile',
      access: SIGNED_IN,
      body: profilePatchBody,
      handler: async (request) => {
        const changes = request.body;
        const { userId, tenantId } = request.auth;
        await db.transaction().execute(async (trx) => {
          // The turn comes before the lookup because the check and the update are sound only if no
          // other change to the shop's mobiles falls between them.
          await takeShopTurn(trx, tenantId);
          if (changes.phone !== undefined) {
            const holder = await trx
              .selectFrom('users')
              .select('id')
              .where('tenant_id', '=', tenantId)
              .where('mobile', '=', changes.phone)
              .where('id', '!=', userId)
              .executeTakeFirst();
            // The lookup leaves out the user's own row, so sending the unchanged number again is
            // no conflict.
            if (holder) throw conflict('Another user of this shop already has this mobile number.');
          }
          // Fields missing from the request are left out of the update and keep their values;
          // `updated_at` moves regardless.
          await trx
            .updateTable('users')
            .set({
              ...(changes.name !== undefined ? { name: changes.name } : {}),
              ...(changes.phone !== undefined ? { mobile: changes.phone } : {}),
              updated_at: clock().toISOString(),
            })
            .where('id', '=', userId)
            .where('tenant_id', '=', tenantId)
            .execute();
        });
        const { user } = await signedInAccount(userId, tenantId);
        return ok(user);
      },
    }),

    route({
      method: 'POST',
      url: '/auth/change-password',
      access: SIGNED_IN,
      body: changePasswordBody,
      handler: async (request) => {
        const body = request.body;
        const { userId, tenantId } = request.auth;
        const account = await signedInAccount(userId, tenantId);
        // The throttle gets the account's own shop code and mobile, since this request carries
        // only passwords.
        const login = { shopCode: account.tenant.code, mobile: account.user.phone };
        if (!(await checkThrottled(request, login, body.currentPassword, account.passwordHash))) {
          throw badRequest('The current password is not correct.');
        }
        // Hashing is slow on purpose, so it is finished before the transaction opens and doesn't
        // hold it up.
        const passwordHash = await hashing.run(() =>
          hashPassword(body.newPassword, config.scryptCost),
        );
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash, updated_at: clock().toISOString() })
            .where('id', '=', userId)
            .where('tenant_id', '=', tenantId)
            .execute();
          // Every device signed in as this user has to sign in again with the new password.
          await revokeAllRefreshTokens(trx, userId, clock());
          // This also ends the access token that made this request, so the caller has to sign in
          // again as well.
          await endAccessTokens(trx, { userId, tenantId });
        });
        return ok(null);
      },
    }),
  ];
}
