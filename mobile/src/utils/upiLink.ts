import { round2 } from './money';

export interface UpiPayment {
  /** The payee's UPI address, name@bank. */
  upiId: string;
  payeeName: string;
  /** Rupees; written with two decimals. */
  amount: number;
  /** What the payer's app shows beside the payment, such as the bill number. */
  note: string;
}

/**
 * The UPI payment link every UPI app reads from a QR: payee, name, the exact amount in INR and a
 * note. Every value is escaped, so a name with "&" or "=" cannot add or change a field.
 */
export function upiPaymentLink({ upiId, payeeName, amount, note }: UpiPayment): string {
  const fields: [string, string][] = [
    ['pa', upiId],
    ['pn', payeeName],
    ['am', round2(amount).toFixed(2)],
    ['cu', 'INR'],
    ['tn', note],
  ];
  // "@" is kept as it is in the address: some UPI apps do not decode it.
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value).replace(/%40/g, '@')}`)
    .join('&');
  return `upi://pay?${query}`;
}
