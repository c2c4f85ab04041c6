/*
 * Looks up one user together with their branch and shop, and shapes the joined row into an
 * account. Both finders add their own conditions to the same base query and pass the row through
 * the same mapping, so they differ only in how the user is named.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { permissionsOf } from './permissions.js';

/** The signed-in user as the app keeps it in its session. */
export interface UserRecord {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  role: string;
  branch: { id: string; name: string };
  permissions: string[];
}

export interface TenantRecord {
  id: string;
  code: string;
  name: string;
}

/**
 * Inner joins: a user whose branch or tenant row is missing is not found at all.
 */
function selectUsers(db: Kysely<DB>) {
  return db
    .selectFrom('users')
    .innerJoin('branches', 'branches.id', 'users.branch_id')
    .innerJoin('tenants', 'tenants.id', 'users.tenant_id')
    .select([
      'users.id',
      'users.tenant_id',
      'users.name',
      'users.mobile',
      'users.email',
      'users.role',
      'users.password_hash',
      'users.session_stamp',
      'branches.id as branch_id',
      'branches.name as branch_name',
      'tenants.code as tenant_code',
      'tenants.name as tenant_name',
    ]);
}

/**
 * Inferred from the query, so a column added to the select reaches `toAccount` without a second
 * declaration.
 */
type UserRow = NonNullable<Awaited<ReturnType<ReturnType<typeof selectUsers>['executeTakeFirst']>>>;

/**
 * The hash and stamp sit beside `user`, not in it, so handing on `user` and `tenant` leaves them
 * out.
 */
export interface Account {
  user: UserRecord;
  tenant: TenantRecord;
  passwordHash: string;
  /** Access tokens carry it; raising it ends them. */
  sessionStamp: number;
}

function toAccount(row: UserRow): Account {
  return {
    user: {
      id: row.id,
      name: row.name,
      phone: row.mobile,
      email: row.email,
      role: row.role,
      branch: { id: row.branch_id, name: row.branch_name },
      permissions: [...permissionsOf(row.role)],
    },
    tenant: { id: row.tenant_id, code: row.tenant_code, name: row.tenant_name },
    passwordHash: row.password_hash,
    sessionStamp: row.session_stamp,
  };
}

export async function findAccountByLogin(
  db: Kysely<DB>,
  shopCode: string,
  mobile: string,
): Promise<Account | undefined> {
  const row = await selectUsers(db)
    .where('tenants.code', '=', shopCode)
    .where('users.mobile', '=', mobile)
    .executeTakeFirst();
  // With no match `row` is undefined and is returned as it is, unmapped.
  return row && toAccount(row);
}

/**
 * Both ids must match: a user's id paired with another shop's id finds nothing.
 */
export async function findAccount(
  db: Kysely<DB>,
  userId: string,
  tenantId: string,
): Promise<Account | undefined> {
  const row = await selectUsers(db)
    .where('users.id', '=', userId)
    .where('users.tenant_id', '=', tenantId)
    .executeTakeFirst();
  return row && toAccount(row);
}
