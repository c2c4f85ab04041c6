import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { previewBill, type BillPreview } from '../../api/bills';
import { showAlert } from '../../platform/alert';
import {
  formatQuantityCount,
  quantityCount,
  toBillRequestItem,
  useCartStore,
  type CartLine,
} from '../../store/cartStore';
import { BillingPayBar } from './BillingPayBar';
import { BillSheet } from './BillSheet';
import { BillSidePanel } from './BillSidePanel';
import { billTotalText, previewAmount } from './billTotals';
import type { CartLineActions } from './renderCartLine';

interface PricedCart {
  items: readonly CartLine[];
  billDiscountAmount: number;
  billDiscountPercent: number;
  answer: BillPreview | null;
}

/**
 * Asks the server to price the cart after every change of its lines or discount. An answer
 * counts only for the very cart it priced: until the changed cart's answer comes, its estimate
 * stands instead of the figures of the cart before.
 */
function useBillPreview(
  items: readonly CartLine[],
  billDiscountAmount: number,
  billDiscountPercent: number,
): BillPreview | null {
  const [priced, setPriced] = useState<PricedCart | null>(null);
  const latest = useRef(0);

  useEffect(() => {
    // Answers can overtake one another: only the one to the latest request counts.
    const request = ++latest.current;
    if (items.length === 0) {
      setPriced(null);
      return;
    }
    const settle = (answer: BillPreview | null) => {
      if (request === latest.current) {
        setPriced({ items, billDiscountAmount, billDiscountPercent, answer });
      }
    };
    // Sent just after the tap has been drawn, not while the browser waits to draw it.
    const timer = setTimeout(() => {
      previewBill({ items: items.map(toBillRequestItem), billDiscountAmount, billDiscountPercent })
        .then((answer) => settle(answer ?? null))
        .catch(() => settle(null));
    }, 0);
    return () => clearTimeout(timer);
  }, [items, billDiscountAmount, billDiscountPercent]);

  const current =
    priced !== null &&
    priced.items === items &&
    priced.billDiscountAmount === billDiscountAmount &&
    priced.billDiscountPercent === billDiscountPercent;
  return current ? priced.answer : null;
}

export interface BillingCartPanelProps {
  /** A wide screen shows the bill beside the grid instead of a bar and a sheet. */
  wide: boolean;
  onEditQty: (line: CartLine) => void;
  onOpenDiscount: () => void;
  onPay: () => void;
  onCustomer: () => void;
  onHold: () => void;
}

/**
 * The pay bar and the bill sheet: the part of the screen that follows every change of the
 * cart, kept apart so that a tap on a tile redraws only this and the tapped tile.
 */
function BillingCartPanelView({
  wide,
  onEditQty,
  onOpenDiscount,
  onPay,
  onCustomer,
  onHold,
}: BillingCartPanelProps) {
  const items = useCartStore((state) => state.items);
  const customerName = useCartStore((state) => state.customerName);
  const billDiscountAmount = useCartStore((state) => state.billDiscountAmount);
  const billDiscountPercent = useCartStore((state) => state.billDiscountPercent);
  const preview = useBillPreview(items, billDiscountAmount, billDiscountPercent);

  const [sheetOpen, setSheetOpen] = useState(false);
  const hasLines = items.length > 0;
  // The sheet closes by itself once the cart is empty.
  if (sheetOpen && !hasLines) setSheetOpen(false);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const closeSheetThen = useCallback(
    (next: () => void) => () => {
      setSheetOpen(false);
      next();
    },
    [],
  );
  const pay = useMemo(() => closeSheetThen(onPay), [closeSheetThen, onPay]);

  const lineActions = useMemo<CartLineActions>(
    () => ({
      onRemove: (variantId) => useCartStore.getState().removeItem(variantId),
      onSetQuantity: (variantId, quantity) =>
        useCartStore.getState().updateQty(variantId, quantity),
      onEditQty,
    }),
    [onEditQty],
  );

  const askClear = () => {
    if (useCartStore.getState().items.length === 0) return;
    showAlert('Clear bill?', 'Remove all items from this bill?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clear',
        style: 'destructive',
        onPress: () => {
          useCartStore.getState().clear();
          setSheetOpen(false);
        },
      },
    ]);
  };

  const countText = formatQuantityCount(quantityCount(items));
  const totalText = billTotalText(preview, items);

  const content = {
    items,
    customerName,
    billDiscountAmount,
    billDiscountPercent,
    countText,
    taxAmount: preview ? previewAmount(preview.taxAmount) : 0,
    discountAmount: preview ? previewAmount(preview.discountAmount) : 0,
    totalText,
    lineActions,
    onCustomer: closeSheetThen(onCustomer),
    onDiscount: closeSheetThen(onOpenDiscount),
    onHold: closeSheetThen(onHold),
    onClear: askClear,
    onPay: pay,
  };
  if (wide) return <BillSidePanel {...content} />;

  return (
    <>
      {hasLines && (
        <BillingPayBar
          countText={countText}
          totalText={totalText}
          onOpenBill={openSheet}
          onPay={pay}
        />
      )}
      <BillSheet visible={sheetOpen && hasLines} onClose={closeSheet} {...content} />
    </>
  );
}

export const BillingCartPanel = memo(BillingCartPanelView);
