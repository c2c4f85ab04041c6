/*
 * Fixes the rules of the cart store and of the plain functions around it: building a line from a
 * product, shaping it for a bill request, totalling, and reading the bill discount typed by the
 * user. Products made here become lines through the same conversion the tests check, and the lines
 * then go through the store's actions. The store is shared by the tests in this file, so it is
 * cleared before each one.
 */
import type { ProductSearchResult } from '../../api/catalog';
import {
  cartLineFromProduct,
  estimatedTotal,
  formatQuantityCount,
  quantityCount,
  readBillDiscount,
  startBillDiscountForm,
  toBillRequestItem,
  useCartStore,
  type CartLine,
} from '../cartStore';

/**
 * Reads the state afresh at each call; a state object kept from before an action would still show
 * the old values.
 */
const cart = () => useCartStore.getState();

/**
 * A counted product with stock 5 and price 40; the given fields are spread last, so they win over
 * these defaults.
 */
function product(fields: Partial<ProductSearchResult> = {}): ProductSearchResult {
  return {
    variantId: 'v1',
    productId: 'p1',
    productName: 'Soap',
    sku: 'SOAP',
    size: 'M',
    color: null,
    sellingPrice: 40,
    costPrice: 30,
    barcodes: [],
    uom: { code: 'pcs', name: 'Pieces', type: 'count' },
    isWeightBased: false,
    allowDecimalQty: false,
    stockQty: 5,
    categoryId: null,
    categoryName: null,
    ...fields,
  };
}

const line = (fields: Partial<ProductSearchResult> = {}, quantity = 1): CartLine =>
  cartLineFromProduct(product(fields), quantity);

// Besides the lines this drops the sale key, which the sale key test expects to be null at its
// start.
beforeEach(() => cart().clear());

describe('CartStore', () => {
  it('merges a variant added again into its first line, keeping that line’s price and place', () => {
    cart().addItem(line({ variantId: 'a' }));
    cart().addItem(line({ variantId: 'b' }));
    // The second "a" differs in price, name and stock to show which side wins: quantity adds up to
    // 1 + 2 = 3, price 40 and the name stay from the first line, and stock becomes the newer 2.
    cart().addItem(
      line({ variantId: 'a', sellingPrice: 55, productName: 'Renamed', stockQty: 2 }, 2),
    );
    expect(
      cart().items.map((l) => [l.variantId, l.quantity, l.unitPrice, l.productName, l.stockQty]),
    ).toEqual([
      ['a', 3, 40, 'Soap', 2],
      ['b', 1, 40, 'Soap', 5],
    ]);
  });

  it('keeps the old stock when the new line carries none', () => {
    cart().addItem(line({ variantId: 'a', stockQty: 7 }));
    // The cast gets a line without stock past the type, so that the merge has nothing newer to
    // take and must keep 7.
    cart().addItem({ ...line({ variantId: 'a' }), stockQty: undefined as unknown as number });
    expect(cart().items[0].stockQty).toBe(7);
  });

  it('adds a product without stock like any other', () => {
    cart().addItem(line({ stockQty: 0 }, 3));
    expect(cart().items).toHaveLength(1);
    expect(cart().items[0].quantity).toBe(3);
  });

  it('replaces a quantity exactly and removes the line at 0 or below', () => {
    cart().addItem(line({ variantId: 'a' }));
    cart().addItem(line({ variantId: 'b' }));
    // Many decimals on purpose: the store keeps the number as given and leaves any rounding to
    // others.
    cart().updateQty('a', 1234.56789);
    expect(cart().items[0].quantity).toBe(1234.56789);
    cart().updateQty('a', 0);
    cart().updateQty('b', -1);
    // An unknown variant is ignored; it neither throws nor creates a line.
    cart().updateQty('missing', 5);
    expect(cart().items).toEqual([]);
  });

  it('sets and clears the customer; a missing name is stored as none', () => {
    cart().setCustomer('c1', 'Asha');
    expect([cart().customerId, cart().customerName]).toEqual(['c1', 'Asha']);
    cart().setCustomer('c2');
    expect([cart().customerId, cart().customerName]).toEqual(['c2', null]);
    cart().setCustomer(null);
    expect([cart().customerId, cart().customerName]).toEqual([null, null]);
  });

  it('loads a whole cart, with extras defaulting to no discount and no offer', () => {
    // A discount is set first so that the zero after loading proves a reset and not just an
    // untouched default.
    cart().setBillDiscount(10, 0);
    cart().loadCart([line({ variantId: 'h' }, 2)], 'c1', 'Asha');
    expect(cart()).toMatchObject({
      customerId: 'c1',
      customerName: 'Asha',
      billDiscountAmount: 0,
      billDiscountPercent: 0,
      offerId: null,
    });
    expect(cart().items.map((l) => l.variantId)).toEqual(['h']);

    // Loading no lines is allowed, and a customer passed as undefined is stored as null.
    cart().loadCart([], undefined, undefined, { billDiscountPercent: 12.5, offerId: '' });
    expect(cart()).toMatchObject({ customerId: null, billDiscountPercent: 12.5, offerId: null });
    cart().loadCart([], null, null, { offerId: 'o1' });
    expect(cart().offerId).toBe('o1');
  });

  it('clears lines, customer, discounts and offer', () => {
    cart().loadCart([line()], 'c1', 'Asha', { billDiscountAmount: 5, offerId: 'o1' });
    cart().clear();
    expect(cart()).toMatchObject({
      items: [],
      customerId: null,
      customerName: null,
      billDiscountAmount: 0,
      billDiscountPercent: 0,
      offerId: null,
    });
  });
});

describe('the sale key', () => {
  it('is made with the first line, kept through every change, and new after clear or resume', () => {
    expect(cart().idempotencyKey).toBeNull();
    cart().addItem(line({ variantId: 'a' }));
    // The key belongs to the sale and not to its contents, so it has to outlive everything done to
    // the cart until the sale ends.
    const key = cart().idempotencyKey;
    expect(key).toEqual(expect.any(String));

    // Another line, a quantity, a discount, a customer, even the last line gone: the same sale.
    cart().addItem(line({ variantId: 'b' }));
    cart().updateQty('a', 3);
    cart().setBillDiscount(5, 0);
    cart().setCustomer('c1', 'Asha');
    cart().removeItem('a');
    // The cart is empty here but not cleared, and the line added next must still find the first
    // key.
    cart().removeItem('b');
    cart().addItem(line({ variantId: 'c' }));
    expect(cart().idempotencyKey).toBe(key);

    cart().clear();
    expect(cart().idempotencyKey).toBeNull();
    cart().addItem(line({ variantId: 'a' }));
    const next = cart().idempotencyKey;
    expect(next).not.toBe(key);

    // Resuming replaces the cart while a sale with its own key is open; the loaded lines must get
    // a third key, equal to neither earlier one.
    cart().loadCart([line({ variantId: 'h' })], null, null);
    const resumed = cart().idempotencyKey;
    expect(resumed).toEqual(expect.any(String));
    expect([key, next]).not.toContain(resumed);
    // With no lines loaded there is no sale yet, so the key goes back to null until a line is
    // added.
    cart().loadCart([], null, null);
    expect(cart().idempotencyKey).toBeNull();
  });
});

describe('line helpers', () => {
  it('makes a line from a product', () => {
    // Being weight based is enough to allow decimals, though the product's own decimal flag is off
    // here. A null unit becomes undefined on the line.
    expect(line({ uom: null, isWeightBased: true }, 0.5)).toEqual({
      variantId: 'v1',
      productName: 'Soap',
      sku: 'SOAP',
      size: 'M',
      color: null,
      quantity: 0.5,
      unitPrice: 40,
      uom: undefined,
      allowDecimalQty: true,
      stockQty: 5,
    });
    expect(line().allowDecimalQty).toBe(false);
    expect(line({ allowDecimalQty: true }).allowDecimalQty).toBe(true);
  });

  it('sends a line’s discounts only when it carries them', () => {
    // Compared as JSON text, because that shows the exact members that would be sent; a plain
    // object comparison would overlook members set to undefined.
    expect(JSON.stringify(toBillRequestItem(line({}, 2)))).toBe(
      '{"variantId":"v1","quantity":2,"unitPrice":40}',
    );
    // A discount of 0 counts as carried and is sent; only a line without the member leaves it out.
    expect(toBillRequestItem({ ...line(), discountAmount: 0, discountPercent: 5 })).toEqual({
      variantId: 'v1',
      quantity: 1,
      unitPrice: 40,
      discountAmount: 0,
      discountPercent: 5,
    });
  });

  it('estimates the total and counts quantities across units', () => {
    const lines = [
      line({}, 2),
      line({ sellingPrice: 120.4, uom: { code: 'kg', name: 'kg', type: 'weight' } }, 0.5),
    ];
    // 2 × 40 + 0.5 × 120.4 = 80 + 60.2 = 140.2, compared with a tolerance because these are
    // floating-point sums.
    expect(estimatedTotal(lines)).toBeCloseTo(140.2, 10);
    // Pieces and kilograms are simply added: 2 + 0.5 = 2.5, shown with two decimals. A whole
    // count, such as 3 below, is shown without any.
    expect(formatQuantityCount(quantityCount(lines))).toBe('2.50');
    expect(formatQuantityCount(quantityCount([line({}, 3)]))).toBe('3');
    expect(estimatedTotal([])).toBe(0);
  });
});

describe('readBillDiscount', () => {
  // Each row is the typed text, the mode and the full result. A comma works as a decimal point,
  // and reading stops at the first character that no longer fits, so "12abc" gives 12 and "1,5,0"
  // gives 1.5. "12.346" is rounded to 12.35. The limit of 100 holds for percent only, which is why
  // 99999 passes as an amount. "1e999" is too large for a number, becomes infinite and is refused.
  // The mode not chosen is reported as 0.
  it.each<[string, 'amount' | 'percent', ReturnType<typeof readBillDiscount>]>([
    ['1,5', 'amount', { ok: true, amount: 1.5, percent: 0 }],
    ['  50  ', 'amount', { ok: true, amount: 50, percent: 0 }],
    ['12abc', 'amount', { ok: true, amount: 12, percent: 0 }],
    ['1,5,0', 'amount', { ok: true, amount: 1.5, percent: 0 }],
    ['99999', 'amount', { ok: true, amount: 99999, percent: 0 }],
    ['12.346', 'percent', { ok: true, amount: 0, percent: 12.35 }],
    ['100', 'percent', { ok: true, amount: 0, percent: 100 }],
    ['', 'percent', { ok: true, amount: 0, percent: 0 }],
    ['   ', 'amount', { ok: true, amount: 0, percent: 0 }],
    ['101', 'percent', { ok: false, error: 'Percent cannot exceed 100' }],
    ['-5', 'amount', { ok: false, error: 'Enter a valid number' }],
    ['abc', 'percent', { ok: false, error: 'Enter a valid number' }],
    ['1e999', 'amount', { ok: false, error: 'Enter a valid number' }],
  ])('%p in %s mode', (text, mode, expected) => {
    expect(readBillDiscount(text, mode)).toEqual(expected);
  });
});

describe('startBillDiscountForm', () => {
  // The form opens in the mode of the discount already on the bill, with its number as text: 12.5
  // percent opens as percent, 50 as an amount. Without a discount it opens in amount mode.
  it.each([
    [
      { billDiscountAmount: 0, billDiscountPercent: 12.5 },
      { mode: 'percent', text: '12.5' },
    ],
    [
      { billDiscountAmount: 50, billDiscountPercent: 0 },
      { mode: 'amount', text: '50' },
    ],
    [
      { billDiscountAmount: 0, billDiscountPercent: 0 },
      { mode: 'amount', text: '' },
    ],
  ])('%p', (discount, expected) => {
    expect(startBillDiscountForm(discount)).toEqual(expected);
  });
});
