import type { Product, ProductSearchResult, ProductVariant } from '../api/catalog';
import { toNumber } from './numbers';

/** One sellable variant of a product as a flat record. */
export function productVariantToSearchResult(
  product: Product,
  variant: ProductVariant,
): ProductSearchResult {
  return {
    variantId: variant.id,
    productId: product.id,
    productName: product.name,
    sku: variant.sku,
    size: variant.size,
    color: variant.color,
    sellingPrice: toNumber(variant.selling_price),
    costPrice: toNumber(variant.cost_price),
    barcodes: (variant.barcodes ?? []).map((entry) => entry.barcode),
    uom: product.uom ?? null,
    isWeightBased: product.is_weight_based,
    allowDecimalQty: product.allow_decimal_qty,
    stockQty: variant.stockQty ?? 0,
    categoryId: product.category_id || product.category?.id || null,
    categoryName: product.category?.name || null,
  };
}

/** Every variant with an id of every product, in order. */
export function flattenProductsToVariants(products: readonly Product[]): ProductSearchResult[] {
  return products.flatMap((product) =>
    (product.variants ?? [])
      .filter((variant) => Boolean(variant.id))
      .map((variant) => productVariantToSearchResult(product, variant)),
  );
}

/** Size and colour, those that are not empty, joined by " · " ("M · Red"). */
export function variantLabel(size?: string | null, color?: string | null): string {
  return [size, color].filter(Boolean).join(' · ');
}

/** The name followed by the variant label when there is one ("Shirt · M · Red"). */
export function productDisplayName(
  name: string,
  size?: string | null,
  color?: string | null,
): string {
  const label = variantLabel(size, color);
  return label ? `${name} · ${label}` : name;
}
