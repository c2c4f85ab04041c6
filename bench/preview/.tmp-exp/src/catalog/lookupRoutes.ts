/*
 * Serves the lists over HTTP, with units and tax groups read-only and categories and brands open
 * to create, rename and delete. Each route runs requireAuth first, and the tenant id it then reads
 * from request.auth limits the query or is passed on to the category and brand functions. Input is
 * parsed before any database call, and answers go out wrapped by ok().
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireAuth } from '../auth/guard.js';
import { ok, parseBody, parseQuery } from '../http/envelope.js';
import { createBrand, deleteBrand, listBrands, updateBrand } from './brands.js';
import { createCategory, deleteCategory, listCategories, updateCategory } from './categories.js';
import { brandBody, categoryBody, idParams, lookupListQuery } from './schemas.js';

/** Units, tax groups, categories and brands: the lists a product is filed under. */
export async function lookupRoutes(app: FastifyInstance): Promise<void> {
  // The time comes from the app's clock, so writes use the same source of time as the rest of the
  // app that reads it.
  const { db, clock } = app;

  app.get('/units', { preHandler: requireAuth }, async (request) => {
    // Sorting on lower(name) puts "apple" before "Box", where a plain byte order would put
    // capitals first.
    const units = await db
      .selectFrom('units')
      .select(['id', 'name', 'code', 'type'])
      .where('tenant_id', '=', request.auth.tenantId)
      .orderBy(sql`lower(name)`)
      .execute();
    return ok(units);
  });

  app.get('/tax-groups', { preHandler: requireAuth }, async (request) => {
    const groups = await db
      .selectFrom('tax_groups')
      .select(['id', 'name', 'total_rate_bp', 'cgst_rate_bp', 'sgst_rate_bp'])
      .where('tenant_id', '=', request.auth.tenantId)
      .orderBy('total_rate_bp')
      .execute();
    // Rates are stored in basis points as whole numbers and sent as percentages: 1800 becomes 18
    // and 250 becomes 2.5.
    return ok(
      groups.map((group) => ({
        id: group.id,
        name: group.name,
        total_rate: group.total_rate_bp / 100,
        cgst_rate: group.cgst_rate_bp / 100,
        sgst_rate: group.sgst_rate_bp / 100,
      })),
    );
  });

  app.get('/categories', { preHandler: requireAuth }, async (request) => {
    const { search } = parseQuery(lookupListQuery, request.query);
    return ok(await listCategories(db, request.auth.tenantId, search));
  });

  app.post('/categories', { preHandler: requireAuth }, async (request, reply) => {
    const body = parseBody(categoryBody, request.body);
    const id = await createCategory(db, request.auth.tenantId, body, clock());
    // Set after the insert has succeeded, so a failed create doesn't answer with 201.
    reply.status(201);
    return ok({ id, name: body.name });
  });

  app.put('/categories/:id', { preHandler: requireAuth }, async (request) => {
    // Path parameters go through the same parser as query strings, here with the idParams schema.
    const { id } = parseQuery(idParams, request.params);
    const body = parseBody(categoryBody, request.body);
    await updateCategory(db, request.auth.tenantId, id, body, clock());
    // Returns the parsed name from the body without reading the row again.
    return ok({ id, name: body.name });
  });

  app.delete('/categories/:id', { preHandler: requireAuth }, async (request) => {
    const { id } = parseQuery(idParams, request.params);
    // The tenant id goes along with the id, since an id from the path alone doesn't say whose
    // category it is.
    await deleteCategory(db, request.auth.tenantId, id, clock());
    return ok({ id });
  });

  app.get('/brands', { preHandler: requireAuth }, async (request) => {
    const { search } = parseQuery(lookupListQuery, request.query);
    return ok(await listBrands(db, request.auth.tenantId, search));
  });

  app.post('/brands', { preHandler: requireAuth }, async (request, reply) => {
    // A brand passes on just its name, while a category passes its whole parsed body.
    const { name } = parseBody(brandBody, request.body);
    const id = await createBrand(db, request.auth.tenantId, name, clock());
    reply.status(201);
    return ok({ id, name });
  });

  app.put('/brands/:id', { preHandler: requireAuth }, async (request) => {
    const { id } = parseQuery(idParams, request.params);
    const { name } = parseBody(brandBody, request.body);
    await updateBrand(db, request.auth.tenantId, id, name, clock());
    return ok({ id, name });
  });

  app.delete('/brands/:id', { preHandler: requireAuth }, async (request) => {
    const { id } = parseQuery(idParams, request.params);
    await deleteBrand(db, request.auth.tenantId, id, clock());
    return ok({ id });
  });
}
