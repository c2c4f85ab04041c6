import { receiptDateTime } from './localTime.js';
import { moneyText, quantityText, rateText } from './moneyText.js';
import { gstByRate, PAYMENT_LABELS, type ReceiptBill } from './receiptBill.js';

export type ReceiptWidth = 32 | 48;

/**
 * Thermal printers take plain ASCII: the rupee sign becomes "Rs.", typographic
 * dashes, quotes and the name separator "·" their plain forms, and anything else outside printable
 * ASCII (control bytes included, which a printer would obey) a "?".
 */
export function toPrintable(text: string): string {
  return text
    .replace(/₹/g, 'Rs.')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\u00b7/g, '-')
    .replace(/\s+/g, ' ')
    .replace(/[^\x20-\x7e]/g, '?')
    .trim();
}

/** Breaks a text into lines of at most `width` characters, at blanks where it can. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (let word of text.split(' ').filter(Boolean)) {
    while (word.length > width) {
      if (current) {
        lines.push(current);
        current = '';
      }
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (!word) continue;
    if (!current) current = word;
    else if (current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  return lines;
}

/** A label on the left and an amount on the right; a label too long for both goes above. */
function row(left: string, right: string, width: number): string[] {
  if (left.length + 1 + right.length <= width) {
    return [left + ' '.repeat(width - left.length - right.length) + right];
  }
  return [...wrap(left, width), right.padStart(width)];
}

function centred(text: string, width: number): string[] {
  return wrap(toPrintable(text), width).map((line) => `<C>${line}</C>`);
}

function signed(paise: number): string {
  return paise > 0 ? `+${moneyText(paise)}` : moneyText(paise);
}

/**
 * The receipt laid out for a thermal roll of `width` characters, in the
 * receipt markup the app prints: `<C>…</C>` marks a centred line. No printed
 * line is ever wider than `width`.
 */
export function receiptLines(bill: ReceiptBill, width: ReceiptWidth): string[] {
  const rule = '-'.repeat(width);
  const text = (label: string, value: string): string[] =>
    wrap(`${label}${toPrintable(value)}`, width);
  const out: string[] = [];

  const { shop } = bill;
  out.push(...centred(shop.name, width));
  if (shop.address) out.push(...centred(shop.address, width));
  if (shop.phone) out.push(...centred(`Ph: ${shop.phone}`, width));
  if (shop.gstin) out.push(...centred(`GSTIN: ${shop.gstin}`, width));
  out.push('<C>TAX INVOICE</C>');
  if (bill.status === 'void') out.push('<C>*** VOID ***</C>');
  out.push(rule);

  out.push(...text('Bill No: ', bill.billNumber));
  out.push(...text('Date: ', receiptDateTime(bill.createdAt, bill.timeZone)));
  if (bill.cashierName) out.push(...text('Cashier: ', bill.cashierName));
  if (bill.customer) {
    const { name, phone } = bill.customer;
    out.push(...text('Customer: ', phone ? `${name} (${phone})` : name));
  }
  out.push(rule);

  for (const line of bill.lines) {
    out.push(...wrap(toPrintable(line.productName), width));
    const unit = line.unitCode ? ` ${toPrintable(line.unitCode)}` : '';
    const qty = `  ${quantityText(line.quantity)}${unit} x ${moneyText(line.unitPrice)}`;
    out.push(...row(qty, moneyText(line.lineTotal), width));
    if (line.discountAmount > 0) {
      out.push(...row('  Item discount', `-${moneyText(line.discountAmount)}`, width));
    }
  }
  out.push(rule);

  const count = bill.lines.length;
  const items = `${count} item${count === 1 ? '' : 's'}`;
  out.push(...row(`Subtotal (${items})`, moneyText(bill.subtotal), width));
  if (bill.discountAmount > 0) {
    out.push(...row('Discount', `-${moneyText(bill.discountAmount)}`, width));
  }
  const included = bill.pricesIncludeTax ? ' incl.' : '';
  for (const gst of gstByRate(bill.lines)) {
    if (gst.rate <= 0) continue;
    const half = rateText(gst.rate / 2);
    out.push(...row(`CGST ${half}%${included}`, moneyText(gst.cgstAmount), width));
    out.push(...row(`SGST ${half}%${included}`, moneyText(gst.sgstAmount), width));
  }
  if (bill.roundOffAmount !== 0) {
    out.push(...row('Round off', signed(bill.roundOffAmount), width));
  }
  out.push(rule);
  out.push(...row('TOTAL Rs.', moneyText(bill.totalAmount), width));
  out.push(rule);

  for (const payment of bill.payments) {
    out.push(...row(PAYMENT_LABELS[payment.mode], moneyText(payment.amount), width));
  }
  if (bill.changeAmount > 0) out.push(...row('Change', moneyText(bill.changeAmount), width));
  if (bill.payments.length > 0 || bill.changeAmount > 0) out.push(rule);

  out.push(...centred(shop.footer || 'Thank you!', width));
  return out;
}

/**
 * The receipt as a thermal printer prints it, with the markup rendered:
 * centred lines padded on the left, no blank lines, ASCII only.
 */
export function plainReceipt(lines: readonly string[], width: ReceiptWidth): string {
  return lines
    .map((line) => {
      const centre = /^<C>(.*)<\/C>$/.exec(line);
      if (!centre) return line;
      const content = centre[1].trim();
      return ' '.repeat(Math.floor((width - content.length) / 2)) + content;
    })
    .join('\n');
}
