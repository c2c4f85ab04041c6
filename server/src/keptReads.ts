import type { Kysely } from 'kysely';
import { readSessionUser, type SessionUser } from './auth/guard.js';
import { loadPricedVariants, type PricedSaleVariant } from './catalog/saleVariants.js';
import { pricesIncludeTax } from './catalog/taxSettings.js';
import { KeptRows } from './db/keptRows.js';
import type { DB } from './db/schema.js';
import type { TableVersions } from './db/tableVersions.js';

/**
 * What nearly every request reads of the signed-in user, the shop and the variants on a bill,
 * read once and kept until a write to the tables it comes from (a price edited, a product
 * removed, a password changed or a session ended all write them).
 */
export interface KeptReads {
  sessionUser(userId: string, tenantId: string): Promise<SessionUser | undefined>;
  pricesIncludeTax(tenantId: string): Promise<boolean>;
  pricedVariants(
    tenantId: string,
    variantIds: readonly string[],
  ): Promise<Map<string, PricedSaleVariant>>;
}

export function keptReads(db: Kysely<DB>, versions: TableVersions): KeptReads {
  const users = new KeptRows<SessionUser>(versions, ['users', 'tenants'], 10_000);
  const taxSettings = new KeptRows<boolean>(versions, ['tax_settings', 'tenants'], 10_000);
  const variants = new KeptRows<PricedSaleVariant>(
    versions,
    ['product_variants', 'products', 'tax_groups', 'units', 'tenants'],
    100_000,
  );
  return {
    sessionUser: (userId, tenantId) =>
      users.get(tenantId, userId, () => readSessionUser(db, userId, tenantId)),
    pricesIncludeTax: async (tenantId) =>
      (await taxSettings.get(tenantId, tenantId, () => pricesIncludeTax(db, tenantId)))!,
    pricedVariants: (tenantId, variantIds) =>
      variants.getMany(tenantId, variantIds, (missing) =>
        loadPricedVariants(db, tenantId, missing),
      ),
  };
}
