/*
 * Registers the product routes and then the lookup routes on the Fastify instance it is given.
 */
import type { FastifyInstance } from 'fastify';
import { lookupRoutes } from './lookupRoutes.js';
import { productRoutes } from './productRoutes.js';

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  await app.register(productRoutes);
  await app.register(lookupRoutes);
}
