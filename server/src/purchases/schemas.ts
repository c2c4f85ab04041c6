/*
 * Checks and tidies what the supplier and purchase routes receive before a handler runs. The
 * inferred types describe the parsed result, not the raw request, so the code behind the routes
 * can count on trimmed text and filled defaults.
 */
import { z } from 'zod';
import {
  limit,
  lines,
  MAX_MOVE_QUANTITY,
  notes,
  page,
  requiredId,
  search,
  variantId,
} from '../inventory/schemas.js';
import { MAX_UNIT_PRICE } from '../sales/pricing.js';

/** An optional contact detail: blank or absent is none. */
const contact = (what: string, max: number) =>
  z
    .string({ error: `${what} must be a text.` })
    .trim()
    .max(max, { error: `${what} is too long.` })
    .nullable()
    .optional()
    .transform((text) => text || null);

/**
 * Trimming comes before the length checks, so a name of blanks fails as missing. The phone and
 * e-mail patterns run after `contact` has turned blank into null, which is why they let null pass.
 */
export const supplierBody = z.object({
  name: z
    .string({ error: 'Name is required' })
    .trim()
    .min(1, { error: 'Name is required' })
    .max(120, { error: 'The name is too long.' }),
  phone: contact('Phone', 20).refine((phone) => phone === null || /^[0-9+\-() ]+$/.test(phone), {
    error: 'Phone may hold only digits, spaces, +, - and brackets.',
  }),
  email: contact('Email', 120).refine(
    (email) => email === null || z.email().safeParse(email).success,
    { error: 'Enter a valid e-mail address.' },
  ),
});
export type SupplierBody = z.infer<typeof supplierBody>;

export const supplierListQuery = z.object({ search });

export const idParams = z.object({ id: z.string().max(64) });

/**
 * Quantity must be above 0, but a unit cost of 0 is accepted. Decimals pass here, such as 2.5
 * units at ₹12.75, while the tables hold scaled integers.
 */
export const purchaseBillBody = z.object({
  supplierId: requiredId('a supplier'),
  notes,
  items: lines(
    z.object({
      variantId,
      quantity: z
        .number({ error: 'Quantity must be a number.' })
        .gt(0, { error: 'Each item needs a quantity above 0.' })
        .max(MAX_MOVE_QUANTITY, { error: `Quantity cannot be more than ${MAX_MOVE_QUANTITY}.` }),
      unitCost: z
        .number({ error: 'Unit cost must be a number.' })
        .min(0, { error: 'Unit cost cannot be below 0.' })
        .max(MAX_UNIT_PRICE, { error: 'Unit cost cannot be more than ₹10,00,000.' }),
    }),
    'Items',
  ),
});
export type PurchaseBillBody = z.infer<typeof purchaseBillBody>;

/**
 * With neither given, page 1 and a limit of 200 apply.
 */
export const purchaseListQuery = z.object({
  page: page.default(1),
  limit: limit(500).default(200),
  search,
});
export type PurchaseListQuery = z.infer<typeof purchaseListQuery>;
