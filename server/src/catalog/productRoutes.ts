/*
 * Answers the HTTP requests for products: listing, searching, reading, creating, replacing and
 * deleting. Reading takes the READ access rule and changing takes WRITE. The handlers take the
 * tenant from `request.auth`, not from the request's own input, and pass it to the catalogue
 * functions that hold the queries. List and search read through `readDb`; the single product and
 * the writes go through `db`. Both saves answer with the stored record, loaded again after the
 * write has committed.
 */
import { PERMISSIONS } from '../auth/permissions.js';
import { notFound } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { needs, route } from '../http/routes.js';
import { listProducts } from './productList.js';
import { loadProductRecord } from './productRecords.js';
import { searchProducts } from './productSearch.js';
import { createProduct, deleteProduct, PRODUCT_NOT_FOUND, updateProduct } from './productWrites.js';
import { idParams, productBodySchema, productListQuery, productSearchQuery } from './schemas.js';

const READ = needs(PERMISSIONS.catalogRead, 'You do not have permission to see the catalogue.');
const WRITE = needs(PERMISSIONS.catalogWrite, 'Only the shop owner can change products.');

export const productRoutes = [
  route({
    method: 'GET',
    url: '/products',
    access: READ,
    query: productListQuery,
    handler: async (request) => {
      const { tenantId, branchId } = request.auth;
      return ok(await listProducts(request.server.readDb, tenantId, branchId, request.query));
    },
  }),

  route({
    method: 'GET',
    url: '/products/search',
    access: READ,
    query: productSearchQuery,
    handler: async (request) => {
      const { tenantId, branchId } = request.auth;
      return ok(await searchProducts(request.server.readDb, tenantId, branchId, request.query.q));
    },
  }),

  route({
    method: 'GET',
    url: '/products/:id',
    access: READ,
    params: idParams,
    handler: async (request) => {
      const { tenantId, branchId } = request.auth;
      const product = await loadProductRecord(
        request.server.db,
        tenantId,
        branchId,
        request.params.id,
      );
      // A missing record gets the same 404 text that updates and deletes give.
      if (!product) throw notFound(PRODUCT_NOT_FOUND);
      return ok(product);
    },
  }),

  route({
    method: 'POST',
    url: '/products',
    access: WRITE,
    body: productBodySchema,
    handler: async (request, reply) => {
      const { db, clock } = request.server;
      const { tenantId, branchId } = request.auth;
      // `clock()` is read once, so the product, its variants, barcodes and stock movements are all
      // given one time. The id comes back only after the transaction has committed, so the read
      // below sees the new rows.
      const id = await createProduct(db, request.auth, request.body, clock());
      reply.status(201);
      return ok(await loadProductRecord(db, tenantId, branchId, id));
    },
  }),

  route({
    method: 'PUT',
    url: '/products/:id',
    access: WRITE,
    params: idParams,
    body: productBodySchema,
    handler: async (request) => {
      const { db, clock } = request.server;
      const { tenantId, branchId } = request.auth;
      const { id } = request.params;
      // Throws the 404 itself for an unknown or removed product, which is why no such check
      // follows here.
      await updateProduct(db, request.auth, id, request.body, clock());
      return ok(await loadProductRecord(db, tenantId, branchId, id));
    },
  }),

  route({
    method: 'DELETE',
    url: '/products/:id',
    access: WRITE,
    params: idParams,
    handler: async (request) => {
      const { db, clock } = request.server;
      await deleteProduct(db, request.auth.tenantId, request.params.id, clock());
      return ok({ id: request.params.id });
    },
  }),
];
