/*
 * Creates a shop from a plain description: the tenant row, its branches, its users and the default
 * records it starts with. Slow hashing and all ids come first, then a single transaction writes
 * everything, so a failure at any step leaves no partial shop. Branches, users, ids and hashes are
 * matched by array position throughout, so the order of the input lists must not change on the
 * way.
 */
import { newId } from '../db/ids.js';
import type { Kysely } from 'kysely';
import { seedExpenseCategories } from '../backoffice/expenseCategories.js';
import { seedShopDefaults } from '../catalog/seedShopDefaults.js';
import type { DB } from '../db/schema.js';
import { hashPassword } from './passwords.js';
import type { Role } from './permissions.js';

export interface NewShop {
  code: string;
  name: string;
  billSettings?: {
    address?: string;
    city?: string;
    phone?: string;
    gstin?: string;
    billFooter?: string;
  };
  branchNames: string[];
  users: NewUser[];
}

export interface NewUser {
  name: string;
  mobile: string;
  email?: string;
  role: Role;
  /** Index into `branchNames`. */
  branch: number;
  /**
   * Plain text as given; only its hash reaches the database.
   */
  password: string;
}

export interface CreatedShop {
  tenantId: string;
  /**
   * In the order of `branchNames`, as `userIds` follows the order of `users`.
   */
  branchIds: string[];
  userIds: string[];
}

/**
 * A shop with its branches, users and catalogue defaults, in one transaction; passwords hashed
 * with `scryptCost`.
 */
export async function createShop(
  db: Kysely<DB>,
  shop: NewShop,
  scryptCost: number,
  now: Date = new Date(),
): Promise<CreatedShop> {
  // `Promise.all` keeps the order of the users, so the hash at an index belongs to the user at
  // that index.
  const passwordHashes = await Promise.all(
    shop.users.map((user) => hashPassword(user.password, scryptCost)),
  );
  const stamp = now.toISOString();
  const tenantId = newId();
  const branchIds = shop.branchNames.map(() => newId());
  const userIds = shop.users.map(() => newId());
  const settings = shop.billSettings ?? {};
  await db.transaction().execute(async (trx) => {
    // The code is stored trimmed and in lower case, so " Main1 " becomes "main1". Bill details not
    // given are stored as empty texts, except the footer, which has its own default.
    await trx
      .insertInto('tenants')
      .values({
        id: tenantId,
        code: shop.code.trim().toLowerCase(),
        name: shop.name,
        address: settings.address ?? '',
        city: settings.city ?? '',
        phone: settings.phone ?? '',
        gstin: settings.gstin ?? '',
        bill_footer: settings.billFooter ?? 'Thank you!',
        logo_path: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    await trx
      .insertInto('branches')
      .values(
        shop.branchNames.map((name, index) => ({
          id: branchIds[index],
          tenant_id: tenantId,
          name,
          created_at: stamp,
        })),
      )
      .execute();
    for (const [index, user] of shop.users.entries()) {
      // With two branches the valid indexes are 0 and 1; an index of 2 finds no id, and the error
      // rolls back the tenant and branches already inserted.
      const branchId = branchIds[user.branch];
      if (!branchId) throw new RangeError(`User ${user.name} names no branch of the shop.`);
      await trx
        .insertInto('users')
        .values({
          id: userIds[index],
          tenant_id: tenantId,
          branch_id: branchId,
          name: user.name,
          mobile: user.mobile,
          email: user.email ?? null,
          role: user.role,
          password_hash: passwordHashes[index],
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
    // Units, GST groups and the tax setting every shop starts with.
    await seedShopDefaults(trx, tenantId, now);
    await seedExpenseCategories(trx, tenantId, now);
  });
  return { tenantId, branchIds, userIds };
}
