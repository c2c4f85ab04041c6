/*
 * Checks the path from a catalog product with nested variants to flat sellable records, and the
 * texts that name a variant. Two builders supply a minimal valid product and variant, so each case
 * states just the fields it is about. The single-record mapping is covered first, then its
 * fallbacks, then the flattening that applies it across a product list.
 */
import type { Product, ProductVariant } from '../../api/catalog';
import {
  flattenProductsToVariants,
  productDisplayName,
  productVariantToSearchResult,
  variantLabel,
} from '../products';

/**
 * The overrides are spread last, so a case can also blank a default by passing null or undefined.
 */
function variant(fields: Partial<ProductVariant>): ProductVariant {
  return { id: 'v1', sku: 'SKU-1', selling_price: 10, cost_price: 5, ...fields };
}

/**
 * Leaves out category, uom and variants, so a test that does not set them exercises the null and
 * empty-list fallbacks.
 */
function product(fields: Partial<Product>): Product {
  return {
    id: 'p1',
    name: 'Shirt',
    uom_id: 'u1',
    is_weight_based: false,
    allow_decimal_qty: false,
    ...fields,
  };
}

describe('productVariantToSearchResult', () => {
  it('makes one flat sellable record from a product and a variant', () => {
    const rice = product({
      id: 'p9',
      name: 'Rice',
      category_id: 'c1',
      category: { id: 'c1', name: 'Grains' },
      uom: { code: 'kg', name: 'Kilogram', type: 'weight' },
      is_weight_based: true,
      allow_decimal_qty: true,
    });
    // Prices are given as text here because the record must hold numbers: "45.50" becomes 45.5.
    // The empty size must come through unchanged, not as null.
    const loose = variant({
      id: 'v9',
      sku: 'RICE',
      size: '',
      selling_price: '45.50',
      cost_price: '40',
      barcodes: [{ barcode: '890' }, { barcode: '123' }],
      stockQty: 12.5,
    });
    // toEqual treats an undefined property and an absent one as equal, so the color line does not
    // prove that the key exists.
    expect(productVariantToSearchResult(rice, loose)).toEqual({
      variantId: 'v9',
      productId: 'p9',
      productName: 'Rice',
      sku: 'RICE',
      size: '',
      color: undefined,
      sellingPrice: 45.5,
      costPrice: 40,
      barcodes: ['890', '123'],
      uom: { code: 'kg', name: 'Kilogram', type: 'weight' },
      isWeightBased: true,
      allowDecimalQty: true,
      stockQty: 12.5,
      categoryId: 'c1',
      categoryName: 'Grains',
    });
  });

  // Each row is a title, variant overrides, product overrides and the expected part of the record.
  // Empty category texts must end as null, just like missing ones, whereas a missing stock becomes
  // 0.
  it.each<[string, Partial<ProductVariant>, Partial<Product>, Record<string, unknown>]>([
    [
      'unreadable prices',
      { selling_price: null, cost_price: 'n/a' },
      {},
      { sellingPrice: 0, costPrice: 0 },
    ],
    [
      'no barcodes or stock',
      { barcodes: undefined, stockQty: null },
      {},
      { barcodes: [], stockQty: 0 },
    ],
    [
      'category only as an object',
      {},
      { category: { id: 'c2', name: 'Tops' } },
      { categoryId: 'c2', categoryName: 'Tops' },
    ],
    [
      'empty category id and name',
      {},
      { category_id: '', category: { id: '', name: '' } },
      { categoryId: null, categoryName: null },
    ],
    ['no category, no unit', {}, {}, { categoryId: null, categoryName: null, uom: null }],
  ])('%s', (_name, variantFields, productFields, expected) => {
    // toMatchObject compares just the listed fields, so a row says nothing about the rest of the
    // record.
    expect(
      productVariantToSearchResult(product(productFields), variant(variantFields)),
    ).toMatchObject(expected);
  });
});

describe('flattenProductsToVariants', () => {
  it('keeps product and variant order and skips variants without an id', () => {
    const products = [
      product({
        id: 'p1',
        variants: [variant({ id: 'S' }), variant({ id: '' }), variant({ id: 'M' })],
      }),
      product({ id: 'p2', variants: undefined }),
      product({ id: 'p3', variants: [variant({ id: 'X' })] }),
    ];
    const results = flattenProductsToVariants(products);
    // p2 has no variant list and adds no rows, and the variant with the empty id drops out between
    // S and M.
    expect(results.map((r) => [r.productId, r.variantId, r.uom])).toEqual([
      ['p1', 'S', null],
      ['p1', 'M', null],
      ['p3', 'X', null],
    ]);
  });
});

describe('variantLabel and productDisplayName', () => {
  // Columns are size, colour, label and display name. An empty, null or undefined part must take
  // its separator with it, so a lone colour gives "Blue" and no parts leave the bare name.
  it.each<[string | null | undefined, string | null | undefined, string, string]>([
    ['M', 'Red', 'M · Red', 'Shirt · M · Red'],
    ['M', undefined, 'M', 'Shirt · M'],
    ['', 'Blue', 'Blue', 'Shirt · Blue'],
    [undefined, undefined, '', 'Shirt'],
    [null, '', '', 'Shirt'],
  ])('size %p, colour %p', (size, color, label, displayName) => {
    expect(variantLabel(size, color)).toBe(label);
    expect(productDisplayName('Shirt', size, color)).toBe(displayName);
  });
});
