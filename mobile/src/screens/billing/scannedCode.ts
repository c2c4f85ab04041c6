import type { ProductSearchResult } from '../../api/catalog';

/**
 * The one variant whose barcode or SKU is exactly the text, as a scanner gun types it; null when
 * none has it, or when more than one does (the cashier then picks from the grid).
 */
export function variantWithCode(
  products: readonly ProductSearchResult[],
  text: string,
): ProductSearchResult | null {
  const code = text.trim();
  if (code === '') return null;
  const lower = code.toLowerCase();
  const found = new Map<string, ProductSearchResult>();
  for (const product of products) {
    if (product.barcodes.includes(code) || product.sku.toLowerCase() === lower) {
      found.set(product.variantId, product);
    }
  }
  return found.size === 1 ? [...found.values()][0] : null;
}
