import type { Product } from '../../api/catalog';
import { formatMoney } from '../../utils/money';
import { readNumber, toNumber } from '../../utils/numbers';
import { FALLBACK_UNIT, formatQuantity, type QuantityUnit } from '../../utils/quantity';

/** The unit a product's quantities are written in: its own, else pieces. */
export function productUnit(product: Product): QuantityUnit {
  return product.uom ?? FALLBACK_UNIT;
}

/** The product's stock: its own figure, else the sum over its variants. */
export function productTotalStock(product: Product): number {
  if (product.stockQty !== undefined && product.stockQty !== null) return product.stockQty;
  return (product.variants ?? []).reduce((total, variant) => total + (variant.stockQty ?? 0), 0);
}

export const NO_STOCK_LABEL = 'No stock';

/** "No stock" reads the product's own figure only, as the server reports it. */
export function hasNoStock(product: Product): boolean {
  return (product.stockQty ?? 0) <= 0;
}

/** "Shirts · 3 sizes · Stock 2.5 kg" */
export function productListSubtitle(product: Product): string {
  const variants = product.variants ?? [];
  const sizes = variants.length > 1 ? ` · ${variants.length} sizes` : '';
  const stock = formatQuantity(productTotalStock(product), productUnit(product));
  return `${product.category?.name || 'No category'}${sizes} · Stock ${stock}`;
}

/** The price at a row's right end: one price, a range in whole rupees, or a dash. */
export function productPriceText(product: Product): string {
  const variants = product.variants ?? [];
  if (variants.length === 0) return '—';
  if (variants.length === 1) return formatMoney(readNumber(variants[0].selling_price));
  const prices = variants.map((variant) => toNumber(variant.selling_price));
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? formatMoney(low) : `₹${low.toFixed(0)}–${high.toFixed(0)}`;
}
