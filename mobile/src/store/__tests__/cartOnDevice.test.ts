/*
 * Runs the cart's copy on the device against the real cart and auth stores, with the key-value
 * storage replaced by a map the tests can read and fill. A sign-in picks the storage key, a cart
 * change queues a write, and a restart reads the text back into memory. Writes and reads finish
 * later than the calls that cause them, so the tests wait before they look at the map or stop the
 * keeper.
 */
import { storedValues } from '../../platform/keyValueStorageTestDouble';
import { useAuthStore } from '../authStore';
import { cartStorageKey, keepCartOnDevice } from '../cartOnDevice';
import { EMPTY_CART, useCartStore, type CartLine } from '../cartStore';

const SUGAR: CartLine = {
  variantId: 'v-sugar',
  productName: 'Sugar',
  sku: 'SUG',
  quantity: 1.5,
  unitPrice: 48,
  uom: { code: 'kg', name: 'Kilogram', type: 'weight' },
  allowDecimalQty: true,
  stockQty: 20,
};
const SOAP: CartLine = { ...SUGAR, variantId: 'v-soap', productName: 'Soap', quantity: 2 };

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
/**
 * A fixed pause for the queued reads and writes to finish, used where the awaited result may be
 * that nothing changes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function signInTo(shopId: string | null) {
  useAuthStore.setState({
    isHydrated: true,
    accessToken: shopId ? 'access' : null,
    tenant: shopId ? { id: shopId, code: shopId, name: shopId } : null,
  });
}

/** The app started again: an empty cart in memory and the storage as it was left. */
async function restart(stop: () => void): Promise<() => void> {
  // The order matters: pending writes must land first, and the keeper must be stopped before
  // memory is emptied, or the empty cart would remove the stored text this restart is meant to
  // read.
  await settle();
  stop();
  useCartStore.setState(EMPTY_CART);
  const next = keepCartOnDevice();
  await settle();
  return next;
}

let stop: () => void;

beforeEach(async () => {
  storedValues.clear();
  useCartStore.setState(EMPTY_CART);
  // Signed in before the keeper starts, because it looks at the session at once. The wait below
  // lets the first read end; until then cart changes are not written.
  signInTo('shop-a');
  stop = keepCartOnDevice();
  await settle();
});

afterEach(() => stop());

describe('the cart kept on the device', () => {
  it('comes back after a restart with its lines, customer and discount', async () => {
    const cart = useCartStore.getState();
    cart.addItem(SUGAR);
    cart.addItem(SOAP);
    cart.setCustomer('c1', 'Meena');
    cart.setBillDiscount(0, 5);
    stop = await restart(stop);

    const restored = useCartStore.getState();
    expect(restored.items).toEqual([SUGAR, SOAP]);
    expect(restored).toMatchObject({
      customerId: 'c1',
      customerName: 'Meena',
      billDiscountPercent: 5,
    });
  });

  it('is never shown to another shop, and waits for its own shop', async () => {
    useCartStore.getState().addItem(SUGAR);
    await settle();

    signInTo(null);
    // The keeper ignores a session without a tenant and still counts the cart as shop-a's.
    expect(useCartStore.getState().items).toEqual([SUGAR]); // signing out keeps the bill
    signInTo('shop-b');
    // The switch empties memory at once, before shop-b's stored cart has been read.
    expect(useCartStore.getState().items).toEqual([]);
    useCartStore.getState().addItem(SOAP);
    await settle();

    signInTo('shop-a');
    // Coming back to shop-a also starts from an empty cart, so a line appears only once the queued
    // read has restored it.
    await until(() => useCartStore.getState().items.length > 0);
    expect(useCartStore.getState().items).toEqual([SUGAR]);
    expect(JSON.parse(storedValues.get(cartStorageKey('shop-b'))!).items).toEqual([SOAP]);
  });

  it.each([
    ['a sale, a hold or "Clear"', () => useCartStore.getState().clear()],
    ['removing its last line', () => useCartStore.getState().removeItem(SUGAR.variantId)],
  ])('is emptied on the device by %s', async (_, empty) => {
    useCartStore.getState().addItem(SUGAR);
    await settle();
    expect(storedValues.has(cartStorageKey('shop-a'))).toBe(true);

    empty();
    stop = await restart(stop);
    // The key itself is gone, rather than holding a cart with no lines.
    expect(storedValues.has(cartStorageKey('shop-a'))).toBe(false);
    expect(useCartStore.getState().items).toEqual([]);
  });

  it('ignores a stored text it cannot read and starts with an empty cart', async () => {
    storedValues.set(cartStorageKey('shop-a'), '{"items": nope');
    stop = await restart(stop);
    expect(useCartStore.getState().items).toEqual([]);
    useCartStore.getState().addItem(SOAP);
    await settle();
    expect(JSON.parse(storedValues.get(cartStorageKey('shop-a'))!).items).toEqual([SOAP]);
  });
});
