/*
 * Builds a bill's printable tax invoice as one HTML string. Fragments for item rows, GST rows,
 * totals, payments and the customer block are made first, then placed into a single page template
 * together with the stylesheet. Numbers pass through the money, quantity and rate formatters,
 * while free text passes through escapeHtml on its way into a fragment. By the time the template
 * joins the fragments they are finished markup, so they must not be escaped again.
 */
import { receiptDateTime } from './localTime.js';
import { moneyText, quantityText, rateText } from './moneyText.js';
import { gstByRate, PAYMENT_LABELS, receiptUpiLink, type ReceiptBill } from './receiptBill.js';
import { qrSvg } from './upiQr.js';

/**
 * Both kinds of quote are replaced too, so the result fits inside a quoted attribute, such as the
 * logo's src and alt, as well as between tags.
 */
export function escapeHtml(text: string): string {
  // The ampersand has to go first. The later steps insert ampersands of their own, and replacing
  // those afterwards would print the entity codes as visible text.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  * { box-sizing: border-box; }
  body { font-family: Arial, Helvetica, sans-serif; color: #1a1a1a; margin: 0; font-size: 12px; }
  .page { width: 190mm; margin: 0 auto; padding: 10mm 0; }
  header { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; }
  header img { max-height: 60px; max-width: 160px; object-fit: contain; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 15px; text-align: center; letter-spacing: 2px; margin: 14px 0 8px; }
  .void { color: #b00020; border: 2px solid #b00020; text-align: center; font-weight: bold; padding: 4px; }
  .meta { display: flex; justify-content: space-between; margin-bottom: 10px; }
  table { width: 100%; border-collapse: collapse; margin-bottom: 10px; }
  th, td { border: 1px solid #999; padding: 4px 6px; vertical-align: top; }
  th { background: #f0f0f0; text-align: left; }
  .num { text-align: right; white-space: nowrap; }
  .totals { width: 50%; margin-left: auto; }
  .totals td { border: none; padding: 2px 6px; }
  .grand td { font-weight: bold; font-size: 14px; border-top: 1px solid #333; }
  footer { text-align: center; margin-top: 16px; }
  .upi { text-align: center; margin-top: 16px; }
  .upi img { width: 40mm; height: 40mm; }
  @page { size: A4; margin: 10mm; }
`;

/** The bill as a complete A4 tax invoice page; every shop, customer and product text is escaped. */
export function receiptHtml(bill: ReceiptBill): string {
  const e = escapeHtml;
  const { shop } = bill;
  // Changes only the label of the GST row; no amount is recalculated for it.
  const included = bill.pricesIncludeTax;

  // An empty field yields its own falsy value instead of a div, and the filter drops it, so a shop
  // without a phone or GSTIN gets no blank line.
  const shopLines = [
    shop.address && `<div>${e(shop.address)}</div>`,
    shop.phone && `<div>Phone: ${e(shop.phone)}</div>`,
    shop.gstin && `<div>GSTIN: ${e(shop.gstin)}</div>`,
  ].filter(Boolean);

  // Rows are numbered from 1 in the order of bill.lines. A line without a discount leaves that
  // cell blank rather than showing a zero.
  const itemRows = bill.lines.map(
    (line, index) => `<tr>
        <td class="num">${index + 1}</td>
        <td>${e(line.productName)}</td>
        <td>${e(line.hsnCode)}</td>
        <td class="num">${quantityText(line.quantity)}${line.unitCode ? ` ${e(line.unitCode)}` : ''}</td>
        <td class="num">${moneyText(line.unitPrice)}</td>
        <td class="num">${line.discountAmount > 0 ? moneyText(line.discountAmount) : ''}</td>
        <td class="num">${rateText(line.taxRate)}%</td>
        <td class="num">${moneyText(line.lineTotal)}</td>
      </tr>`,
  );

  // One row for each group gstByRate returns. The rate is halved for the CGST and SGST columns, so
  // 18% shows as 9% and 9%. The amounts are not halved here: they come as two separate figures,
  // and their sum fills the last column, so the row adds up.
  const gstRows = gstByRate(bill.lines).map(
    (gst) => `<tr>
        <td class="num">${rateText(gst.rate)}%</td>
        <td class="num">${moneyText(gst.taxableAmount)}</td>
        <td class="num">${rateText(gst.rate / 2)}%</td>
        <td class="num">${moneyText(gst.cgstAmount)}</td>
        <td class="num">${rateText(gst.rate / 2)}%</td>
        <td class="num">${moneyText(gst.sgstAmount)}</td>
        <td class="num">${moneyText(gst.cgstAmount + gst.sgstAmount)}</td>
      </tr>`,
  );

  // The order of the pushes is the order on paper. The grand total is not in this list, because
  // the template gives it a row with its own style.
  const totals: [string, string][] = [['Subtotal', moneyText(bill.subtotal)]];
  // The discount is held as a positive amount, so the minus sign is added here for print.
  if (bill.discountAmount > 0) totals.push(['Discount', `-${moneyText(bill.discountAmount)}`]);
  totals.push([included ? 'GST (included)' : 'GST', moneyText(bill.taxAmount)]);
  // A round-off of 40 paise gets a leading plus; for a negative one the sign is left to moneyText.
  if (bill.roundOffAmount !== 0) {
    const sign = bill.roundOffAmount > 0 ? '+' : '';
    totals.push(['Round off', `${sign}${moneyText(bill.roundOffAmount)}`]);
  }
  // Each payment keeps its own row, so two cash payments on a bill print as two lines. These rows
  // follow the grand total.
  const payments: [string, string][] = bill.payments.map((p) => [
    `Paid by ${PAYMENT_LABELS[p.mode]}`,
    moneyText(p.amount),
  ]);
  if (bill.changeAmount > 0) payments.push(['Change', moneyText(bill.changeAmount)]);
  // Neither label nor value is escaped here, so callers may pass only fixed labels and formatter
  // output.
  const totalRow = ([label, value]: [string, string]): string =>
    `<tr><td>${label}</td><td class="num">${value}</td></tr>`;

  // Without a customer an empty div still fills the second column of the flex row.
  const customer = bill.customer
    ? `<div><strong>Bill to:</strong> ${e(bill.customer.name)}${
        bill.customer.phone ? `<br>Phone: ${e(bill.customer.phone)}` : ''
      }</div>`
    : '<div></div>';

  // Optional parts (logo, void banner, cashier, UPI block) become empty strings when they do not
  // apply. An empty shop footer falls back to the thank-you text.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tax Invoice ${e(bill.billNumber)}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="page">
  <header>
    <div>
      <h1>${e(shop.name)}</h1>
      ${shopLines.join('\n      ')}
    </div>
    ${shop.logoUrl ? `<img src="${e(shop.logoUrl)}" alt="${e(shop.name)} logo">` : ''}
  </header>
  <h2>TAX INVOICE</h2>
  ${bill.status === 'void' ? '<div class="void">VOID</div>' : ''}
  <div class="meta">
    <div>
      <div><strong>Invoice No:</strong> ${e(bill.billNumber)}</div>
      <div><strong>Date:</strong> ${receiptDateTime(bill.createdAt, bill.timeZone)}</div>
      ${bill.cashierName ? `<div><strong>Cashier:</strong> ${e(bill.cashierName)}</div>` : ''}
    </div>
    ${customer}
  </div>
  <table>
    <thead><tr>
      <th class="num">#</th><th>Item</th><th>HSN</th><th class="num">Qty</th>
      <th class="num">Rate</th><th class="num">Disc</th><th class="num">GST</th><th class="num">Amount</th>
    </tr></thead>
    <tbody>
      ${itemRows.join('\n      ')}
    </tbody>
  </table>
  <table>
    <thead><tr>
      <th class="num">GST rate</th><th class="num">Taxable value</th><th class="num">CGST rate</th>
      <th class="num">CGST</th><th class="num">SGST rate</th><th class="num">SGST</th><th class="num">Total tax</th>
    </tr></thead>
    <tbody>
      ${gstRows.join('\n      ')}
    </tbody>
  </table>
  <table class="totals">
    ${totals.map(totalRow).join('\n    ')}
    <tr class="grand"><td>Total</td><td class="num">&#8377;${moneyText(bill.totalAmount)}</td></tr>
    ${payments.map(totalRow).join('\n    ')}
  </table>
  ${upiBlock(bill)}
  <footer>${e(shop.footer || 'Thank you!')}</footer>
</div>
</body>
</html>
`;
}

/** The shop's UPI QR for the bill's UPI amount, as a picture inside the page. */
function upiBlock(bill: ReceiptBill): string {
  const link = receiptUpiLink(bill);
  // No link means no QR block at all, not an empty frame.
  if (!link) return '';
  // Base64 keeps the SVG's double quotes from ending the src attribute and its # colours from
  // being read as the start of a URL fragment.
  const picture = Buffer.from(qrSvg(link)).toString('base64');
  return `<div class="upi"><img alt="UPI QR" src="data:image/svg+xml;base64,${picture}"><div>Scan to pay by UPI</div></div>`;
}
