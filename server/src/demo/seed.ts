/*
 * Creates the demo shop with its branches, owner and cashier, and then fills it with the demo
 * catalogue. A shop that already has the demo code ends the run before anything is written, so the
 * passwords in `options` count only when the shop is first made. The catalogue has to come second,
 * because it needs the tenant and branch ids that createShop returns.
 */
import type { Kysely } from 'kysely';
import { createShop } from '../auth/shops.js';
import type { DB } from '../db/schema.js';
import { seedDemoCatalog } from './catalog.js';

export const DEMO_SHOP_CODE = 'demo';
export const DEMO_OWNER_MOBILE = '9876543210';
export const DEMO_CASHIER_MOBILE = '9876543211';

/** Creates the demo shop unless it exists; true when it was created now. */
export async function seedDemoShop(
  db: Kysely<DB>,
  options: { ownerPassword: string; cashierPassword: string; scryptCost: number },
): Promise<boolean> {
  const existing = await db
    .selectFrom('tenants')
    .select('id')
    .where('code', '=', DEMO_SHOP_CODE)
    .executeTakeFirst();
  if (existing) return false;
  const shop = await createShop(
    db,
    {
      code: DEMO_SHOP_CODE,
      name: 'Demo Kirana Store',
      billSettings: {
        address: '14, Gandhi Market, MG Road',
        city: 'Pune',
        phone: '9822012345',
        gstin: '27ABCDE1234F1Z5',
        billFooter: 'Thank you! Visit again.',
      },
      branchNames: ['Main Branch', 'Station Road Branch'],
      users: [
        {
          name: 'Ramesh Patil',
          mobile: DEMO_OWNER_MOBILE,
          email: 'owner@demo-kirana.example',
          role: 'owner',
          branch: 0,
          password: options.ownerPassword,
        },
        {
          name: 'Sunita Jadhav',
          mobile: DEMO_CASHIER_MOBILE,
          role: 'cashier',
          branch: 0,
          password: options.cashierPassword,
        },
      ],
    },
    options.scryptCost,
  );
  // The order of the branch ids matters: it decides which of a variant's two opening figures each
  // branch receives.
  await seedDemoCatalog(db, shop.tenantId, shop.branchIds);
  return true;
}
