import type { BillPaymentRequest, BillPreview } from '../../api/bills';
import type { IconName } from '../../components/IconName';
import { formatMoney, round2 } from '../../utils/money';
import { readNumber, toNumber } from '../../utils/numbers';
import type { PaymentMode } from '../../api/bills';

export const PAYMENT_MODES: readonly { mode: PaymentMode; label: string; icon: IconName }[] = [
  { mode: 'cash', label: 'Cash', icon: 'cash' },
  { mode: 'upi', label: 'UPI', icon: 'qrcode-scan' },
  { mode: 'card', label: 'Card', icon: 'credit-card-outline' },
  { mode: 'credit', label: 'Credit', icon: 'account-clock-outline' },
  { mode: 'store_credit', label: 'Wallet', icon: 'wallet-outline' },
];

/** One payment as the cashier typed it. */
export interface PaymentRow {
  mode: PaymentMode;
  amountText: string;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The preview's total: `exactTotal` when the server gives one, else `totalAmount`. */
export function previewBaseTotal(preview: BillPreview): number {
  const total = isPresent(preview.exactTotal) ? preview.exactTotal : preview.totalAmount;
  return round2(toNumber(total));
}

export interface PaymentFigures {
  payable: number;
  nearestRupee: number;
  /** What rounding to the nearest rupee would add; negative when it rounds down. */
  roundingDifference: number;
  canRound: boolean;
  isRounded: boolean;
  received: number;
  due: number;
  change: number;
}

/** Everything the screen derives from the base total, the rounding and the typed payments. */
export function paymentFigures(
  baseTotal: number,
  roundOffAmount: number,
  rows: readonly PaymentRow[],
): PaymentFigures {
  const payable = round2(baseTotal + roundOffAmount);
  // Math.round takes halves up: 420.50 becomes 421.
  const nearestRupee = Math.round(baseTotal);
  const roundingDifference = round2(nearestRupee - baseTotal);
  const received = round2(rows.reduce((sum, row) => sum + toNumber(row.amountText), 0));
  // Rounded to paise so that "still due" and the check before sending agree on 0.01.
  return {
    payable,
    nearestRupee,
    roundingDifference,
    canRound: baseTotal > 0 && Math.abs(roundingDifference) >= 0.01,
    isRounded: Math.abs(roundOffAmount) >= 0.01,
    received,
    due: Math.max(0, round2(payable - received)),
    change: Math.max(0, round2(received - payable)),
  };
}

/** An amount as the single payment row is filled in with: two decimals ("420.00"). */
export function amountFieldText(value: number): string {
  return round2(value).toFixed(2);
}

/** The payments to send: the rows whose amount reads above 0, in order, as typed. */
export function paymentsToSend(rows: readonly PaymentRow[]): BillPaymentRequest[] {
  return rows
    .map((row) => ({ mode: row.mode, amount: readNumber(row.amountText) }))
    .filter((payment) => payment.amount > 0);
}

/** "+₹0.40" or "-₹0.45": a signed amount with the sign before the rupee mark. */
export function signedMoney(amount: number): string {
  return `${amount > 0 ? '+' : '-'}${formatMoney(Math.abs(amount))}`;
}
