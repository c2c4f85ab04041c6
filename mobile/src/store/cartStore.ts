import { create } from 'zustand';

import type { ProductSearchResult, ProductUnit } from '../api/catalog';
import { round2 } from '../utils/money';
import { readNumber } from '../utils/numbers';

/** One line of the bill under construction; at most one per variant. */
export interface CartLine {
  variantId: string;
  productName: string;
  sku: string;
  size?: string | null;
  color?: string | null;
  /** In the product's own unit; fractional for weighed goods. */
  quantity: number;
  /** Rupees per unit, as priced when the line was first made. */
  unitPrice: number;
  uom?: ProductUnit | null;
  allowDecimalQty: boolean;
  /** Only shown, never compared with a quantity. */
  stockQty: number;
  discountAmount?: number;
  discountPercent?: number;
}

/** A line as it travels in the preview and create requests. */
export interface BillRequestItem {
  variantId: string;
  quantity: number;
  unitPrice: number;
  discountAmount?: number;
  discountPercent?: number;
}

export interface CartExtras {
  billDiscountAmount?: number | null;
  billDiscountPercent?: number | null;
  offerId?: string | null;
}

export interface CartState {
  items: CartLine[];
  customerId: string | null;
  customerName: string | null;
  billDiscountAmount: number;
  billDiscountPercent: number;
  offerId: string | null;
  /**
   * The sale's Idempotency-Key: made with the cart's first line and kept until the cart becomes a
   * bill or is cleared, so every try of this sale, whatever its payment, is one bill at most.
   */
  idempotencyKey: string | null;
}

export interface CartActions {
  addItem: (line: CartLine) => void;
  updateQty: (variantId: string, quantity: number) => void;
  removeItem: (variantId: string) => void;
  setCustomer: (customerId: string | null | undefined, customerName?: string | null) => void;
  setBillDiscount: (amount: number, percent: number) => void;
  loadCart: (
    items: CartLine[],
    customerId?: string | null,
    customerName?: string | null,
    extras?: CartExtras | null,
  ) => void;
  clear: () => void;
}

export type CartStore = CartState & CartActions;

export const EMPTY_CART: CartState = {
  items: [],
  customerId: null,
  customerName: null,
  billDiscountAmount: 0,
  billDiscountPercent: 0,
  offerId: null,
  idempotencyKey: null,
};

// The key only has to tell this shop user's sales apart for a day; it guards nothing.
export function newSaleKey(): string {
  const part = () => Math.random().toString(36).slice(2, 12);
  return `sale-${Date.now().toString(36)}-${part()}${part()}`;
}

/** The one cart of the counter, kept across sign-out; cartOnDevice.ts keeps it on the device. */
export const useCartStore = create<CartStore>()((set) => ({
  ...EMPTY_CART,

  addItem: (line) =>
    set((state) => {
      const index = state.items.findIndex((item) => item.variantId === line.variantId);
      if (index < 0) {
        return {
          items: [...state.items, line],
          idempotencyKey: state.idempotencyKey ?? newSaleKey(),
        };
      }
      const existing = state.items[index];
      // The line keeps the price, names and unit of its first adding; only the stock is refreshed.
      const merged: CartLine = {
        ...existing,
        quantity: existing.quantity + line.quantity,
        stockQty: typeof line.stockQty === 'number' ? line.stockQty : existing.stockQty,
      };
      return { items: state.items.map((item, i) => (i === index ? merged : item)) };
    }),

  updateQty: (variantId, quantity) =>
    set((state) => {
      if (!state.items.some((item) => item.variantId === variantId)) return state;
      if (quantity <= 0) {
        return { items: state.items.filter((item) => item.variantId !== variantId) };
      }
      return {
        items: state.items.map((item) =>
          item.variantId === variantId ? { ...item, quantity } : item,
        ),
      };
    }),

  removeItem: (variantId) =>
    set((state) => ({ items: state.items.filter((item) => item.variantId !== variantId) })),

  setCustomer: (customerId, customerName) =>
    set({ customerId: customerId ?? null, customerName: customerName ?? null }),

  setBillDiscount: (amount, percent) =>
    set({ billDiscountAmount: amount, billDiscountPercent: percent }),

  loadCart: (items, customerId, customerName, extras) =>
    set({
      items,
      customerId: customerId ?? null,
      customerName: customerName ?? null,
      billDiscountAmount: extras?.billDiscountAmount || 0,
      billDiscountPercent: extras?.billDiscountPercent || 0,
      offerId: extras?.offerId || null,
      // A resumed cart is a sale of its own.
      idempotencyKey: items.length > 0 ? newSaleKey() : null,
    }),

  clear: () => set(EMPTY_CART),
}));

/** The line made from a product with a quantity. */
export function cartLineFromProduct(product: ProductSearchResult, quantity: number): CartLine {
  return {
    variantId: product.variantId,
    productName: product.productName,
    sku: product.sku,
    size: product.size,
    color: product.color,
    quantity,
    unitPrice: product.sellingPrice,
    uom: product.uom ?? undefined,
    allowDecimalQty: product.allowDecimalQty === true || product.isWeightBased === true,
    stockQty: product.stockQty ?? 0,
  };
}

/** A line in its request form; a discount the line does not carry is left out. */
export function toBillRequestItem(line: CartLine): BillRequestItem {
  const item: BillRequestItem = {
    variantId: line.variantId,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
  };
  if (line.discountAmount !== undefined) item.discountAmount = line.discountAmount;
  if (line.discountPercent !== undefined) item.discountPercent = line.discountPercent;
  return item;
}

/** The sum of price × quantity over the lines, unrounded: the total shown until a preview comes. */
export function estimatedTotal(items: readonly CartLine[]): number {
  return items.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
}

/** The sum of all line quantities, whatever their units. */
export function quantityCount(items: readonly CartLine[]): number {
  return items.reduce((sum, line) => sum + line.quantity, 0);
}

/** A count as a whole number when it is whole, else with two decimals ("3", "2.50"). */
export function formatQuantityCount(count: number): string {
  return Number.isInteger(count) ? String(count) : count.toFixed(2);
}

export type BillDiscountMode = 'amount' | 'percent';

/** What a typed bill discount asks for: the two values for setBillDiscount, or the error to show. */
export type BillDiscountReading =
  { ok: true; amount: number; percent: number } | { ok: false; error: string };

/** Reads the text of a bill discount field; an empty text removes the discount. */
export function readBillDiscount(text: string, mode: BillDiscountMode): BillDiscountReading {
  const cleaned = text.trim().replace(',', '.');
  if (cleaned === '') return { ok: true, amount: 0, percent: 0 };
  const value = readNumber(cleaned);
  if (!Number.isFinite(value) || value < 0) return { ok: false, error: 'Enter a valid number' };
  if (mode === 'percent') {
    if (value > 100) return { ok: false, error: 'Percent cannot exceed 100' };
    return { ok: true, amount: 0, percent: round2(value) };
  }
  return { ok: true, amount: round2(value), percent: 0 };
}

/** The mode and text a discount form starts with, from the cart's bill discount. */
export function startBillDiscountForm(
  cart: Pick<CartState, 'billDiscountAmount' | 'billDiscountPercent'>,
): { mode: BillDiscountMode; text: string } {
  if (cart.billDiscountPercent > 0)
    return { mode: 'percent', text: String(cart.billDiscountPercent) };
  if (cart.billDiscountAmount > 0) return { mode: 'amount', text: String(cart.billDiscountAmount) };
  return { mode: 'amount', text: '' };
}
