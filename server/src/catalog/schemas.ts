/*
 * Checks and shapes the query strings, URL parameters and bodies of catalogue requests with zod,
 * and derives the body types that the write functions take. Small builders such as `price`,
 * `shortText` and `reference` carry the shared limits and put the field's name into the refusal.
 * Product bodies pass through `parseProductBody`, so that an error inside the list of variants can
 * name the size it concerns.
 */
import { z } from 'zod';
import { badRequest, zodMessage } from '../http/errors.js';
import { MAX_UNIT_PRICE } from '../sales/pricing.js';

/** The most a product may have of sizes, and of stock per size. */
export const MAX_VARIANTS = 100;
const MAX_STOCK = 10_000_000;

/**
 * Query values arrive as text, so they are coerced: "3" becomes 3. An empty value becomes 0 and is
 * refused; the default in `productListQuery` serves only an absent one.
 */
const page = z.coerce
  .number({ error: 'Page must be a number.' })
  .int({ error: 'Page must be a whole number.' })
  .min(1, { error: 'Page must be 1 or more.' })
  .max(100_000, { error: 'Page is too large.' });

const limit = z.coerce
  .number({ error: 'Limit must be a number.' })
  .int({ error: 'Limit must be a whole number.' })
  .min(1, { error: 'Limit must be 1 or more.' })
  .max(500, { error: 'Limit cannot be more than 500.' });

const searchText = z
  .string({ error: 'Search must be a text.' })
  .max(100, { error: 'Search text is too long.' });

/** An optional reference: absent or "" means none, null means none too (sent by updates). */
const reference = (what: string) =>
  z
    .string({ error: `${what} must be a text.` })
    .trim()
    .max(64, { error: `${what} is not valid.` })
    .nullable()
    .optional()
    .transform((id) => (id ? id : null));

export const productListQuery = z.object({
  page: page.default(1),
  limit: limit.default(200),
  search: searchText.optional(),
  categoryId: z.string().max(64).optional(),
  brandId: z.string().max(64).optional(),
  status: z.enum(['active'], { error: 'Status must be "active".' }).optional(),
});

export const productSearchQuery = z.object({
  q: searchText.default(''),
});

export const lookupListQuery = z.object({
  search: searchText.optional(),
});

/**
 * Not coerced, so a price sent as text is refused. The message spells the amount out, so it must
 * change together with `MAX_UNIT_PRICE`.
 */
const price = (what: string) =>
  z
    .number({ error: `${what} must be a number.` })
    .min(0, { error: `${what} cannot be below 0.` })
    .max(MAX_UNIT_PRICE, { error: `${what} cannot be more than ₹10,00,000.` });

// Nothing on the shelf sells for nothing; a free item is a discount on the bill.
const sellingPrice = price('Selling price').gt(0, { error: 'Selling price must be above 0.' });

/**
 * Trimming comes first, so the limit counts the trimmed text and blanks become "". That passes
 * here; the product writes treat an empty SKU or barcode as not given.
 */
const shortText = (what: string, max: number) =>
  z
    .string({ error: `${what} must be a text.` })
    .trim()
    .max(max, { error: `${what} is too long.` });

const barcode = shortText('Barcode', 64).optional();
const sku = shortText('SKU', 64).optional();

export const variantBody = z.object({
  id: z.string().max(64).optional(),
  size: shortText('Size', 40).default(''),
  color: shortText('Colour', 40).default(''),
  sku,
  barcode,
  // The app sends null for a price it could not read; an unreadable cost counts as none.
  costPrice: price('Cost price').nullable().optional(),
  sellingPrice: sellingPrice,
  mrp: price('MRP').nullable().optional(),
  stockQty: z
    .number({ error: 'Stock must be a number.' })
    .min(-MAX_STOCK, { error: 'Stock is too low.' })
    .max(MAX_STOCK, { error: 'Stock is too large.' })
    .optional(),
});

/**
 * With `variants` present, the top-level SKU, barcode and prices are checked but not used:
 * `variantsOf` reads them only when the list is absent.
 */
export const productBody = z.object({
  name: z
    .string({ error: 'Enter a product name.' })
    .trim()
    .min(1, { error: 'Enter a product name.' })
    .max(200, { error: 'The product name is too long.' }),
  description: shortText('Description', 2000).optional(),
  categoryId: reference('Category'),
  brandId: reference('Brand'),
  uomId: z
    .string({ error: 'Choose a unit of measure.' })
    .trim()
    .min(1, { error: 'Choose a unit of measure.' })
    .max(64, { error: 'Choose a unit of measure.' }),
  taxGroupId: reference('Tax group'),
  taxCode: shortText('HSN / SAC code', 20).optional(),
  isWeightBased: z.boolean({ error: 'Sold by weight must be true or false.' }).default(false),
  sku,
  barcode,
  costPrice: price('Cost price').nullable().optional(),
  sellingPrice: sellingPrice.nullable().optional(),
  mrp: price('MRP').nullable().optional(),
  variants: z
    .array(variantBody, { error: 'Sizes must be a list.' })
    .max(MAX_VARIANTS, { error: `A product can have at most ${MAX_VARIANTS} sizes.` })
    .optional(),
});

export type VariantBody = z.infer<typeof variantBody>;
export type ProductBody = z.infer<typeof productBody>;

/** A product body, its refusals naming the size they are about. */
export const productBodySchema = { parseRequest: parseProductBody };

function parseProductBody(body: unknown): ProductBody {
  // A missing body is checked as an empty object, so the refusal is about a field the user can
  // fill in, not about the body's type.
  const result = productBody.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const [member, index] = issue.path;
  // The path `['variants', 2, 'sellingPrice']` is about a field of the third entry and gets its
  // label, as in "Size XL: Selling price must be above 0." An error about the list or a whole
  // entry has a shorter path and takes the general message.
  if (member === 'variants' && typeof index === 'number' && issue.path.length > 2) {
    throw badRequest(`${sizeLabel(body, index)}: ${issue.message}`);
  }
  throw badRequest(zodMessage(result.error));
}

/**
 * Reads the raw body, as a failed parse gives no data, so the size may be of any type. A blank or
 * non-text size at index 0 gives "Size 1".
 */
function sizeLabel(body: unknown, index: number): string {
  const variants = (body as { variants?: { size?: unknown }[] }).variants;
  const size = variants?.[index]?.size;
  return typeof size === 'string' && size.trim() ? `Size ${size.trim()}` : `Size ${index + 1}`;
}

const name = z
  .string({ error: 'Name is required' })
  .trim()
  .min(1, { error: 'Name is required' })
  .max(100, { error: 'The name is too long.' });

export const categoryBody = z.object({
  name,
  // Absent keeps the parent as it is; null makes it a top-level category.
  parentId: z
    .string({ error: 'Parent category must be a text.' })
    .trim()
    .max(64)
    .nullable()
    .optional(),
});

export const brandBody = z.object({ name });

export const idParams = z.object({ id: z.string().max(64) });

export type CategoryBody = z.infer<typeof categoryBody>;
