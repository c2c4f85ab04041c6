/*
 * Zod schemas for the inventory requests, built from small shared pieces such as `quantity`,
 * `notes`, `lines` and `page`. Messages written here are full sentences because `zodMessage`
 * passes them to the user unchanged. The inferred types describe the values after trimming,
 * defaults and transforms, which is what the handlers receive.
 */
import { z } from 'zod';
import type { StockMovementType } from '../catalog/tables.js';

/** The most of one variant a single movement or purchase line may move. */
export const MAX_MOVE_QUANTITY = 1_000_000;
/** Lines in one stock posting, transfer or purchase bill. */
export const MAX_LINES = 500;

/**
 * The one list behind both the `StockKind` type and the check of the URL's `kind`.
 */
export const STOCK_KINDS = ['in', 'out', 'adjust', 'damage', 'opening'] as const;
export type StockKind = (typeof STOCK_KINDS)[number];

/**
 * Trimming comes before the length checks, so an id of spaces counts as empty. Missing, blank and
 * over-long ids all give the same sentence, such as "Choose a product."
 */
export const requiredId = (what: string) =>
  z
    .string({ error: `Choose ${what}.` })
    .trim()
    .min(1, { error: `Choose ${what}.` })
    .max(64, { error: `Choose ${what}.` });

export const variantId = requiredId('a product');

/**
 * The limit applies to the size, not the sign: -1000000 passes and -1000001 does not. Zero and
 * fractions pass too, but a number sent as text is refused.
 */
export const quantity = z
  .number({ error: 'Quantity must be a number.' })
  .refine(Number.isFinite, { error: 'Quantity must be a number.' })
  .refine((value) => Math.abs(value) <= MAX_MOVE_QUANTITY, {
    error: `Quantity cannot be more than ${MAX_MOVE_QUANTITY}.`,
  });

/**
 * Blank notes become undefined, the same as notes left out.
 */
export const notes = z
  .string({ error: 'Notes must be a text.' })
  .trim()
  .max(500, { error: 'Notes can be at most 500 characters.' })
  .optional()
  .transform((text) => text || undefined);

/**
 * Does not look for duplicates: one variant may stand on several lines.
 */
export const lines = <T extends z.ZodType>(line: T, what: string) =>
  z
    .array(line, { error: `${what} must be a list.` })
    .min(1, { error: 'Add at least one product.' })
    .max(MAX_LINES, { error: `At most ${MAX_LINES} lines can be entered at once.` });

export const stockKindParams = z.object({
  kind: z.enum(STOCK_KINDS, {
    error: 'Stock can be posted as in, out, adjust, damage or opening.',
  }),
});

/** A signed quantity; whether its sign is allowed depends on the kind. */
export const stockMovementBody = z.object({
  items: lines(z.object({ variantId, quantity }), 'Items'),
  notes,
});
export type StockMovementBody = z.infer<typeof stockMovementBody>;

/**
 * The check for a quantity above 0 is added to the shared `quantity`, so its upper limit still
 * holds.
 */
export const transferBody = z.object({
  toBranchId: requiredId('the branch to send stock to'),
  items: lines(
    z.object({
      variantId,
      quantity: quantity.refine((value) => value > 0, {
        error: 'Enter a quantity above 0 to transfer.',
      }),
    }),
    'Items',
  ),
  notes,
});
export type TransferBody = z.infer<typeof transferBody>;

/**
 * Query values arrive as text, so they are converted first: "2" becomes 2, while an empty text
 * becomes 0 and fails the minimum.
 */
export const page = z.coerce
  .number({ error: 'Page must be a number.' })
  .int({ error: 'Page must be a whole number.' })
  .min(1, { error: 'Page must be 1 or more.' })
  .max(1_000_000, { error: 'Page is too large.' });

export const limit = (max: number) =>
  z.coerce
    .number({ error: 'Limit must be a number.' })
    .int({ error: 'Limit must be a whole number.' })
    .min(1, { error: 'Limit must be 1 or more.' })
    .max(max, { error: `Limit cannot be more than ${max}.` });

export const search = z
  .string({ error: 'Search must be a text.' })
  .trim()
  .max(100, { error: 'Search text is too long.' })
  .optional()
  .transform((text) => text || undefined);

/**
 * `lowStock` is compared as text because converting to a boolean would make "false" true; left
 * out, it is false.
 */
export const balancesQuery = z.object({
  page: page.default(1),
  limit: limit(500).default(200),
  search,
  lowStock: z
    .enum(['true', 'false'], { error: 'Low stock must be true or false.' })
    .optional()
    .transform((flag) => flag === 'true'),
});
export type BalancesQuery = z.infer<typeof balancesQuery>;

/**
 * `satisfies` rejects a name that is not a `StockMovementType`, but does not notice a type missing
 * from this list; the history filter would refuse that one.
 */
const MOVEMENT_TYPES = [
  'OPENING',
  'PURCHASE_IN',
  'STOCK_IN',
  'STOCK_OUT',
  'ADJUSTMENT',
  'TRANSFER_IN',
  'TRANSFER_OUT',
  'DAMAGE',
  'SALE',
  'VOID',
  'RETURN',
] as const satisfies readonly StockMovementType[];

/**
 * An empty `movementType` or `variantId` is accepted and read as no filter. `variantId` has no
 * sentences of its own, so 65 characters give "variantId must be at most 64 characters long."
 */
export const historyQuery = z.object({
  page: page.default(1),
  limit: limit(200).default(50),
  movementType: z
    .union([z.literal(''), z.enum(MOVEMENT_TYPES, { error: 'Unknown movement type.' })])
    .optional()
    .transform((type) => type || undefined),
  variantId: z
    .string()
    .trim()
    .max(64)
    .optional()
    .transform((text) => text || undefined),
});
export type HistoryQuery = z.infer<typeof historyQuery>;
