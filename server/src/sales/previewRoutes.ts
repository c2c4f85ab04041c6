import { PERMISSIONS } from '../auth/permissions.js';
import { ok } from '../http/envelope.js';
import { needs, route } from '../http/routes.js';
import {
  billPricingAnswer,
  billPricingRequestSchema,
  billRequestSchema,
  priceBill,
  pricingInput,
  type BillPricingAnswer,
} from './pricing.js';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;

// Serialising from a schema is several times faster than JSON.stringify for this answer. The
// member lists must name every member of the answer, or the compiler refuses them.
const answerSchema = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    data: {
      type: 'object',
      properties: {
        items: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              variantId: text,
              productName: text,
              quantity: number,
              unitPrice: number,
              discountAmount: number,
              lineTotal: number,
              taxRate: number,
              taxAmount: number,
              cgstAmount: number,
              sgstAmount: number,
            } satisfies Record<keyof BillPricingAnswer['items'][number], object>,
          },
        },
        pricesIncludeTax: { type: 'boolean' },
        subtotal: number,
        discountAmount: number,
        taxAmount: number,
        cgstAmount: number,
        sgstAmount: number,
        exactTotal: number,
        roundOffAmount: number,
        totalAmount: number,
      } satisfies Record<keyof BillPricingAnswer, object>,
    },
  },
};

/** What the cart would come to as a bill, priced exactly as creating it would; nothing is stored. */
export const previewRoutes = [
  route({
    method: 'POST',
    url: '/bills/preview',
    access: needs(PERMISSIONS.sell, 'You do not have permission to make bills.'),
    body: billRequestSchema(billPricingRequestSchema),
    response: { 200: answerSchema },
    handler: async (request) => {
      const { kept } = request.server;
      const { tenantId, permissions } = request.auth;
      const body = request.body;
      const [variants, includeTax] = await Promise.all([
        kept.pricedVariants(
          tenantId,
          body.items.map((item) => item.variantId),
        ),
        kept.pricesIncludeTax(tenantId),
      ]);
      const mayChangePrices = permissions.includes(PERMISSIONS.changePrices);
      const input = pricingInput(body, variants, includeTax, mayChangePrices);
      return ok(billPricingAnswer(priceBill(input)));
    },
  }),
];
