import type { ProductSearchResult } from '../../api/catalog';

export interface BillingCategory {
  id: string;
  name: string;
}

/** One entry per category id, named as the last product seen for it, sorted by name. */
export function categoriesOf(products: readonly ProductSearchResult[]): BillingCategory[] {
  const names = new Map<string, string>();
  for (const product of products) {
    if (product.categoryId && product.categoryName) {
      names.set(product.categoryId, product.categoryName);
    }
  }
  return [...names]
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The lower-cased texts a product is found by, worked out once per load: filtering thousands
 * of variants on every keystroke then costs one substring test per variant.
 */
export type SearchIndex = readonly { product: ProductSearchResult; texts: string }[];

// A separator no typed term contains, so a match never spans two fields.
const FIELD_BREAK = '\u0000';

export function buildSearchIndex(products: readonly ProductSearchResult[]): SearchIndex {
  return products.map((product) => ({
    product,
    texts: [
      product.productName ?? '',
      product.sku ?? '',
      product.size ?? '',
      product.color ?? '',
      ...(product.barcodes ?? []),
    ]
      .join(FIELD_BREAK)
      .toLowerCase(),
  }));
}

/**
 * What the grid shows: with no term the loaded products (of the chosen category); with a term
 * the local matches of every category, then, from two characters, the server's results that
 * are not already among them.
 */
export function gridProducts(
  products: readonly ProductSearchResult[],
  index: SearchIndex,
  term: string,
  categoryId: string | null,
  serverResults: readonly ProductSearchResult[],
): readonly ProductSearchResult[] {
  if (term === '') {
    return categoryId === null
      ? products
      : products.filter((product) => product.categoryId === categoryId);
  }
  const needle = term.toLowerCase();
  const local = index.filter((entry) => entry.texts.includes(needle)).map((entry) => entry.product);
  if (term.length < 2 || serverResults.length === 0) return local;
  const shown = new Set(local.map((product) => product.variantId));
  const extra = serverResults.filter((product) => {
    if (shown.has(product.variantId)) return false;
    // The server may list one variant twice; it is still one tile.
    shown.add(product.variantId);
    return true;
  });
  return extra.length === 0 ? local : [...local, ...extra];
}
