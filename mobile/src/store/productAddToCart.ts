import { useCallback, useMemo, useRef, useState } from 'react';

import type { ProductSearchResult } from '../api/catalog';
import { needsQuantityPrompt } from '../utils/quantity';
import { cartLineFromProduct, useCartStore, type CartLine } from './cartStore';

/** The quantity dialog's state; no pending product means the dialog is closed. */
export interface ProductAddToCartState {
  pendingProduct: ProductSearchResult | null;
  /** The line whose quantity the dialog changes; null when the dialog adds. */
  editingVariantId: string | null;
  /** The quantity the dialog starts with when it changes a line. */
  initialQty: number | null;
}

export interface ProductAddToCart extends ProductAddToCartState {
  requestAdd: (product: ProductSearchResult) => void;
  requestEditQty: (line: CartLine) => void;
  confirmQuantity: (quantity: number) => void;
  dismissQuantity: () => void;
}

const CLOSED: ProductAddToCartState = {
  pendingProduct: null,
  editingVariantId: null,
  initialQty: null,
};

// What the dialog shows for a line being changed; it reads only names, price, unit and stock.
function productFromLine(line: CartLine): ProductSearchResult {
  return {
    variantId: line.variantId,
    productId: '',
    productName: line.productName,
    sku: line.sku,
    size: line.size,
    color: line.color,
    sellingPrice: line.unitPrice,
    costPrice: 0,
    barcodes: [],
    uom: line.uom ?? null,
    isWeightBased: false,
    allowDecimalQty: true,
    stockQty: line.stockQty,
    categoryId: null,
    categoryName: null,
  };
}

/**
 * The add-to-cart flow of one screen: counted products go in with quantity 1, weighed or
 * fractional ones through the quantity dialog, whose answer is applied to the one cart.
 */
export function useProductAddToCart(): ProductAddToCart {
  const [state, setState] = useState<ProductAddToCartState>(CLOSED);
  // The current state, read by the operations at once: a second confirm before the next render
  // finds the dialog already closed and adds nothing twice.
  const current = useRef(state);

  const update = useCallback((next: ProductAddToCartState) => {
    current.current = next;
    setState(next);
  }, []);

  const requestAdd = useCallback(
    (product: ProductSearchResult) => {
      if (needsQuantityPrompt(product)) {
        update({ pendingProduct: product, editingVariantId: null, initialQty: null });
      } else {
        useCartStore.getState().addItem(cartLineFromProduct(product, 1));
      }
    },
    [update],
  );

  const requestEditQty = useCallback(
    (line: CartLine) => {
      // A line is changed through the dialog under the same rule that made it go in through it,
      // which also covers a weighed unit whose two flags are off.
      if (!needsQuantityPrompt(line)) return;
      update({
        pendingProduct: productFromLine(line),
        editingVariantId: line.variantId,
        initialQty: line.quantity,
      });
    },
    [update],
  );

  const confirmQuantity = useCallback(
    (quantity: number) => {
      const { pendingProduct, editingVariantId } = current.current;
      if (!pendingProduct) return;
      const cart = useCartStore.getState();
      if (editingVariantId !== null) cart.updateQty(editingVariantId, quantity);
      else cart.addItem(cartLineFromProduct(pendingProduct, quantity));
      update(CLOSED);
    },
    [update],
  );

  const dismissQuantity = useCallback(() => update(CLOSED), [update]);

  return useMemo(
    () => ({ ...state, requestAdd, requestEditQty, confirmQuantity, dismissQuantity }),
    [state, requestAdd, requestEditQty, confirmQuantity, dismissQuantity],
  );
}
