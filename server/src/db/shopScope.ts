import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

/**
 * The shop whose rows PostgreSQL's row-level policies let the current work see. A signed-in
 * request runs bound to its shop (see `registerRoutes` and the guard); everything else is the
 * server's own work and sees every shop: starting up and migrating, seeding the demo shop,
 * scripts, and sign-in, refresh and logout, which find the shop from the shop code or the token
 * they are given before any shop is known. SQLite ignores it.
 */
const boundShop = new AsyncLocalStorage<string>();

/**
 * Runs `work` (and all it starts) seeing only the rows of shop `tenantId` of `db`. SQLite has no
 * policies to bind, and there the work runs as it is: on Node 20 a storage once used gives every
 * promise of the process a hook, which cost a signed-in request a fifth of its time.
 */
export function inShop<DB, T>(db: Kysely<DB>, tenantId: string, work: () => T): T {
  return isPostgres(db) ? boundShop.run(tenantId, work) : work();
}

/** The shop the current work is bound to, or null for the server's own work. */
export function currentShop(): string | null {
  return boundShop.getStore() ?? null;
}

/**
 * The session settings the policies read (migration 019). A connection is set before it serves
 * anyone, so one a pool hands on never carries the previous user's shop.
 */
export function shopSettings(tenantId: string | null): CompiledQuery {
  return CompiledQuery.raw(
    "select set_config('app.tenant_id', $1, false), set_config('app.all_shops', $2, false)",
    [tenantId ?? '', tenantId === null ? 'on' : 'off'],
  );
}

/**
 * Superusers and roles with BYPASSRLS skip every policy, so on such a role one shop's request
 * could read another's rows through a query that forgot its filter. The server refuses to start
 * on one rather than run without the second guard.
 */
export async function refuseRoleThatSkipsPolicies<T>(db: Kysely<T>): Promise<void> {
  const { rows } = await sql<{ name: string; skips: boolean }>`
    select rolname as name, rolsuper or rolbypassrls as skips
    from pg_roles where rolname = current_user`.execute(db);
  const role = rows[0];
  if (role?.skips) {
    throw new Error(
      `The PostgreSQL role "${role.name}" is a superuser or bypasses row-level security, so ` +
        "the database would not keep each shop's rows to that shop. Connect as a role that is " +
        'neither (it may own the tables).',
    );
  }
}
