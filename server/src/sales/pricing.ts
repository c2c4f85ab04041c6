import { z, type ZodType } from 'zod';
import { fromPaise, toPaise, toQtyUnits } from '../db/amounts.js';
import { AppError, badRequest, zodMessage } from '../http/errors.js';
import { moneyText } from './moneyText.js';

/*
 * One pricing of a bill, shared by the preview and by bill creation. Everything inside is integer
 * paise, 1/10000ths of a unit and hundredths of a percent, so the figures always add up exactly.
 */

/** Limits that keep every sum of a bill an exact integer of paise. */
export const MAX_LINE_QUANTITY = 100_000;
export const MAX_UNIT_PRICE = 1_000_000;
export const MAX_BILL_LINES = 500;
const MAX_AMOUNT = MAX_UNIT_PRICE * MAX_LINE_QUANTITY;

export interface PricingLine {
  variantId: string;
  /** The name printed for the line, with its size and colour. */
  productName: string;
  quantityUnits: number;
  unitPricePaise: number;
  /** Line discount asked for as an amount and as a percent (hundredths of a percent). */
  discountPaise: number;
  discountPercentBp: number;
  /** GST rate in hundredths of a percent: 1800 is 18 %. */
  taxRateBp: number;
}

export interface PricingInput {
  lines: PricingLine[];
  billDiscountPaise: number;
  billDiscountPercentBp: number;
  /** Selling prices include GST (the usual case) or GST is added on top. */
  pricesIncludeTax: boolean;
  roundOffPaise: number;
}

export interface PricedLine extends PricingLine {
  /** The line's own discount as applied, never more than quantity × price. */
  lineDiscountPaise: number;
  /** round2(quantity × price) less the line's own discount. */
  grossPaise: number;
  /** This line's part of the bill discount. */
  billDiscountPaise: number;
  /** What is sold on this line before GST: gross − bill discount share, less GST when included. */
  taxablePaise: number;
  taxPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  /** What the customer pays for this line, GST included. */
  totalPaise: number;
}

export interface PricedBill {
  lines: PricedLine[];
  pricesIncludeTax: boolean;
  /** Sum of the lines' gross. */
  subtotalPaise: number;
  /** The bill discount, never more than the subtotal. */
  discountPaise: number;
  taxablePaise: number;
  taxPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  /** Subtotal − discount, plus GST when prices exclude it. */
  exactTotalPaise: number;
  roundOffPaise: number;
  /** Exact total plus round-off: the amount payable. */
  totalPaise: number;
}

export function priceBill(input: PricingInput): PricedBill {
  // Loops rather than chains of map and reduce: the preview prices the cart on every change.
  const lineDiscounts: number[] = [];
  const grosses: number[] = [];
  let subtotal = 0;
  for (const line of input.lines) {
    const base = mulDivRound(line.quantityUnits, line.unitPricePaise, 10_000);
    const asked = line.discountPaise + mulDivRound(base, line.discountPercentBp, 10_000);
    const discount = Math.min(base, asked);
    lineDiscounts.push(discount);
    grosses.push(base - discount);
    subtotal += base - discount;
  }
  const askedDiscount =
    input.billDiscountPaise + mulDivRound(subtotal, input.billDiscountPercentBp, 10_000);
  const discount = Math.min(subtotal, askedDiscount);
  const shares = spreadDiscount(discount, grosses, subtotal);

  const lines: PricedLine[] = [];
  const totals = { taxable: 0, tax: 0, cgst: 0, sgst: 0, exact: 0 };
  for (let index = 0; index < input.lines.length; index++) {
    const line = input.lines[index];
    const gross = grosses[index];
    const net = gross - shares[index];
    const rate = line.taxRateBp;
    const tax = input.pricesIncludeTax
      ? mulDivRound(net, rate, 10_000 + rate)
      : mulDivRound(net, rate, 10_000);
    // An odd paisa of GST goes to CGST, so the halves always add up to the tax.
    const sgst = Math.floor(tax / 2);
    const taxable = input.pricesIncludeTax ? net - tax : net;
    // Members written out: spreading `line` here made pricing a hundred times slower in V8.
    lines.push({
      variantId: line.variantId,
      productName: line.productName,
      quantityUnits: line.quantityUnits,
      unitPricePaise: line.unitPricePaise,
      discountPaise: line.discountPaise,
      discountPercentBp: line.discountPercentBp,
      taxRateBp: line.taxRateBp,
      lineDiscountPaise: lineDiscounts[index],
      grossPaise: gross,
      billDiscountPaise: shares[index],
      taxablePaise: taxable,
      taxPaise: tax,
      cgstPaise: tax - sgst,
      sgstPaise: sgst,
      totalPaise: taxable + tax,
    });
    totals.taxable += taxable;
    totals.tax += tax;
    totals.cgst += tax - sgst;
    totals.sgst += sgst;
    totals.exact += taxable + tax;
  }

  return {
    lines,
    pricesIncludeTax: input.pricesIncludeTax,
    subtotalPaise: subtotal,
    discountPaise: discount,
    taxablePaise: totals.taxable,
    taxPaise: totals.tax,
    cgstPaise: totals.cgst,
    sgstPaise: totals.sgst,
    exactTotalPaise: totals.exact,
    roundOffPaise: input.roundOffPaise,
    totalPaise: totals.exact + input.roundOffPaise,
  };
}

/**
 * Spreads a bill discount over the lines in proportion to their gross; the last line with a gross
 * takes the remainder. No line is discounted below zero.
 */
function spreadDiscount(discount: number, grosses: number[], total: number): number[] {
  const shares = grosses.map(() => 0);
  let last = grosses.length - 1;
  while (last >= 0 && grosses[last] === 0) last--;
  if (discount === 0 || last < 0) return shares;
  let given = 0;
  for (let index = 0; index < last; index++) {
    shares[index] = mulDivFloor(discount, grosses[index], total);
    given += shares[index];
  }
  shares[last] = discount - given;
  // Rounding down the earlier shares can leave the last line more than its gross when the
  // discount is nearly the whole bill; hand that back to earlier lines that still have room.
  let excess = shares[last] - grosses[last];
  for (let index = last - 1; excess > 0 && index >= 0; index--) {
    const taken = Math.min(excess, grosses[index] - shares[index]);
    shares[index] += taken;
    shares[last] -= taken;
    excess -= taken;
  }
  return shares;
}

/** a × b ÷ d rounded half up, exact for non-negative integers. */
function mulDivRound(a: number, b: number, d: number): number {
  const [quotient, remainder] = mulDiv(a, b, d);
  return remainder * 2 >= d ? quotient + 1 : quotient;
}

function mulDivFloor(a: number, b: number, d: number): number {
  return mulDiv(a, b, d)[0];
}

/** Quotient and remainder of a × b ÷ d; BigInt only when the product leaves the exact doubles. */
function mulDiv(a: number, b: number, d: number): [number, number] {
  const product = a * b;
  if (product <= Number.MAX_SAFE_INTEGER) {
    let quotient = Math.floor(product / d);
    let remainder = product - quotient * d;
    // The division is rounded once; step back or on when that crossed a whole number.
    if (remainder < 0) {
      quotient -= 1;
      remainder += d;
    } else if (remainder >= d) {
      quotient += 1;
      remainder -= d;
    }
    return [quotient, remainder];
  }
  const big = BigInt(a) * BigInt(b);
  const divisor = BigInt(d);
  return [Number(big / divisor), Number(big % divisor)];
}

/* The request: the cart's lines and bill discount, as the app sends them to preview and create. */

const percent = (what: string) =>
  z
    .number({ error: `${what} must be a number.` })
    .min(0, { error: `${what} cannot be below 0.` })
    .max(100, { error: `${what} cannot be more than 100 %.` });

const amount = (what: string) =>
  z
    .number({ error: `${what} must be a number.` })
    .min(0, { error: `${what} cannot be below 0.` })
    .max(MAX_AMOUNT, { error: `${what} is too large.` });

export const billRequestItemSchema = z.object({
  variantId: z.string({ error: 'Choose a product.' }).trim().min(1, { error: 'Choose a product.' }),
  quantity: z
    .number({ error: 'Quantity must be a number.' })
    .gt(0, { error: 'Quantity must be above 0.' })
    .max(MAX_LINE_QUANTITY, { error: `Quantity cannot be more than ${MAX_LINE_QUANTITY}.` }),
  unitPrice: z
    .number({ error: 'Price must be a number.' })
    .min(0, { error: 'Price cannot be below 0.' })
    .max(MAX_UNIT_PRICE, { error: 'Price cannot be more than ₹10,00,000.' }),
  discountAmount: amount('Discount').optional(),
  discountPercent: percent('Discount percent').optional(),
});

export const billPricingRequestSchema = z.object({
  items: z
    .array(billRequestItemSchema, { error: 'Add at least one item to the bill.' })
    .min(1, { error: 'Add at least one item to the bill.' })
    .max(MAX_BILL_LINES, { error: `A bill can have at most ${MAX_BILL_LINES} lines.` }),
  billDiscountAmount: amount('Bill discount').optional(),
  billDiscountPercent: percent('Bill discount percent').optional(),
  // Offers are not kept by this server; a resumed cart may still carry the member.
  offerId: z.string().nullable().optional(),
  roundOffAmount: z
    .number({ error: 'Round off must be a number.' })
    .gt(-1, { error: 'Round off must be less than ₹1.' })
    .lt(1, { error: 'Round off must be less than ₹1.' })
    .optional(),
});

export type BillPricingRequest = z.infer<typeof billPricingRequestSchema>;

/** A bill request read by `schema`, its line refusals naming the line ("Line 2: …"). */
export function billRequestSchema<T>(schema: ZodType<T>) {
  return { parseRequest: (body: unknown) => parseBillRequest(schema, body) };
}

/**
 * Validates a bill body (the pricing request or a schema extending it); a problem with a line is
 * named by its place in the cart, as in "Line 2: Quantity must be above 0."
 */
export function parseBillRequest<T>(schema: ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const [member, index] = issue.path;
  if (member === 'items' && typeof index === 'number') {
    throw badRequest(`Line ${index + 1}: ${lineMessage(issue)}`);
  }
  throw badRequest(zodMessage(result.error));
}

function lineMessage(issue: z.core.$ZodIssue): string {
  // Our schemas give every member its sentence; only a line that is not an object has none.
  return issue.path.length === 2 ? 'Each line must be an object.' : issue.message;
}

/**
 * The preview's request. A body the app sends is well formed, and such a body is read by hand:
 * zod's walk of a twenty-line cart cost more than pricing it. Any other body goes to the schema,
 * which words the refusal; both read a well-formed body into the same request.
 */
export const pricingRequestSchema = {
  parseRequest: (body: unknown): BillPricingRequest =>
    wellFormedPricingRequest(body) ?? parseBillRequest(billPricingRequestSchema, body),
};

type Members = Record<string, unknown>;

function isObject(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number from `min` to `max`; `above` makes `min` itself too small. */
function isNumberIn(value: unknown, min: number, max: number, above = false): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    (above ? value > min : value >= min) &&
    value <= max
  );
}

/** What `billPricingRequestSchema` reads of `body` when every member is well formed, else null. */
export function wellFormedPricingRequest(body: unknown): BillPricingRequest | null {
  if (!isObject(body)) return null;
  const { items, billDiscountAmount, billDiscountPercent, offerId, roundOffAmount } = body;
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_BILL_LINES) return null;
  const lines: BillPricingRequest['items'] = [];
  for (const item of items as unknown[]) {
    if (!isObject(item)) return null;
    const { variantId, quantity, unitPrice, discountAmount, discountPercent } = item;
    if (typeof variantId !== 'string') return null;
    const line: BillPricingRequest['items'][number] = {
      variantId: variantId.trim(),
      quantity: quantity as number,
      unitPrice: unitPrice as number,
    };
    if (line.variantId === '') return null;
    if (!isNumberIn(quantity, 0, MAX_LINE_QUANTITY, true)) return null;
    if (!isNumberIn(unitPrice, 0, MAX_UNIT_PRICE)) return null;
    if (discountAmount !== undefined) {
      if (!isNumberIn(discountAmount, 0, MAX_AMOUNT)) return null;
      line.discountAmount = discountAmount;
    }
    if (discountPercent !== undefined) {
      if (!isNumberIn(discountPercent, 0, 100)) return null;
      line.discountPercent = discountPercent;
    }
    lines.push(line);
  }
  const request: BillPricingRequest = { items: lines };
  if (billDiscountAmount !== undefined) {
    if (!isNumberIn(billDiscountAmount, 0, MAX_AMOUNT)) return null;
    request.billDiscountAmount = billDiscountAmount;
  }
  if (billDiscountPercent !== undefined) {
    if (!isNumberIn(billDiscountPercent, 0, 100)) return null;
    request.billDiscountPercent = billDiscountPercent;
  }
  if (offerId !== undefined) {
    if (offerId !== null && typeof offerId !== 'string') return null;
    request.offerId = offerId;
  }
  if (roundOffAmount !== undefined) {
    const withinARupee =
      typeof roundOffAmount === 'number' && roundOffAmount > -1 && roundOffAmount < 1;
    if (!withinARupee) return null;
    request.roundOffAmount = roundOffAmount;
  }
  return request;
}

/** What pricing needs to know of a sold variant. */
export interface PricedVariant {
  displayName: string;
  taxRateBp: number;
  sellingPricePaise: number;
  wholeUnitsOnly: boolean;
}

const UNITS_PER_WHOLE = 10_000;

/**
 * The request's lines joined with this shop's variants. Refused: a variant the shop lacks, a part
 * of a counted product, and, unless `mayChangePrices`, a price other than the shop's price now.
 */
export function pricingInput(
  request: BillPricingRequest,
  variants: ReadonlyMap<string, PricedVariant>,
  pricesIncludeTax: boolean,
  mayChangePrices: boolean,
): PricingInput {
  const lines = request.items.map((item, index): PricingLine => {
    const variant = variants.get(item.variantId);
    if (!variant) throw badRequest(`Line ${index + 1}: This product is not in the catalogue.`);
    const quantityUnits = toQtyUnits(item.quantity);
    if (quantityUnits <= 0) throw badRequest(`Line ${index + 1}: Quantity must be above 0.`);
    if (variant.wholeUnitsOnly && quantityUnits % UNITS_PER_WHOLE !== 0) {
      throw badRequest(`Line ${index + 1}: ${variant.displayName} is sold in whole units only.`);
    }
    const unitPricePaise = toPaise(item.unitPrice);
    if (unitPricePaise !== variant.sellingPricePaise && !mayChangePrices) {
      throw new AppError(
        409,
        'price_changed',
        `The price of ${variant.displayName} is now ₹${moneyText(variant.sellingPricePaise)}. ` +
          'Remove it from the bill and add it again.',
        {
          extra: { variantId: item.variantId, sellingPrice: fromPaise(variant.sellingPricePaise) },
        },
      );
    }
    return {
      variantId: item.variantId,
      productName: variant.displayName,
      quantityUnits,
      unitPricePaise,
      discountPaise: toPaise(item.discountAmount ?? 0),
      discountPercentBp: toBasisPoints(item.discountPercent ?? 0),
      taxRateBp: variant.taxRateBp,
    };
  });
  return {
    lines,
    billDiscountPaise: toPaise(request.billDiscountAmount ?? 0),
    billDiscountPercentBp: toBasisPoints(request.billDiscountPercent ?? 0),
    pricesIncludeTax,
    roundOffPaise: toPaise(request.roundOffAmount ?? 0),
  };
}

/** A percent in hundredths of a percent (12.5 % is 1250), rounded like money to two decimals. */
function toBasisPoints(percent: number): number {
  return toPaise(percent);
}
