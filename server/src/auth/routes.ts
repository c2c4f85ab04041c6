import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, tooManyRequests, unauthorized } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { PUBLIC, route, SIGNED_IN, type Route } from '../http/routes.js';
import { signAccessToken } from './accessTokens.js';
import { findAccount, findAccountByLogin, type Account } from './accounts.js';
import { clearLoginFailures, loginRetryAfterSeconds, recordLoginFailure } from './loginThrottle.js';
import { hashPassword, verifyPassword } from './passwords.js';
import {
  issueRefreshToken,
  revokeAllRefreshTokens,
  revokeRefreshToken,
  useRefreshToken,
} from './refreshTokens.js';
import { changePasswordBody, loginBody, profilePatchBody, refreshTokenBody } from './schemas.js';

const INVALID_LOGIN = 'Invalid shop code, mobile or password';
const SESSION_ENDED = 'Your session has expired. Please sign in again.';

export function authRoutes(app: FastifyInstance): Route[] {
  const { db, config, clock } = app;

  // Unknown shops and mobiles still pay for one scrypt, so timing does not tell them apart.
  let decoyHash: Promise<string> | undefined;
  const checkPassword = (password: string, account: Account | undefined) => {
    decoyHash ??= hashPassword('decoy', config.scryptCost);
    return account
      ? verifyPassword(password, account.passwordHash)
      : decoyHash.then((hash) => verifyPassword(password, hash)).then(() => false);
  };

  const accessTokenFor = (account: Account) =>
    signAccessToken(
      { userId: account.user.id, tenantId: account.tenant.id },
      config.jwtSecret,
      config.accessTokenTtlSeconds,
      clock(),
    );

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
      handler: async (request, reply) => {
        const body = request.body;
        const key = { shopCode: body.shopCode, mobile: body.mobile };
        const retryAfter = await loginRetryAfterSeconds(db, key, clock());
        if (retryAfter !== null) {
          const minutes = Math.ceil(retryAfter / 60);
          reply.header('retry-after', String(retryAfter));
          throw tooManyRequests(
            `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          );
        }
        const account = await findAccountByLogin(db, body.shopCode, body.mobile);
        if (!(await checkPassword(body.password, account)) || !account) {
          await recordLoginFailure(db, key, clock());
          throw unauthorized(INVALID_LOGIN);
        }
        await clearLoginFailures(db, key);
        const owner = { userId: account.user.id, tenantId: account.tenant.id };
        return ok({
          accessToken: await accessTokenFor(account),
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
        const account = await signedInAccount(owner.userId, owner.tenantId);
        return ok({ accessToken: await accessTokenFor(account) });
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
        await revokeRefreshToken(db, refreshToken, clock());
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
          if (changes.phone !== undefined) {
            const holder = await trx
              .selectFrom('users')
              .select('id')
              .where('tenant_id', '=', tenantId)
              .where('mobile', '=', changes.phone)
              .where('id', '!=', userId)
              .executeTakeFirst();
            if (holder) throw conflict('Another user of this shop already has this mobile number.');
          }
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
        if (!(await verifyPassword(body.currentPassword, account.passwordHash))) {
          throw badRequest('The current password is not correct.');
        }
        const passwordHash = await hashPassword(body.newPassword, config.scryptCost);
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash, updated_at: clock().toISOString() })
            .where('id', '=', userId)
            .where('tenant_id', '=', tenantId)
            .execute();
          // Every device signed in as this user has to sign in again with the new password.
          await revokeAllRefreshTokens(trx, userId, clock());
        });
        return ok(null);
      },
    }),
  ];
}
