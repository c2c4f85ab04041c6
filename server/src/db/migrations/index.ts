import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as catalog from './002_catalog.js';
import * as sales from './003_sales.js';
import * as rolePermissions from './004_role_permissions.js';
import * as searchAndLeanIndexes from './006_search_and_lean_indexes.js';

/** Every migration in the order it runs; a name, once released, never changes. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_catalog': catalog,
  '003_sales': sales,
  '004_role_permissions': rolePermissions,
  '006_search_and_lean_indexes': searchAndLeanIndexes,
};
