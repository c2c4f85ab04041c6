import type { BillPreview } from '../../api/bills';
import { estimatedTotal, type CartLine } from '../../store/cartStore';
import { formatMoney, round2 } from '../../utils/money';
import { readNumber } from '../../utils/numbers';

/** The server's total once a preview is held, else the estimate made from the lines. */
export function billTotalText(preview: BillPreview | null, items: readonly CartLine[]): string {
  const fromServer = preview ? readNumber(preview.totalAmount) : NaN;
  return formatMoney(Number.isFinite(fromServer) ? fromServer : round2(estimatedTotal(items)));
}

/** A preview amount above 0, or 0 when the preview has none. */
export function previewAmount(value: BillPreview['taxAmount']): number {
  const amount = readNumber(value);
  return amount > 0 ? amount : 0;
}
