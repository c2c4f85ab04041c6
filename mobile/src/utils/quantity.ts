import { readNumber } from './numbers';

/** The parts of a unit of measure that the quantity rules read. */
export interface QuantityUnit {
  code?: string | null;
  type?: string | null;
}

/** Anything that can be put on a bill: a search result, or a cart line. */
export interface SellableItem {
  allowDecimalQty?: boolean | null;
  isWeightBased?: boolean | null;
  uom?: QuantityUnit | null;
}

export interface QuantityPreset {
  label: string;
  /** Already in the product's own unit. */
  quantity: number;
}

/** The unit assumed for a product that has none. */
export const FALLBACK_UNIT: QuantityUnit = { code: 'pcs', type: 'count' };

/** Accepted weight words and their factor in kilograms. */
export const WEIGHT_UNIT_FACTORS: Readonly<Record<string, number>> = {
  g: 0.001,
  gm: 0.001,
  gram: 0.001,
  grams: 0.001,
  kg: 1,
  kgs: 1,
  kilogram: 1,
  kilograms: 1,
};

/** Accepted volume words and their factor in litres. */
export const VOLUME_UNIT_FACTORS: Readonly<Record<string, number>> = {
  ml: 0.001,
  l: 1,
  ltr: 1,
  litre: 1,
  liters: 1,
};

function lowerCode(unit: QuantityUnit | null | undefined): string {
  return (unit?.code ?? '').toLowerCase();
}

// Own keys only, so a word such as "constructor" is not found on the object's prototype.
function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function tableFactor(word: string): number | undefined {
  return ownEntry(WEIGHT_UNIT_FACTORS, word) ?? ownEntry(VOLUME_UNIT_FACTORS, word);
}

function unitFactor(word: string, unitType: string | null | undefined): number | undefined {
  const lower = word.toLowerCase();
  const factor = tableFactor(lower);
  if (factor !== undefined) return factor;
  if (lower === 'pcs' && unitType !== 'weight' && unitType !== 'volume') return 1;
  return undefined;
}

function round4(value: number): number {
  return Math.round(value * 10000) / 10000 + 0;
}

/** The 4-place text: rounded to 4 decimals, shortest form, no trailing zeros ("2.5", "3"). */
function fourPlaceText(value: number): string {
  return String(round4(value));
}

/**
 * Converts an amount given in the unit named by `word` into the product's unit; null when either
 * side has no factor (a counted product in "box" takes no conversion at all).
 */
export function toProductQuantity(
  amount: number,
  word: string,
  productUnit: QuantityUnit | null | undefined,
): number | null {
  const unit = productUnit ?? FALLBACK_UNIT;
  const wordFactor = unitFactor(word, unit.type);
  const productFactor = unitFactor(unit.code ?? '', unit.type);
  if (wordFactor === undefined || productFactor === undefined || productFactor === 0) return null;
  // Rounding to 4 places also removes the noise of the division ("0.7kg" in grams is exactly 700).
  return round4((amount * wordFactor) / productFactor);
}

const QUANTITY_TEXT = /^([0-9.]+)\s*([a-z]*)$/;

/** Reads a typed quantity such as "250g", "1.5" or "2 kgs" into the product's unit; null if unacceptable. */
export function parseQuantityInput(
  text: string,
  productUnit: QuantityUnit | null | undefined,
): number | null {
  const unit = productUnit ?? FALLBACK_UNIT;
  const match = QUANTITY_TEXT.exec(text.trim().toLowerCase());
  if (!match) return null;
  const amount = readNumber(match[1]);
  if (!(amount > 0)) return null;
  const word = match[2] || lowerCode(unit);
  return toProductQuantity(amount, word, unit);
}

function formatMetric(quantity: number, big: string, small: string): string {
  if (quantity >= 1) return `${fourPlaceText(quantity)} ${big}`;
  const smallAmount = Math.round(quantity * 1000) + 0;
  return smallAmount >= 1000 ? `1 ${big}` : `${smallAmount} ${small}`;
}

/** The text that shows a quantity in its unit: "250 g" for 0.25 kg, "2 Box", "0.5" without a unit. */
export function formatQuantity(quantity: number, unit?: QuantityUnit | null): string {
  const code = unit?.code;
  if (!code) return Number.isInteger(quantity) ? String(quantity) : fourPlaceText(quantity);
  switch (code.toLowerCase()) {
    case 'kg':
      return formatMetric(quantity, 'kg', 'g');
    case 'ltr':
      return formatMetric(quantity, 'ltr', 'ml');
    case 'g':
      return `${Math.round(quantity) + 0} g`;
    case 'ml':
      return `${Math.round(quantity) + 0} ml`;
    default:
      return `${Number.isInteger(quantity) ? String(quantity) : fourPlaceText(quantity)} ${code}`;
  }
}

const PRESETS: Readonly<Record<string, readonly QuantityPreset[]>> = {
  kg: [
    { label: '250g', quantity: 0.25 },
    { label: '500g', quantity: 0.5 },
    { label: '750g', quantity: 0.75 },
    { label: '1 kg', quantity: 1 },
    { label: '1.5 kg', quantity: 1.5 },
    { label: '2 kg', quantity: 2 },
  ],
  g: [
    { label: '100g', quantity: 100 },
    { label: '250g', quantity: 250 },
    { label: '500g', quantity: 500 },
    { label: '1 kg', quantity: 1000 },
  ],
  ltr: [
    { label: '250ml', quantity: 0.25 },
    { label: '500ml', quantity: 0.5 },
    { label: '750ml', quantity: 0.75 },
    { label: '1 ltr', quantity: 1 },
  ],
  ml: [
    { label: '100ml', quantity: 100 },
    { label: '250ml', quantity: 250 },
    { label: '500ml', quantity: 500 },
    { label: '1 ltr', quantity: 1000 },
  ],
};

const COUNT_PRESETS: readonly QuantityPreset[] = [
  { label: '0.5', quantity: 0.5 },
  { label: '1', quantity: 1 },
  { label: '2', quantity: 2 },
  { label: '5', quantity: 5 },
];

/** The quick amounts offered by the quantity dialog, in the product's unit. */
export function getQuantityPresets(unit?: QuantityUnit | null): readonly QuantityPreset[] {
  return ownEntry(PRESETS, lowerCode(unit)) ?? COUNT_PRESETS;
}

/**
 * True when adding the item must ask for a quantity. The same rule decides, for a line already in
 * the cart, that its quantity is changed through the dialog rather than by steps of one: so a
 * product in "kg" with both flags off is added and changed through the dialog, on the tile and in
 * the bill alike.
 */
export function needsQuantityPrompt(item: SellableItem): boolean {
  if (item.allowDecimalQty === true || item.isWeightBased === true) return true;
  return tableFactor(lowerCode(item.uom)) !== undefined;
}

/** The hint shown under and inside the quantity field. */
export function quantityHint(unit?: QuantityUnit | null): string {
  const code = lowerCode(unit);
  switch (code) {
    case 'kg':
      return 'e.g. 250g, 500g, 1.5, 2 (plain numbers = kg)';
    case 'ltr':
      // A plain number is in litres, so the example for half a litre must carry its "ml".
      return 'e.g. 250ml, 500ml, 0.5ltr';
    case 'g':
    case 'ml':
      return `Enter amount in ${code}`;
    default:
      return 'Enter quantity';
  }
}
