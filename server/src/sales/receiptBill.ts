/*
 * Turns a stored bill and the shop's details into one plain object for a receipt, and derives the
 * GST summary and the UPI link from that object. `toReceiptBill` comes first; its lines feed
 * `gstByRate` and its whole result feeds `receiptUpiLink`. Nothing is priced again here: amounts
 * are carried over as stored, and the functions share no state.
 */
import { upiPaymentLink, type ShopUpi } from './upiQr.js';
import type { StoredBill } from './loadBill.js';
import type { PaymentMode } from './settlePayments.js';

/** Everything a receipt shows, amounts in paise and quantities in 1/10000 units. */
export interface ReceiptBill {
  shop: ReceiptShop;
  billNumber: string;
  status: string;
  createdAt: Date;
  timeZone: string;
  cashierName: string;
  customer: { name: string; phone: string } | null;
  pricesIncludeTax: boolean;
  lines: ReceiptLine[];
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  roundOffAmount: number;
  totalAmount: number;
  paidAmount: number;
  changeAmount: number;
  payments: { mode: PaymentMode; amount: number }[];
}

export interface ReceiptShop {
  name: string;
  address: string;
  phone: string;
  gstin: string;
  footer: string;
  logoUrl: string | null;
  /** Set when receipts carry the shop's UPI QR. */
  upi: ShopUpi | null;
}

export interface ReceiptLine {
  productName: string;
  hsnCode: string;
  unitCode: string;
  quantity: number;
  unitPrice: number;
  discountAmount: number;
  lineTotal: number;
  /**
   * In percent, unlike the stored rate in hundredths of a percent: a stored 1800 arrives here as
   * 18.
   */
  taxRate: number;
  taxableAmount: number;
  cgstAmount: number;
  sgstAmount: number;
}

export interface GstRow {
  rate: number;
  taxableAmount: number;
  cgstAmount: number;
  sgstAmount: number;
}

/** The bill's tax summed per GST rate, lowest rate first. */
export function gstByRate(lines: readonly ReceiptLine[]): GstRow[] {
  const rows = new Map<number, GstRow>();
  for (const line of lines) {
    // The first line of a rate starts a fresh row at zero, so the sums never write into the
    // receipt's own lines.
    const row = rows.get(line.taxRate) ?? {
      rate: line.taxRate,
      taxableAmount: 0,
      cgstAmount: 0,
      sgstAmount: 0,
    };
    row.taxableAmount += line.taxableAmount;
    row.cgstAmount += line.cgstAmount;
    row.sgstAmount += line.sgstAmount;
    rows.set(line.taxRate, row);
  }
  // A Map yields its rows in the order the rates first appeared, so lines at 18, 5 and 18 % need
  // this sort to come out as 5, then 18.
  return [...rows.values()].sort((a, b) => a.rate - b.rate);
}

/**
 * Keyed by `PaymentMode`, so a mode added to that type fails to compile until it has a label here.
 */
export const PAYMENT_LABELS: Record<PaymentMode, string> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  credit: 'Credit',
  store_credit: 'Wallet',
};

/**
 * A bill without a customer keeps null, and only a stored `prices_include_tax` of 1 counts as
 * true.
 */
export function toReceiptBill(
  { bill, creatorName, customer, lines, payments }: StoredBill,
  shop: ReceiptShop,
  timeZone: string,
): ReceiptBill {
  return {
    shop,
    billNumber: bill.bill_number,
    status: bill.status,
    createdAt: new Date(bill.created_at),
    timeZone,
    cashierName: creatorName,
    customer: customer && { name: customer.name, phone: customer.phone },
    pricesIncludeTax: bill.prices_include_tax === 1,
    lines: lines.map((line) => ({
      productName: line.product_name,
      hsnCode: line.hsn_code,
      unitCode: line.unit_code,
      quantity: line.quantity,
      unitPrice: line.unit_price,
      discountAmount: line.discount_amount,
      lineTotal: line.line_total,
      taxRate: line.tax_rate_bp / 100,
      taxableAmount: line.taxable_amount,
      cgstAmount: line.cgst_amount,
      sgstAmount: line.sgst_amount,
    })),
    subtotal: bill.subtotal,
    discountAmount: bill.discount_amount,
    taxAmount: bill.tax_amount,
    roundOffAmount: bill.round_off_amount,
    totalAmount: bill.total_amount,
    paidAmount: bill.paid_amount,
    changeAmount: bill.change_amount,
    payments: payments.map((payment) => ({ mode: payment.payment_mode, amount: payment.amount })),
  };
}

/** The UPI link a receipt's QR carries: what the bill takes by UPI, with its number in the note. */
export function receiptUpiLink(bill: ReceiptBill): string | null {
  // A bill may hold several UPI payments: 20000 and 5000 paise give 25000. The starting 0 covers a
  // bill with none, where `reduce` would otherwise throw.
  const upiAmount = bill.payments
    .filter((payment) => payment.mode === 'upi')
    .reduce((sum, payment) => sum + payment.amount, 0);
  // Null means no link, either because the shop has no UPI details set or because nothing was
  // taken by UPI, as on an all-cash bill.
  if (!bill.shop.upi || upiAmount <= 0) return null;
  return upiPaymentLink(bill.shop.upi, upiAmount, `Bill ${bill.billNumber}`);
}
