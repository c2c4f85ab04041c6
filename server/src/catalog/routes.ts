/*
 * Joins the product routes and the lookup routes into one list.
 */
import type { Route } from '../http/routes.js';
import { lookupRoutes } from './lookupRoutes.js';
import { productRoutes } from './productRoutes.js';

export function catalogRoutes(): Route[] {
  return [...productRoutes, ...lookupRoutes];
}
