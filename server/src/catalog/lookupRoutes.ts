/*
 * Exposes the lists that products are filed under: units and tax groups for reading only,
 * categories and brands for editing as well. Units and tax groups are queried right here, while
 * the rest is handed to the category and brand modules, which throw the not-found and conflict
 * errors. Reading needs one catalogue permission and changing needs another. Reads use `readDb`
 * and writes use `db`, with the tenant taken from `request.auth`.
 */
import { sql } from 'kysely';
import { PERMISSIONS } from '../auth/permissions.js';
import { ok } from '../http/envelope.js';
import { needs, route } from '../http/routes.js';
import { createBrand, deleteBrand, listBrands, updateBrand } from './brands.js';
import { createCategory, deleteCategory, listCategories, updateCategory } from './categories.js';
import { brandBody, categoryBody, idParams, lookupListQuery } from './schemas.js';

const READ = needs(PERMISSIONS.catalogRead, 'You do not have permission to see the catalogue.');
/**
 * Shares its permission with `WRITE_BRANDS`. The two differ only in the message a refused caller
 * sees.
 */
const WRITE_CATEGORIES = needs(
  PERMISSIONS.catalogWrite,
  'Only the shop owner can change categories.',
);
const WRITE_BRANDS = needs(PERMISSIONS.catalogWrite, 'Only the shop owner can change brands.');

/** Units, tax groups, categories and brands: the lists a product is filed under. */
export const lookupRoutes = [
  route({
    method: 'GET',
    url: '/units',
    access: READ,
    handler: async (request) => {
      // Sorted by the lowered name, so upper and lower case do not split the list.
      const units = await request.server.readDb
        .selectFrom('units')
        .select(['id', 'name', 'code', 'type'])
        .where('tenant_id', '=', request.auth.tenantId)
        .orderBy(sql`lower(name)`)
        .execute();
      return ok(units);
    },
  }),

  route({
    method: 'GET',
    url: '/tax-groups',
    access: READ,
    handler: async (request) => {
      const groups = await request.server.readDb
        .selectFrom('tax_groups')
        .select(['id', 'name', 'total_rate_bp', 'cgst_rate_bp', 'sgst_rate_bp'])
        .where('tenant_id', '=', request.auth.tenantId)
        .orderBy('total_rate_bp')
        .execute();
      // Rates are stored in hundredths of a percent and sent as percentages: a stored 1800 goes
      // out as 18, and 250 as 2.5. The renamed keys drop the `_bp` suffix to mark the change of
      // unit.
      return ok(
        groups.map((group) => ({
          id: group.id,
          name: group.name,
          total_rate: group.total_rate_bp / 100,
          cgst_rate: group.cgst_rate_bp / 100,
          sgst_rate: group.sgst_rate_bp / 100,
        })),
      );
    },
  }),

  route({
    method: 'GET',
    url: '/categories',
    access: READ,
    query: lookupListQuery,
    handler: async (request) =>
      ok(await listCategories(request.server.readDb, request.auth.tenantId, request.query.search)),
  }),

  route({
    method: 'POST',
    url: '/categories',
    access: WRITE_CATEGORIES,
    body: categoryBody,
    handler: async (request, reply) => {
      const { db, clock } = request.server;
      // The time is read from the server's clock and passed down, so the category code does not
      // read the system time itself.
      const id = await createCategory(db, request.auth.tenantId, request.body, clock());
      // Set before returning, because Fastify sends the returned value with the status already on
      // the reply.
      reply.status(201);
      return ok({ id, name: request.body.name });
    },
  }),

  route({
    method: 'PUT',
    url: '/categories/:id',
    access: WRITE_CATEGORIES,
    params: idParams,
    body: categoryBody,
    // The reply echoes the id and the submitted name without reading the row back, so a caller
    // that needs the parent or the timestamps has to fetch the list.
    handler: async (request) => {
      const { db, clock } = request.server;
      const { id } = request.params;
      await updateCategory(db, request.auth.tenantId, id, request.body, clock());
      return ok({ id, name: request.body.name });
    },
  }),

  route({
    method: 'DELETE',
    url: '/categories/:id',
    access: WRITE_CATEGORIES,
    params: idParams,
    // The id comes back only once the removal has gone through; a category still in use makes
    // `deleteCategory` throw, and no success envelope is built.
    handler: async (request) => {
      const { db, clock } = request.server;
      await deleteCategory(db, request.auth.tenantId, request.params.id, clock());
      return ok({ id: request.params.id });
    },
  }),

  route({
    method: 'GET',
    url: '/brands',
    access: READ,
    query: lookupListQuery,
    handler: async (request) =>
      ok(await listBrands(request.server.readDb, request.auth.tenantId, request.query.search)),
  }),

  route({
    method: 'POST',
    url: '/brands',
    access: WRITE_BRANDS,
    body: brandBody,
    // The name is passed on its own rather than the whole body, since it is the only value
    // `createBrand` takes from the request.
    handler: async (request, reply) => {
      const { db, clock } = request.server;
      const id = await createBrand(db, request.auth.tenantId, request.body.name, clock());
      reply.status(201);
      return ok({ id, name: request.body.name });
    },
  }),

  route({
    method: 'PUT',
    url: '/brands/:id',
    access: WRITE_BRANDS,
    params: idParams,
    body: brandBody,
    // Awaiting the update first means that a missing brand or a taken name rejects the request
    // before the new name is echoed.
    handler: async (request) => {
      const { db, clock } = request.server;
      const { id } = request.params;
      await updateBrand(db, request.auth.tenantId, id, request.body.name, clock());
      return ok({ id, name: request.body.name });
    },
  }),

  route({
    method: 'DELETE',
    url: '/brands/:id',
    access: WRITE_BRANDS,
    params: idParams,
    // A second delete of the same brand fails as not found, because the lookup behind it ignores
    // removed brands.
    handler: async (request) => {
      const { db, clock } = request.server;
      await deleteBrand(db, request.auth.tenantId, request.params.id, clock());
      return ok({ id: request.params.id });
    },
  }),
];
