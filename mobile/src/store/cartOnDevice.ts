import { keyValueStorage } from '../platform/keyValueStorage';
import { useAuthStore } from './authStore';
import { EMPTY_CART, useCartStore, type CartState } from './cartStore';

/** One stored cart per shop, so that signing in to another shop never shows this one's bill. */
export const cartStorageKey = (shopId: string) => `billing-cart:${shopId}`;

function cartData(state: CartState): CartState {
  // Every value of the state, whatever members it has grown, without the actions.
  return Object.fromEntries(
    Object.entries(state).filter(([, value]) => typeof value !== 'function'),
  ) as unknown as CartState;
}

function readStoredCart(text: string | null): CartState | null {
  if (!text) return null;
  try {
    const stored = JSON.parse(text) as Partial<CartState> | null;
    return stored && Array.isArray(stored.items) ? { ...EMPTY_CART, ...stored } : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the cart in the key-value store as it changes and brings it back when the app starts,
 * so a reload or a killed process does not lose a half-rung bill. An empty cart (after a sale,
 * a hold or "Clear") removes the stored one. Returns the function that stops it.
 */
export function keepCartOnDevice(): () => void {
  let shopId: string | null = null;
  // Until the shop's own cart is read back, nothing is written under its key.
  let restored = false;
  let writes: Promise<unknown> = Promise.resolve();
  const queue = (write: () => Promise<unknown>) => {
    // A failed write must not stop the ones after it; the cart in memory is still right.
    writes = writes.then(write).catch(() => undefined);
  };

  const store = (state: CartState) => {
    if (!shopId || !restored) return;
    const key = cartStorageKey(shopId);
    const text = state.items.length > 0 ? JSON.stringify(cartData(state)) : null;
    queue(() => (text ? keyValueStorage.setItem(key, text) : keyValueStorage.removeItem(key)));
  };

  const switchShop = (nextShopId: string) => {
    shopId = nextShopId;
    restored = false;
    useCartStore.setState(EMPTY_CART);
    queue(async () => {
      const text = await keyValueStorage.getItem(cartStorageKey(nextShopId)).catch(() => null);
      const stored = readStoredCart(text);
      if (shopId !== nextShopId) return;
      // Anything rung up while the stored cart was being read wins over it.
      if (stored && useCartStore.getState().items.length === 0) useCartStore.setState(stored);
      restored = true;
      store(useCartStore.getState());
    });
  };

  const followSession = () => {
    const { isHydrated, tenant } = useAuthStore.getState();
    // Signed out, the cart stays as it was; only a sign-in to another shop replaces it.
    if (!isHydrated || !tenant?.id || tenant.id === shopId) return;
    switchShop(tenant.id);
  };

  const stopSession = useAuthStore.subscribe(followSession);
  const stopCart = useCartStore.subscribe(store);
  followSession();
  return () => {
    stopSession();
    stopCart();
  };
}
