import type { ProductVariant, ProductVariantBody } from '../../api/catalog';
import { readNumber, toNumber } from '../../utils/numbers';

/** One size of a product being edited; every value but `id` is held as typed. */
export interface SizeRow {
  /** Identity within the list; never shown or sent. */
  key: string;
  /** The existing variant this row edits; absent for a new size. */
  id?: string;
  size: string;
  sku: string;
  barcode: string;
  sellingPrice: string;
  costPrice: string;
  stockQty: string;
}

/** What the size editor reads of the product form. */
export interface SizeFormValues {
  name: string;
  /** The SKU text, which is the "SKU prefix" of new sizes. */
  skuText: string;
  barcodeText: string;
  costText: string;
  sellingText: string;
  mrpText: string;
  colour: string;
  weightBased: boolean;
  /** The edited product's total stock when the form was loaded. */
  existingStock: number;
  firstVariantId?: string;
}

export const PRESET_SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL', 'Free Size'] as const;

let lastKey = 0;
function freshKey(): string {
  lastKey += 1;
  return `size-${lastKey}`;
}

/** A number in its shortest written form ("3.334", "2", "0"). */
export function shortNumber(value: number): string {
  return String(value + 0);
}

/** A price as the form shows it: shortest form, or empty when it cannot be read or is 0. */
export function priceText(value: unknown): string {
  const price = readNumber(value);
  return Number.isNaN(price) || price === 0 ? '' : shortNumber(price);
}

/** Sizes are the same when they match in capitals. */
export function hasSize(rows: readonly SizeRow[], size: string): boolean {
  const wanted = size.trim().toUpperCase();
  return rows.some((row) => row.size.toUpperCase() === wanted);
}

/** The stock over all rows; a row whose stock cannot be read counts 0. */
export function rowsTotal(rows: readonly SizeRow[]): number {
  return rows.reduce((total, row) => total + toNumber(row.stockQty), 0);
}

/**
 * The rows with the total divided evenly over them. Weighed goods get three decimals, the first
 * row taking what the rounding left over; counted goods get whole units, the first rows one more.
 */
export function rebalanceRowStock(
  rows: readonly SizeRow[],
  total: number,
  decimal: boolean,
): SizeRow[] {
  const n = rows.length;
  if (n === 0) return [];
  if (!(total > 0)) return rows.map((row) => ({ ...row, stockQty: '0' }));
  let shares: number[];
  if (decimal) {
    const share = Math.floor((total / n) * 1000) / 1000;
    const first = Math.round((total - share * (n - 1)) * 1000) / 1000;
    shares = rows.map((_, index) => (index === 0 ? first : share));
  } else {
    const whole = Math.round(total);
    const base = Math.floor(whole / n);
    const rest = whole - base * n;
    shares = rows.map((_, index) => (index < rest ? base + 1 : base));
  }
  return rows.map((row, index) => ({ ...row, stockQty: shortNumber(shares[index]) }));
}

/** The SKU of a new size: the prefix (or the name's first 8 letters in capitals) and the size. */
export function sizeSku(skuText: string, name: string, size: string): string {
  const stem = (skuText || name.slice(0, 8).toUpperCase()).trim().replace(/\s+/g, '-') || 'SKU';
  return `${stem}-${size.replace(/\s+/g, '').toUpperCase()}`;
}

/** The rows of an existing product in sizes, and its colour when all sizes share one. */
export function rowsFromVariants(variants: readonly ProductVariant[]): {
  rows: SizeRow[];
  colour?: string;
} {
  const rows = variants.map((variant) => ({
    key: variant.id,
    id: variant.id,
    size: variant.size || 'Default',
    sku: variant.sku || '',
    barcode: variant.barcodes?.[0]?.barcode || '',
    sellingPrice: priceText(variant.selling_price),
    costPrice: priceText(variant.cost_price),
    stockQty: shortNumber(variant.stockQty ?? 0),
  }));
  const colours = new Set(variants.map((variant) => variant.color).filter(Boolean));
  return colours.size === 1 ? { rows, colour: [...colours][0] as string } : { rows };
}

/**
 * The rows with one size added at the end, then divided afresh. The first size of an existing
 * single product takes over its variant, and with it the product's whole stock.
 */
export function addSizeRow(
  rows: readonly SizeRow[],
  sizeText: string,
  form: SizeFormValues,
): SizeRow[] {
  const size = sizeText.trim();
  if (size === '' || hasSize(rows, size)) return [...rows];
  const takesOver = rows.length === 0 && form.firstVariantId !== undefined;
  const row: SizeRow = {
    key: freshKey(),
    id: takesOver ? form.firstVariantId : undefined,
    size,
    sku: sizeSku(form.skuText, form.name, size),
    barcode: takesOver ? form.barcodeText : '',
    sellingPrice: form.sellingText || '0',
    costPrice: form.costText,
    stockQty: '0',
  };
  const before = rowsTotal(rows);
  return rebalanceRowStock(
    [...rows, row],
    before > 0 ? before : form.existingStock,
    form.weightBased,
  );
}

/** The rows without one of them, its stock spread over the others. */
export function removeSizeRow(rows: readonly SizeRow[], key: string, decimal: boolean): SizeRow[] {
  const remaining = rows.filter((row) => row.key !== key);
  return rebalanceRowStock(remaining, rowsTotal(rows), decimal);
}

/** "Split evenly": the rows total (or the existing stock when that is 0) divided afresh. */
export function splitStockEvenly(rows: readonly SizeRow[], form: SizeFormValues): SizeRow[] {
  if (rows.length === 0) return [];
  const total = rowsTotal(rows);
  return rebalanceRowStock(rows, total > 0 ? total : form.existingStock, form.weightBased);
}

/** The `variants` of a product sold in sizes; undefined when it is not, or has no size yet. */
export function buildVariantPayload(
  multiSize: boolean,
  rows: readonly SizeRow[],
  form: SizeFormValues,
): ProductVariantBody[] | undefined {
  if (!multiSize || rows.length === 0) return undefined;
  const formCost = toNumber(form.costText);
  const formSelling = toNumber(form.sellingText);
  const colour = form.colour.trim();
  return rows.map((row) => {
    const selling = readNumber(row.sellingPrice);
    return {
      id: row.id,
      size: row.size.trim(),
      color: colour || undefined,
      sku: row.sku.trim() || undefined,
      barcode: row.barcode.trim() || undefined,
      // An unreadable cost goes out as null (the client writes NaN so).
      costPrice: row.costPrice !== '' ? readNumber(row.costPrice) : formCost,
      sellingPrice: Number.isNaN(selling) || selling === 0 ? formSelling : selling,
      mrp: form.mrpText !== '' ? readNumber(form.mrpText) : undefined,
      stockQty: toNumber(row.stockQty),
    };
  });
}
