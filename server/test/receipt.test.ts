/*
 * Feeds one hand-built bill to the receipt renderers, with no server or database. `receiptLines`
 * lays the bill out as marked-up lines for a 32 or 48 column roll, `plainReceipt` turns those
 * lines into bare text, and `receiptHtml` builds the A4 page straight from the bill. Amounts are
 * in paise and quantities in ten-thousandths, so 10500 prints as 105.00 and 25000 as 2.5.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ReceiptBill, ReceiptLine } from '../src/sales/receiptBill.js';
import { receiptHtml } from '../src/sales/receiptHtml.js';
import { plainReceipt, receiptLines } from '../src/sales/receiptLines.js';

/**
 * Defaults to 1 kg at 105.00 with 5 % GST inside the price: 10000 taxable + 250 + 250 = 10500.
 * Overrides are copied in without recalculating, so a caller that changes the price or rate must
 * pass matching tax amounts too.
 */
function line(overrides: Partial<ReceiptLine>): ReceiptLine {
  return {
    productName: 'Toor Dal',
    hsnCode: '0713',
    unitCode: 'kg',
    quantity: 10000,
    unitPrice: 10500,
    discountAmount: 0,
    lineTotal: 10500,
    taxRate: 5,
    taxableAmount: 10000,
    cgstAmount: 250,
    sgstAmount: 250,
    ...overrides,
  };
}

/** A bill with a long name, a line discount, a bill discount, two GST rates and many lines. */
const bill: ReceiptBill = {
  shop: {
    name: 'Sri Lakshmi Venkateswara General & Provision Stores',
    address: '12, 4th Cross, Gandhi Bazaar Main Road, Basavanagudi, Bengaluru 560004',
    phone: '9876543210',
    gstin: '29ABCDE1234F1Z5',
    footer: 'Goods once sold will be exchanged within 7 days with the bill only',
    logoUrl: '/tallivor/uploads/logo.png',
    upi: null,
  },
  billNumber: 'S2627-000042',
  status: 'completed',
  createdAt: new Date('2026-12-22T04:45:00Z'),
  timeZone: 'Asia/Kolkata',
  cashierName: 'Ravi',
  customer: { name: 'Asha <Regular>', phone: '9123456780' },
  pricesIncludeTax: true,
  lines: [
    line({
      productName:
        'Premium Extra-Long Grain Aged Basmati Rice Family Pack — Super Saver Combo Offer Edition',
      quantity: 25000,
      unitPrice: 11800,
      discountAmount: 500,
      lineTotal: 29000,
      taxRate: 18,
      taxableAmount: 24576,
      cgstAmount: 2212,
      sgstAmount: 2212,
    }),
    ...Array.from({ length: 30 }, (_, i) => line({ productName: `Item number ${i + 1}` })),
  ],
  subtotal: 29000 + 30 * 10500,
  discountAmount: 1000,
  taxAmount: 4424 + 30 * 500,
  roundOffAmount: -40,
  totalAmount: 342960,
  paidAmount: 350000,
  changeAmount: 7040,
  payments: [
    { mode: 'cash', amount: 300000 },
    { mode: 'store_credit', amount: 50000 },
  ],
};

/**
 * Tags such as `<C>` take no room on paper and are not counted. Only all-capital tags are
 * stripped, so the customer name `Asha <Regular>` keeps its full width.
 */
const printedWidth = (markupLine: string): number => markupLine.replace(/<\/?[A-Z]+>/g, '').length;

test('thermal receipts never print a line wider than the roll', () => {
  for (const width of [32, 48] as const) {
    const lines = receiptLines(bill, width);
    const tooWide = lines.filter((l) => printedWidth(l) > width);
    assert.deepEqual(tooWide, [], `width ${width}`);
    for (const printed of plainReceipt(lines, width).split('\n')) {
      assert.ok(printed.length <= width, `width ${width}: ${printed}`);
      // The `+` fails an empty line, a trailing newline included, and the range fails the long
      // dash in the first product name unless it was replaced.
      assert.match(printed, /^[\x20-\x7e]+$/, 'plain ASCII, no blank line');
    }
  }
});

// The expected figures follow from the bill: 2.5 x 118.00 less 5.00 is 290.00, and thirty lines of
// 105.00 make the subtotal 3440.00. Less 10.00 discount and 0.40 round-off that is 3429.60, so
// 3500.00 paid leaves 70.40 change. The time is 04:45 UTC moved to Kolkata.
test('a thermal receipt carries the bill from header to footer', () => {
  const lines = receiptLines(bill, 32);
  const text = lines.join('\n');
  assert.ok(lines.includes('<C>TAX INVOICE</C>'));
  assert.ok(lines.includes('<C>GSTIN: 29ABCDE1234F1Z5</C>'));
  // Pads the left text so that both sides together fill exactly 32 columns.
  const r = (left: string, right: string): string => left.padEnd(32 - right.length) + right;
  for (const expected of [
    'Bill No: S2627-000042',
    'Date: 22-12-2026 10:15',
    'Cashier: Ravi',
    'Customer: Asha <Regular>',
    '(9123456780)',
    r('  2.5 kg x 118.00', '290.00'),
    r('  Item discount', '-5.00'),
    r('Subtotal (31 items)', '3440.00'),
    r('Discount', '-10.00'),
    r('CGST 2.5% incl.', '75.00'),
    r('SGST 2.5% incl.', '75.00'),
    r('CGST 9% incl.', '22.12'),
    r('SGST 9% incl.', '22.12'),
    r('Round off', '-0.40'),
    r('TOTAL Rs.', '3429.60'),
    r('Cash', '3000.00'),
    r('Wallet', '500.00'),
    r('Change', '70.40'),
  ]) {
    assert.ok(lines.includes(expected), `missing line "${expected}" in\n${text}`);
  }
  // The long name is wrapped, not cut: every word reaches the paper.
  assert.match(
    text,
    /Premium Extra-Long Grain Aged\nBasmati Rice Family Pack - Super\nSaver Combo Offer Edition/,
  );
  assert.equal(lines.filter((l) => /^ {2}1 kg x 105\.00 +105\.00$/.test(l)).length, 30);
  assert.equal(lines.at(-1), '<C>bill only</C>');
});

test('a voided bill says so; a plain bill leaves out what it lacks', () => {
  const voided = receiptLines({ ...bill, status: 'void' }, 48);
  assert.ok(voided.includes('<C>*** VOID ***</C>'));

  const plain = receiptLines(
    {
      ...bill,
      customer: null,
      discountAmount: 0,
      roundOffAmount: 0,
      changeAmount: 0,
      payments: [],
      lines: [line({ taxRate: 0, cgstAmount: 0, sgstAmount: 0 })],
    },
    48,
  ).join('\n');
  // The search minds capitals, and has to: the footer's "exchanged" contains "change".
  for (const absent of ['Customer', 'Discount', 'Round off', 'CGST', 'Change']) {
    assert.ok(!plain.includes(absent), absent);
  }
});

test('the A4 page is a complete tax invoice with every text escaped', () => {
  // The slice adds one plain 5 % line to the quoted one, so the tax table must merge two lines
  // into 200.00 taxable and 5.00 + 5.00 tax.
  const html = receiptHtml({
    ...bill,
    shop: { ...bill.shop, name: 'Tom & Jerry <script>alert(1)</script>' },
    lines: [
      line({ productName: '"Quoted" <b>bold</b>', hsnCode: '1006' }),
      ...bill.lines.slice(1, 2),
    ],
  });
  assert.match(html, /^<!DOCTYPE html>/);
  assert.match(html, /<\/html>\n$/);
  assert.ok(!html.includes('<script>'));
  assert.ok(!html.includes('<b>bold</b>'));
  // Also catches escaping twice, which would turn `&lt;` into `&amp;lt;`.
  assert.ok(html.includes('Tom &amp; Jerry &lt;script&gt;'));
  assert.ok(html.includes('&quot;Quoted&quot; &lt;b&gt;bold&lt;/b&gt;'));
  assert.ok(html.includes('Asha &lt;Regular&gt;'));
  assert.ok(html.includes('TAX INVOICE'));
  assert.ok(html.includes('<td>1006</td>'));
  assert.ok(html.includes('<img src="/tallivor/uploads/logo.png"'));
  // tax table: one row for 5 % with taxable value, CGST and SGST halves and their sum
  assert.match(
    html,
    /<td class="num">5%<\/td>\s*<td class="num">200\.00<\/td>\s*<td class="num">2\.5%<\/td>\s*<td class="num">5\.00<\/td>\s*<td class="num">2\.5%<\/td>\s*<td class="num">5\.00<\/td>\s*<td class="num">10\.00<\/td>/,
  );
});
