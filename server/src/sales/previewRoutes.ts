import { PERMISSIONS } from '../auth/permissions.js';
import { needs, route } from '../http/routes.js';
import { priceBill, pricingInput, pricingRequestSchema } from './pricing.js';
import { billPricingJson } from './pricingAnswer.js';

/** What the cart would come to as a bill, priced exactly as creating it would; nothing is stored. */
export const previewRoutes = [
  route({
    method: 'POST',
    url: '/bills/preview',
    access: needs(PERMISSIONS.sell, 'You do not have permission to make bills.'),
    body: pricingRequestSchema,
    handler: async (request, reply) => {
      const { kept } = request.server;
      const { tenantId, permissions } = request.auth;
      const body = request.body;
      // One after the other: both are nearly always kept, and SQLite reads one at a time anyway.
      const variants = await kept.pricedVariants(
        tenantId,
        body.items.map((item) => item.variantId),
      );
      const includeTax = await kept.pricesIncludeTax(tenantId);
      const mayChangePrices = permissions.includes(PERMISSIONS.changePrices);
      const input = pricingInput(body, variants, includeTax, mayChangePrices);
      reply.type('application/json; charset=utf-8');
      return billPricingJson(priceBill(input));
    },
  }),
];
