import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../auth/guard.js';
import { notFound } from '../http/errors.js';
import { ok, parseQuery } from '../http/envelope.js';
import { listProducts } from './productList.js';
import { loadProductRecord } from './productRecords.js';
import { searchProducts } from './productSearch.js';
import { createProduct, deleteProduct, PRODUCT_NOT_FOUND, updateProduct } from './productWrites.js';
import { idParams, parseProductBody, productListQuery, productSearchQuery } from './schemas.js';

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app;

  app.get('/products', { preHandler: requireAuth }, async (request) => {
    const query = parseQuery(productListQuery, request.query);
    const { tenantId, branchId } = request.auth;
    return ok(await listProducts(db, tenantId, branchId, query));
  });

  app.get('/products/search', { preHandler: requireAuth }, async (request) => {
    const { q } = parseQuery(productSearchQuery, request.query);
    const { tenantId, branchId } = request.auth;
    return ok(await searchProducts(db, tenantId, branchId, q));
  });

  app.get('/products/:id', { preHandler: requireAuth }, async (request) => {
    const { id } = parseQuery(idParams, request.params);
    const { tenantId, branchId } = request.auth;
    const product = await loadProductRecord(db, tenantId, branchId, id);
    if (!product) throw notFound(PRODUCT_NOT_FOUND);
    return ok(product);
  });

  app.post('/products', { preHandler: requireAuth }, async (request, reply) => {
    const body = parseProductBody(request.body);
    const { tenantId, branchId } = request.auth;
    const id = await createProduct(db, request.auth, body, clock());
    reply.status(201);
    return ok(await loadProductRecord(db, tenantId, branchId, id));
  });

  app.put('/products/:id', { preHandler: requireAuth }, async (request) => {
    const { id } = parseQuery(idParams, request.params);
    const body = parseProductBody(request.body);
    const { tenantId, branchId } = request.auth;
    await updateProduct(db, request.auth, id, body, clock());
    return ok(await loadProductRecord(db, tenantId, branchId, id));
  });

  app.delete('/products/:id', { preHandler: requireAuth }, async (request) => {
    const { id } = parseQuery(idParams, request.params);
    await deleteProduct(db, request.auth.tenantId, id, clock());
    return ok({ id });
  });
}
