/*
 * Handles POST /bills/preview for a signed-in user: the body is parsed first, then the shop's data
 * is loaded, and the pricing functions turn both into the answer.
 */
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../auth/guard.js';
import { loadSaleVariants } from '../catalog/saleVariants.js';
import { pricesIncludeTax } from '../catalog/taxSettings.js';
import { ok } from '../http/envelope.js';
import {
  billPricingAnswer,
  billPricingRequestSchema,
  parseBillRequest,
  priceBill,
  pricingInput,
} from './pricing.js';

/** What the cart would come to as a bill, priced exactly as creating it would; nothing is stored. */
export async function previewRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/bills/preview', { preHandler: requireAuth }, async (request) => {
    const body = parseBillRequest(billPricingRequestSchema, request.body);
    const { tenantId } = request.auth;
    // Neither read needs the other's result. Ids that aren't live variants of this shop are
    // missing from `variants`, so the map can cover fewer items than the body lists.
    const [variants, includeTax] = await Promise.all([
      loadSaleVariants(
        db,
        tenantId,
        body.items.map((item) => item.variantId),
      ),
      pricesIncludeTax(db, tenantId),
    ]);
    return ok(billPricingAnswer(priceBill(pricingInput(body, variants, includeTax))));
  });
}
