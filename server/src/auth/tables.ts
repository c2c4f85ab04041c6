import type { Generated } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC. */
export interface TenantsTable {
  id: string;
  code: string;
  name: string;
  address: Generated<string>;
  city: Generated<string>;
  phone: Generated<string>;
  gstin: Generated<string>;
  bill_footer: Generated<string>;
  logo_path: string | null;
  /** The shop's UPI address (name@bank), '' when it takes no UPI. */
  upi_id: Generated<string>;
  upi_payee_name: Generated<string>;
  /** 1 when receipts carry the UPI QR for the amount. */
  receipt_upi_qr: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface BranchesTable {
  id: string;
  tenant_id: string;
  name: string;
  created_at: string;
}

export interface UsersTable {
  id: string;
  tenant_id: string;
  branch_id: string;
  name: string;
  mobile: string;
  email: string | null;
  role: string;
  password_hash: string;
  /** Raised by logout and a password change, which ends every access token made before. */
  session_stamp: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: string;
  tenant_id: string;
  user_id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/**
 * Password checks of sign-ins and password changes, counted before the check: the shop, mobile
 * and client address typed, and the client address alone, each under its own key.
 */
export interface SignInAttemptsTable {
  id: string;
  throttle_key: string;
  attempted_at: string;
}

export interface AccountTables {
  tenants: TenantsTable;
  branches: BranchesTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  sign_in_attempts: SignInAttemptsTable;
}
