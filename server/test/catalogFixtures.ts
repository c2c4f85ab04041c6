import type { FastifyInstance } from 'fastify';
import { seedShopDefaults } from '../src/catalog/seedShopDefaults.js';
import { API_PREFIX } from '../src/http/paths.js';
import { bearer, createShop, type TestShop } from './helpers.js';

export interface CatalogShop extends TestShop {
  /** Unit ids by code. */
  units: Record<string, string>;
  /** Tax group ids by rate in percent. */
  taxGroups: Record<number, string>;
  /** Sends one API request as the shop's owner; gives status and parsed answer. */
  call: (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    payload?: unknown,
  ) => Promise<{ status: number; body: ApiAnswer }>;
}

export interface ApiAnswer {
  success: boolean;
  // Tests read whatever the route answers.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  error?: { message: string; code: string };
}

/** A shop with its default units and tax groups, and a way to call the API as its owner. */
export async function catalogShop(app: FastifyInstance, code: string): Promise<CatalogShop> {
  const shop = await createShop(app, { code });
  await seedShopDefaults(app.db, shop.tenantId);
  const units = await app.db
    .selectFrom('units')
    .select(['id', 'code'])
    .where('tenant_id', '=', shop.tenantId)
    .execute();
  const taxGroups = await app.db
    .selectFrom('tax_groups')
    .select(['id', 'total_rate_bp'])
    .where('tenant_id', '=', shop.tenantId)
    .execute();
  return {
    ...shop,
    units: Object.fromEntries(units.map((unit) => [unit.code, unit.id])),
    taxGroups: Object.fromEntries(taxGroups.map((group) => [group.total_rate_bp / 100, group.id])),
    call: async (method, path, payload) => {
      const response = await app.inject({
        method,
        url: `${API_PREFIX}${path}`,
        headers: bearer(shop.token),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      return { status: response.statusCode, body: response.json() as ApiAnswer };
    },
  };
}
