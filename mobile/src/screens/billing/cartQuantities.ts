import { useCartStore, type CartLine, type CartState } from '../../store/cartStore';

// One map per version of the lines: every tile's selector reads it instead of scanning the lines.
const quantityMaps = new WeakMap<readonly CartLine[], ReadonlyMap<string, number>>();

function quantityMap(items: readonly CartLine[]): ReadonlyMap<string, number> {
  let map = quantityMaps.get(items);
  if (!map) {
    map = new Map(items.map((line) => [line.variantId, line.quantity]));
    quantityMaps.set(items, map);
  }
  return map;
}

/** The quantity of a variant in the cart; 0 when it has no line. */
export function cartQuantity(state: Pick<CartState, 'items'>, variantId: string): number {
  return quantityMap(state.items).get(variantId) ?? 0;
}

/** Re-renders its caller only when this variant's quantity changes. */
export function useCartQuantity(variantId: string): number {
  return useCartStore((state) => cartQuantity(state, variantId));
}

export function findCartLine(variantId: string): CartLine | undefined {
  return useCartStore.getState().items.find((line) => line.variantId === variantId);
}
