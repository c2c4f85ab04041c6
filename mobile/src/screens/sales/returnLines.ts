import type { BillRecord } from '../../api/bills';
import type { ReturnRequest, RefundMode } from '../../api/returns';
import { readNumber } from '../../utils/numbers';

/** One line of the found bill, with the quantity typed to come back. */
export interface ReturnLine {
  id: string;
  product_name: string;
  sku?: string | null;
  soldQty: number;
  /** What earlier returns took back already. */
  returnedQty: number;
  qty: string;
}

const orZero = (value: number) => (Number.isNaN(value) ? 0 : value);

export function returnLinesOf(bill: BillRecord): ReturnLine[] {
  return (bill.items ?? []).map((line) => ({
    id: line.id,
    product_name: line.product_name,
    sku: line.sku,
    soldQty: orZero(readNumber(line.quantity)),
    returnedQty: orZero(readNumber(line.returned_quantity)),
    qty: '',
  }));
}

/** A quantity in its shortest decimal form: 2, 1.5, 0.25. */
export function quantityText(quantity: number): string {
  return String(Math.round(quantity * 10_000) / 10_000);
}

export type ReturnCheck = { ok: true; request: ReturnRequest } | { ok: false; message: string };

/**
 * The return to send, or the sentence that says why not. Lines left empty, at zero or unreadable
 * are not returned.
 */
export function checkReturn(
  bill: BillRecord,
  lines: readonly ReturnLine[],
  refundMode: RefundMode,
): ReturnCheck {
  const kept = lines
    .map((line) => ({ line, quantity: readNumber(line.qty) }))
    .filter(({ quantity }) => quantity > 0);
  if (kept.length === 0) return { ok: false, message: 'Enter quantity for at least one item' };
  for (const { line, quantity } of kept) {
    if (quantity > line.soldQty) {
      return {
        ok: false,
        message: `${line.product_name} cannot exceed sold qty (${quantityText(line.soldQty)})`,
      };
    }
    const left = line.soldQty - line.returnedQty;
    if (quantity > left + 1e-9) {
      return {
        ok: false,
        message: `${line.product_name} has only ${quantityText(left)} left to return`,
      };
    }
  }
  if (refundMode === 'store_credit' && !bill.customer?.id) {
    return { ok: false, message: 'Store credit needs a customer on the original bill' };
  }
  return {
    ok: true,
    request: {
      salesOrderId: bill.id,
      refundMode,
      items: kept.map(({ line, quantity }) => ({ salesOrderItemId: line.id, quantity })),
    },
  };
}
