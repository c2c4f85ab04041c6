/*
 * Serves a shop's settings over HTTP: the payee details to a signed-in user, and the full settings
 * and logo to holders of the settings permission. Each handler takes the tenant id from the
 * request's auth and not from the URL or body, so a caller works on its own shop's row. The routes
 * that change something write first and then read the row again, so the answer shows the stored
 * values. Upload and removal of a logo share one helper, which swaps the name in the row before it
 * deletes the old file.
 */
import type { FastifyRequest } from 'fastify';
import { PERMISSIONS } from '../auth/permissions.js';
import { ok } from '../http/envelope.js';
import { needs, route, SIGNED_IN, type Route } from '../http/routes.js';
import {
  readShopPayee,
  readShopSettings,
  shopSettingsPatchSchema,
  updateShopSettings,
} from './shopSettings.js';
import { deleteLogo, readLogoPart, reencodeLogo, storeLogo } from './shopLogo.js';

const SETTINGS = needs(PERMISSIONS.settings, 'Only the shop owner can change the shop settings.');

/** Points the shop at `logoPath` (or none) and removes the file it used before. */
async function replaceLogo(request: FastifyRequest, logoPath: string | null): Promise<void> {
  const { db, clock } = request.server;
  const { tenantId } = request.auth;
  // Read before the update overwrites it; afterwards the row no longer tells which file to delete.
  const previous = await db
    .selectFrom('tenants')
    .select('logo_path')
    .where('id', '=', tenantId)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('tenants')
    .set({ logo_path: logoPath, updated_at: clock().toISOString() })
    .where('id', '=', tenantId)
    .execute();
  // Runs after the update, so a failed update leaves the row pointing at a file that still exists.
  if (previous.logo_path && previous.logo_path !== logoPath) {
    try {
      await deleteLogo(request.server.config.uploadsDir, previous.logo_path);
    } catch (error) {
      // The new setting is saved; an old file left behind only takes space.
      request.log.warn({ err: error }, 'could not remove the previous logo');
    }
  }
}

export function settingsRoutes(): Route[] {
  return [
    route({
      method: 'GET',
      url: '/shop-settings/payee',
      access: SIGNED_IN,
      handler: async (request) => ok(await readShopPayee(request.server.db, request.auth.tenantId)),
    }),

    route({
      method: 'GET',
      url: '/shop-settings',
      access: SETTINGS,
      handler: async (request) =>
        ok(await readShopSettings(request.server.db, request.auth.tenantId)),
    }),

    route({
      method: 'PATCH',
      url: '/shop-settings',
      access: SETTINGS,
      body: shopSettingsPatchSchema,
      handler: async (request) => {
        const { db, clock } = request.server;
        await updateShopSettings(db, request.auth.tenantId, request.body, clock());
        return ok(await readShopSettings(db, request.auth.tenantId));
      },
    }),

    route({
      method: 'POST',
      url: '/shop-settings/logo',
      access: SETTINGS,
      // Read by the route itself, with its own size limit.
      multipart: true,
      handler: async (request) => {
        // The picture is checked and encoded before anything is stored, so a refused upload
        // changes neither disk nor row.
        const logo = await reencodeLogo(await readLogoPart(request));
        const name = await storeLogo(request.server.config.uploadsDir, logo);
        await replaceLogo(request, name);
        return ok(await readShopSettings(request.server.db, request.auth.tenantId));
      },
    }),

    route({
      method: 'DELETE',
      url: '/shop-settings/logo',
      access: SETTINGS,
      handler: async (request) => {
        // Without a logo the old name is empty and no file is deleted, so repeating this succeeds.
        await replaceLogo(request, null);
        return ok(await readShopSettings(request.server.db, request.auth.tenantId));
      },
    }),
  ];
}
