/*
 * Drives the hook that puts products into the cart, from a tap or scan to the finished line.
 * Counted products go straight in, while weighed ones wait as the pending product until a quantity
 * is confirmed or dismissed. The same dialog state serves the edit of an existing line, where the
 * confirmed number replaces the old one. Dialog state lives in each hook instance, the lines in
 * the one shared cart store, so results are checked in both places.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ProductSearchResult } from '../../api/catalog';
import { useCartStore } from '../cartStore';
import { useProductAddToCart } from '../productAddToCart';

const KG = { code: 'kg', name: 'Kilogram', type: 'weight' };

/**
 * By default a product with no unit and both decimal flags off, which the hook treats as counted;
 * each test product changes only what matters to it.
 */
function product(fields: Partial<ProductSearchResult>): ProductSearchResult {
  return {
    variantId: 'v1',
    productId: 'p1',
    productName: 'Soap',
    sku: 'SOAP',
    sellingPrice: 40,
    costPrice: 30,
    barcodes: [],
    uom: null,
    isWeightBased: false,
    allowDecimalQty: false,
    stockQty: 0,
    categoryId: null,
    categoryName: null,
    ...fields,
  };
}

const soap = product({ variantId: 'soap' });
const rice = product({
  variantId: 'rice',
  productName: 'Rice',
  sellingPrice: 60,
  uom: KG,
  isWeightBased: true,
  stockQty: 9,
});
// A unit of weight whose product has both flags off.
const sugar = product({ variantId: 'sugar', productName: 'Sugar', uom: KG });

/**
 * Each line cut down to variant, quantity and decimal flag, so that one comparison covers order,
 * merging and the flag.
 */
const cartItems = () =>
  useCartStore
    .getState()
    .items.map((line) => [line.variantId, line.quantity, line.allowDecimalQty]);
const lineOf = (variantId: string) => {
  const found = useCartStore.getState().items.find((line) => line.variantId === variantId);
  // Fails with the variant's name here, instead of handing undefined to the edit under test.
  if (!found) throw new Error(`no line for ${variantId}`);
  return found;
};

// The cart outlives the rendered hooks, so lines left by one test would be merged into the next.
beforeEach(() => useCartStore.getState().clear());

describe('useProductAddToCart', () => {
  it('adds a counted product with quantity 1 at each tap, without opening the dialog', async () => {
    const { result } = await renderHook(() => useProductAddToCart());
    await act(() => result.current.requestAdd(soap));
    await act(() => result.current.requestAdd(soap));
    expect(result.current.pendingProduct).toBeNull();
    // Two taps give one line with quantity 2, as the cart merges a variant it already holds.
    expect(cartItems()).toEqual([['soap', 2, false]]);
  });

  it('asks for the quantity of a weighed product, adds the answer to its line, and edits it', async () => {
    const { result } = await renderHook(() => useProductAddToCart());

    await act(() => result.current.requestAdd(rice));
    expect(result.current).toMatchObject({
      pendingProduct: rice,
      editingVariantId: null,
      initialQty: null,
    });
    // Asking alone must not touch the cart, since the user may still dismiss the dialog.
    expect(cartItems()).toEqual([]);
    await act(() => result.current.confirmQuantity(0.5));
    expect(result.current.pendingProduct).toBeNull();

    // A line for rice exists by now, yet this is an add and not an edit: 0.5 + 0.25 = 0.75.
    await act(() => result.current.requestAdd(rice)); // scanned again
    await act(() => result.current.confirmQuantity(0.25));
    expect(cartItems()).toEqual([['rice', 0.75, true]]);

    await act(() => result.current.requestEditQty(lineOf('rice')));
    // The edit starts from a cart line, so the dialog's product is rebuilt from it: the unit price
    // serves as selling price, and the product id has no source in the line.
    expect(result.current).toMatchObject({
      editingVariantId: 'rice',
      initialQty: 0.75,
      pendingProduct: {
        variantId: 'rice',
        productId: '',
        productName: 'Rice',
        sellingPrice: 60,
        uom: KG,
        allowDecimalQty: true,
        stockQty: 9,
      },
    });
    await act(() => result.current.confirmQuantity(1));
    // The edit replaces 0.75 with 1; adding it would have given 1.75.
    expect(cartItems()).toEqual([['rice', 1, true]]);
    expect(result.current).toMatchObject({
      pendingProduct: null,
      editingVariantId: null,
      initialQty: null,
    });
  });

  it('adds nothing twice when confirm is pressed twice before the screen redraws', async () => {
    const { result } = await renderHook(() => useProductAddToCart());
    await act(() => result.current.requestAdd(rice));
    // Taken out once so that both presses use the function of the same render, as two quick taps
    // would. The second call must notice that the first has already used up the pending product,
    // or the line would end at 1.
    const { confirmQuantity } = result.current;
    await act(() => {
      confirmQuantity(0.5);
      confirmQuantity(0.5);
    });
    expect(cartItems()).toEqual([['rice', 0.5, true]]);
  });

  it('ignores the edit of a counted line, and dismissing leaves the cart untouched', async () => {
    const { result } = await renderHook(() => useProductAddToCart());
    await act(() => result.current.requestAdd(soap));
    // A counted line has no quantity dialog, so nothing becomes pending.
    await act(() => result.current.requestEditQty(lineOf('soap')));
    expect(result.current.pendingProduct).toBeNull();

    await act(() => result.current.requestAdd(rice));
    await act(() => result.current.dismissQuantity());
    // After the dismissal nothing is pending, so a late confirm has no product to add.
    await act(() => result.current.confirmQuantity(3));
    expect(cartItems()).toEqual([['soap', 1, false]]);
  });

  it('changes a line in a weighed unit through the dialog even when both flags are off', async () => {
    const { result } = await renderHook(() => useProductAddToCart());
    await act(() => result.current.requestAdd(sugar));
    await act(() => result.current.confirmQuantity(0.5));
    // The unit's type alone opens the dialog. The line still carries a false decimal flag, so the
    // edit below has to look at the unit as well.
    expect(cartItems()).toEqual([['sugar', 0.5, false]]);

    await act(() => result.current.requestEditQty(lineOf('sugar')));
    expect(result.current).toMatchObject({ editingVariantId: 'sugar', initialQty: 0.5 });
    await act(() => result.current.confirmQuantity(2));
    expect(cartItems()).toEqual([['sugar', 2, false]]);
  });

  it('gives each screen its own dialog state over the one cart', async () => {
    const billing = await renderHook(() => useProductAddToCart());
    const scanner = await renderHook(() => useProductAddToCart());
    // Rice is asked for first but enters the cart only when confirmed, after the soap; hence the
    // order of the lines below.
    await act(() => scanner.result.current.requestAdd(rice));
    expect(billing.result.current.pendingProduct).toBeNull();
    await act(() => billing.result.current.requestAdd(soap));
    await act(() => scanner.result.current.confirmQuantity(1.5));
    expect(cartItems()).toEqual([
      ['soap', 1, false],
      ['rice', 1.5, true],
    ]);
  });
});
