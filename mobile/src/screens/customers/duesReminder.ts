import { formatIndianMoney } from '../../utils/money';
import { upiPaymentLink } from '../../utils/upiLink';
import type { ShopPayee } from '../../api/shopSettings';
import { MONTH_NAMES } from '../../reports/periods';

/** "12 Dec 2026" on the phone's calendar. */
export function shortDate(instant: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()].slice(0, 3)} ${date.getFullYear()}`;
}

export interface DuesReminderInput {
  customerName: string;
  /** Rupees due. */
  amount: number;
  /** When the oldest unpaid sale was made. */
  since?: string | null;
  payee: ShopPayee;
}

/** The text a customer gets on WhatsApp or SMS, with the shop's UPI link for the amount when it has one. */
export function duesReminder({ customerName, amount, since, payee }: DuesReminderInput): string {
  const sinceText = since ? ` since ${shortDate(since)}` : '';
  const text = `Namaste ${customerName}, ${formatIndianMoney(amount)} is due at ${payee.shopName}${sinceText}.`;
  if (!payee.upiId) return text;
  const link = upiPaymentLink({
    upiId: payee.upiId,
    payeeName: payee.upiPayeeName,
    amount,
    note: `Dues of ${customerName}`,
  });
  return `${text} Pay by UPI: ${link}`;
}
