import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { withPlaceholders } from '../db/dialect.js';
import { inShop } from '../db/shopScope.js';
import type { DB } from '../db/schema.js';
import { forbidden, unauthorized } from '../http/errors.js';
import { permissionsOf, type Permission } from './permissions.js';

export interface AuthContext {
  userId: string;
  tenantId: string;
  branchId: string;
  role: string;
  permissions: readonly Permission[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireAuth`; read it only in routes that use it. */
    auth: AuthContext;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/=-]+)$/;

/** What the guard reads of a signed-in user on every request. */
export interface SessionUser {
  id: string;
  tenant_id: string;
  branch_id: string;
  role: string;
  session_stamp: number;
}

// Run on every request, so written once rather than built and compiled each time.
const USER_SQL =
  'select id, tenant_id, branch_id, role, session_stamp from users where id = ? and tenant_id = ?';

/** The guard's one read: the user a token names, in the shop it names. */
export async function readSessionUser(
  db: Kysely<DB>,
  userId: string,
  tenantId: string,
): Promise<SessionUser | undefined> {
  const { rows } = await db.executeQuery<SessionUser>(
    withPlaceholders(db, USER_SQL, [userId, tenantId]),
  );
  return rows[0];
}

/**
 * Admits a request only with a valid access token of a user who still exists in the shop the
 * token names and has not signed out or changed password since; the role is read fresh so a
 * change applies at once.
 */
export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) throw unauthorized('Please sign in to continue.');
  const { accessTokens, clock, kept } = request.server;
  const claims = accessTokens.verify(token, clock());
  if (!claims) throw unauthorized('Your session has expired. Please sign in again.');
  const user = await inShop(request.server.db, claims.tenantId, () =>
    kept.sessionUser(claims.userId, claims.tenantId),
  );
  if (!user || user.session_stamp !== claims.sessionStamp) {
    throw unauthorized('Your session has expired. Please sign in again.');
  }
  request.auth = {
    userId: user.id,
    tenantId: user.tenant_id,
    branchId: user.branch_id,
    role: user.role,
    permissions: permissionsOf(user.role),
  };
}

/** Refuses a signed-in user whose role lacks the permission, with the route's own sentence. */
export function requirePermission(permission: Permission, refusal: string) {
  return async function checkPermission(request: FastifyRequest): Promise<void> {
    if (!request.auth.permissions.includes(permission)) throw forbidden(refusal);
  };
}
