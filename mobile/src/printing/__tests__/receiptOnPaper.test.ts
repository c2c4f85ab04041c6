/*
 * Makes real sales on a demo shop server and prints them over TCP, then compares the bytes on the
 * listener with a receipt rebuilt from the server's own print data. One server, one login and one
 * cash sale are set up for the whole file, in that order, and the tests read that sale. Each print
 * gets a fresh listener, kept in a shared variable so that afterEach can close it. The UPI tests
 * come last and make their own bill, because they change the shop settings on the server.
 */
import { setApiBaseUrl } from '../../api/client';
import { searchProducts, type ProductSearchResult } from '../../api/catalog';
import {
  createBill,
  previewBill,
  printBill,
  type CreateBillRequest,
  type PrintData,
  type PrintFormat,
} from '../../api/bills';
import {
  printerBridge,
  resetTestPrinterBridge,
  startTestPrinter,
  type TestPrinter,
} from '../../platform/printerBridgeTestDouble';
import { updateShopSettings } from '../../api/shopSettings';
import { previewBaseTotal } from '../../screens/billing/paymentFigures';
import type { BillRecord } from '../../api/bills';
import { useAuthStore } from '../../store/authStore';
import type { BillRequestItem } from '../../store/cartStore';
import { DEMO_SHOP, startShopServer, type ShopServer } from '../../testing/startShopServer';
import { escPosQr } from '../escPosQr';
import { printReceipt } from '../printService';
import { savePrinterSettings } from '../printerSettings';
import { buildPlainBytes, toPlainReceipt } from '../receiptText';

// The app's real network side over node:net, so the receipt travels to a real TCP listener.
jest.mock('../../platform/printerBridge', () =>
  jest.requireActual('../../platform/printerBridgeTestDouble'),
);

// Starting the server, signing in (scrypt) and two prints that wait for the paper.
jest.setTimeout(20000);

const LEAD_FEED = Buffer.alloc(3, 0x0a);
const TRAILING_FEED = Buffer.alloc(7, 0x0a);
const BILL_DISCOUNT = 20;

/**
 * The server and the sale are set once in beforeAll, while the printer belongs to a single test.
 */
let server: ShopServer;
let bill: BillRecord;
let tendered: number;
let ricePrice: number;
let printer: TestPrinter | undefined;

async function demoProduct(name: string): Promise<ProductSearchResult> {
  // The search can return several products, so the exact name is picked; a sale with the wrong
  // product would only show up later as a confusing receipt.
  const found = (await searchProducts(name)).find((product) => product.productName === name);
  if (!found) throw new Error(`The demo catalogue has no "${name}"`);
  return found;
}

// A counter sale: loose rice weighed on the scale, packed goods by the piece (one with a name too
// long for a 58 mm line), a bill discount, and cash above the total.
async function makeSale(): Promise<void> {
  const rice = await demoProduct('Sona Masoori Rice');
  // The receipt line checked later shows the quantity in kg, which depends on this product being
  // sold by weight.
  expect(rice.isWeightBased).toBe(true);
  const basmati = await demoProduct('Khetsona Basmati Rice 5 kg');
  const bags = await demoProduct('Nirmalika Garbage Bags Medium 30 pcs');
  ricePrice = rice.sellingPrice;
  const items: BillRequestItem[] = [
    { variantId: rice.variantId, quantity: 1.25, unitPrice: rice.sellingPrice },
    { variantId: basmati.variantId, quantity: 1, unitPrice: basmati.sellingPrice },
    { variantId: bags.variantId, quantity: 2, unitPrice: bags.sellingPrice },
  ];
  // The server works out the total first, because the cash tendered has to be above it.
  const total = previewBaseTotal(
    await previewBill({
      items,
      billDiscountAmount: BILL_DISCOUNT,
      billDiscountPercent: 0,
      offerId: null,
      roundOffAmount: 0,
    }),
  );
  // The next full hundred above the total: 1234.50 gives 1300, and an exact 1200 also gives 1300.
  // The change is therefore above 0 and at most 100, so the receipt has a change to show.
  tendered = Math.floor(total / 100) * 100 + 100;
  const body: CreateBillRequest = {
    customerId: null,
    items,
    billDiscountAmount: BILL_DISCOUNT,
    billDiscountPercent: 0,
    offerId: null,
    roundOffAmount: 0,
    payments: [{ mode: 'cash', amount: tendered }],
  };
  bill = await createBill(body, `receipt-on-paper-${Date.now()}`);
  expect(Number(bill.change_amount)).toBeCloseTo(tendered - Number(bill.total_amount), 2);
}

/**
 * Labels and amounts contain dots, which would match any character in a pattern if left as they
 * are.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A receipt row: the label on the left, the amount in rupees on the right. */
function amountLine(label: string, amount: BillRecord['total_amount']): RegExp {
  // The m flag lets the pattern match one whole row of the receipt. For Discount and -20 it
  // accepts the label, at least one blank and -20.00, with nothing after it.
  return new RegExp(`^${escaped(label)} +${escaped(Number(amount).toFixed(2))}$`, 'm');
}

// Bounded, so that a short receipt fails with a diff of what came instead of a test timeout.
async function bytesArrived(on: TestPrinter, byteCount: number): Promise<Buffer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    on.whenReceived(byteCount),
    new Promise((resolve) => (timer = setTimeout(resolve, 2000))),
  ]);
  // Stops the two-second timer when the bytes won the race, so it does not linger after the test.
  clearTimeout(timer);
  return on.received();
}

/** Prints the bill through the phone's settings on a fresh listener for that paper. */
async function printOnNetworkPrinter(billId: string, paper: '58' | '80'): Promise<TestPrinter> {
  // The caller owns the listener and has to close it; the tests do so by storing it in the shared
  // variable.
  const listener = await startTestPrinter();
  await savePrinterSettings({
    type: 'network',
    paperSize: paper,
    networkHost: listener.host,
    networkPort: listener.port,
  });
  await expect(printReceipt(billId)).resolves.toEqual({ ok: true, mode: 'network' });
  return listener;
}

/**
 * Prefers raw and joins the lines only when raw is missing or empty, the same choice printReceipt
 * makes, so both start from the same text.
 */
function receiptText(data: PrintData): string {
  return typeof data.raw === 'string' && data.raw !== '' ? data.raw : (data.lines ?? []).join('\n');
}

beforeAll(async () => {
  server = await startShopServer();
  setApiBaseUrl(server.apiUrl);
  await useAuthStore
    .getState()
    .login(DEMO_SHOP.shopCode, DEMO_SHOP.ownerMobile, DEMO_SHOP.password);
  await makeSale();
});

afterAll(async () => {
  await useAuthStore.getState().logout();
  await server?.stop();
});

beforeEach(() => {
  resetTestPrinterBridge();
});

afterEach(async () => {
  // The app's side is closed first, since it keeps its connection open after a print.
  await printerBridge.network?.close();
  await printer?.close();
  printer = undefined;
});

describe('a sale printed on a network thermal printer', () => {
  it.each<[Extract<PrintFormat, '58' | '80'>, number]>([
    ['80', 48],
    ['58', 32],
  ])('on %s mm paper is the server receipt fitted to %i characters', async (paper, width) => {
    printer = await printOnNetworkPrinter(bill.id, paper);

    // Fetched a second time to build the expected bytes, so the server has to give the same
    // receipt for the same bill on both requests.
    const data = await printBill(bill.id, paper);
    expect(data.charsPerLine).toBe(width);
    const expected = Buffer.concat([
      LEAD_FEED,
      Buffer.from(buildPlainBytes(toPlainReceipt(receiptText(data), width))),
      TRAILING_FEED,
    ]);
    const received = await bytesArrived(printer, expected.length);
    // Latin-1 maps each byte to one character, so no difference is lost and a failure shows
    // readable text instead of a byte list.
    expect(received.toString('latin1')).toBe(expected.toString('latin1'));
    expect(printer.connections).toHaveLength(1);

    const printed = received
      .toString('latin1')
      .replace(/^\n+|\n+$/g, '')
      .split('\n');
    // Listing the lines that are too long, instead of testing a flag, shows the offending ones
    // when this fails.
    expect(printed.filter((line) => line.length > width)).toEqual([]);
    // The server laid the receipt out for this paper, so fitting it cut nothing.
    expect(printed).toContain('-'.repeat(width));
    // Brings the server's lines to the form of the printed ones: the centring tag and outer blanks
    // go, and empty lines are dropped because the fitting drops them too.
    const laidOut = (data.lines ?? [])
      .map((line) => line.replace(/^<C>(.*)<\/C>$/, '$1').trim())
      .filter((line) => line !== '');
    expect(printed.map((line) => line.trim())).toEqual(laidOut);

    const text = printed.join('\n');
    expect(text).toContain(`Bill No: ${bill.bill_number}`);
    expect(text).toMatch(amountLine('TOTAL Rs.', bill.total_amount));
    // The discount is printed as a negative amount.
    expect(text).toMatch(amountLine('Discount', -BILL_DISCOUNT));
    expect(text).toMatch(amountLine('Cash', tendered));
    expect(text).toMatch(amountLine('Change', bill.change_amount));
    // The two leading blanks belong to the label, because item details are indented under the
    // product name.
    expect(text).toMatch(amountLine(`  1.25 kg x ${ricePrice.toFixed(2)}`, 1.25 * ricePrice));
  });
});

describe('a sale paid by UPI, when receipts carry the shop UPI QR', () => {
  let upiBill: BillRecord;

  // Runs after the tests above, so their receipts were printed while the QR setting had not yet
  // been switched on here.
  beforeAll(async () => {
    await updateShopSettings({
      upiId: 'demo.kirana@okaxis',
      upiPayeeName: 'Demo Kirana',
      receiptUpiQr: true,
    });
    const basmati = await demoProduct('Khetsona Basmati Rice 5 kg');
    const items = [{ variantId: basmati.variantId, quantity: 1, unitPrice: basmati.sellingPrice }];
    const discounts = { billDiscountAmount: 0, billDiscountPercent: 0, offerId: null };
    const total = previewBaseTotal(await previewBill({ items, ...discounts, roundOffAmount: 0 }));
    upiBill = await createBill(
      {
        customerId: null,
        items,
        ...discounts,
        roundOffAmount: 0,
        payments: [{ mode: 'upi', amount: total }],
      },
      `receipt-upi-qr-${Date.now()}`,
    );
  });

  afterAll(async () => {
    // The setting lives on the server that the whole file shares, so it is switched off again.
    await updateShopSettings({ receiptUpiQr: false });
  });

  it.each<[Extract<PrintFormat, '58' | '80'>, number, number]>([
    ['80', 48, 6],
    ['58', 32, 5],
  ])(
    'on %s mm paper prints the QR below the text (%i characters, %i dots)',
    async (paper, width, dots) => {
      printer = await printOnNetworkPrinter(upiBill.id, paper);

      const data = await printBill(upiBill.id, paper);
      const amount = Number(upiBill.total_amount).toFixed(2);
      // The amount has two decimals and blanks are sent as %20; the at sign in the UPI id stays as
      // it is.
      expect(data.upiLink).toBe(
        `upi://pay?pa=demo.kirana@okaxis&pn=Demo%20Kirana&am=${amount}&cu=INR&tn=Bill%20${upiBill.bill_number}`,
      );
      // The QR commands go between the text and the trailing feed. They are joined on after the
      // text was fitted, because buildPlainBytes drops control bytes and would destroy them.
      const expected = Buffer.concat([
        LEAD_FEED,
        Buffer.from(buildPlainBytes(toPlainReceipt(receiptText(data), width))),
        Buffer.from('\n'),
        Buffer.from(escPosQr(data.upiLink ?? '', dots)),
        TRAILING_FEED,
      ]);
      const received = await bytesArrived(printer, expected.length);
      expect(received.toString('latin1')).toBe(expected.toString('latin1'));
      expect(printer.connections).toHaveLength(1);
    },
  );
});
