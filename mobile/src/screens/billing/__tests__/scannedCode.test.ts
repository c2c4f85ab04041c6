/*
 * Checks how a scanned text is matched to one variant: by a whole barcode or by SKU regardless of
 * case and outer spaces. A code shared by different variants gives no match rather than an
 * arbitrary one.
 */
import type { ProductSearchResult } from '../../../api/catalog';
import { variantWithCode } from '../scannedCode';

/**
 * The name is set to the variant id, so searching for 'dal' would find a variant if names counted;
 * its SKU is the different 'DAL-1KG'.
 */
function variant(variantId: string, sku: string, barcodes: string[]): ProductSearchResult {
  return {
    variantId,
    productId: `p-${variantId}`,
    productName: variantId,
    sku,
    sellingPrice: 10,
    costPrice: 8,
    barcodes,
    uom: null,
    isWeightBased: false,
    allowDecimalQty: false,
    stockQty: 5,
    categoryId: null,
    categoryName: null,
  };
}

const PRODUCTS = [
  variant('dal', 'DAL-1KG', ['8907316000074']),
  variant('soap', 'SOAP', ['8908316000011', '8908316000028']),
  variant('twin-a', 'TWIN-A', ['8900000000001']),
  variant('twin-b', 'TWIN-B', ['8900000000001']),
  // The same variant listed twice (a search answer and the loaded grid) is still one.
  variant('dal', 'DAL-1KG', ['8907316000074']),
];

describe('variantWithCode', () => {
  it.each([
    ['a barcode', '8907316000074', 'dal'],
    ['a second barcode of a variant', '8908316000028', 'soap'],
    ['a SKU in any case, with the spaces a scanner adds', ' dal-1kg ', 'dal'],
    ['a barcode two variants share', '8900000000001', null],
    ['part of a barcode', '8907316', null],
    ['a product name', 'dal', null],
    ['nothing', '  ', null],
  ])('finds %s', (_, text, variantId) => {
    // "?? null" turns a missing result into null, so the table can state "no match" as a plain
    // value.
    expect(variantWithCode(PRODUCTS, text)?.variantId ?? null).toBe(variantId);
  });
});
