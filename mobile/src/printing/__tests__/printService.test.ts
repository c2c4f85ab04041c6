/*
 * Runs receipt and test prints through the real print code: the stored settings choose the route,
 * a local HTTP server answers for the bill, and test doubles record what reached Bluetooth, the
 * share sheet and the written files. Successful network prints go to a TCP listener instead. The
 * server, the doubles and the stored values are shared by the tests, so beforeEach empties them. A
 * test then saves settings, replaces the server's answer where it needs another, prints, and
 * checks the outcome together with the calls that must not have happened.
 */
import { readFileSync } from 'node:fs';

import { apiError, setApiBaseUrl } from '../../api/client';
import type { PrintData } from '../../api/bills';
import { clearWrittenFiles, writtenFiles } from '../../platform/filesTestDouble';
import {
  printerBridge,
  resetTestPrinterBridge,
  startTestPrinter,
  type TestBluetoothPrinter,
} from '../../platform/printerBridgeTestDouble';
import { clearShares, sharedFiles } from '../../platform/shareTestDouble';
import { storedValues } from '../../platform/keyValueStorageTestDouble';
import { fail, ok, startTestServer, type TestServer } from '../../testing/startTestServer';
import { escPosQr } from '../escPosQr';
import { printReceipt, testPrint } from '../printService';
import { savePrinterSettings, type PrinterSettings } from '../printerSettings';

// Jest lifts these mocks above the imports, so the print code and this file get the same doubles,
// and what the code hands over can be read here.
jest.mock('../../platform/printerBridge', () =>
  jest.requireActual('../../platform/printerBridgeTestDouble'),
);
jest.mock('../../platform/share', () => jest.requireActual('../../platform/shareTestDouble'));
jest.mock('../../platform/files', () => jest.requireActual('../../platform/filesTestDouble'));

// Thermal prints wait for the printer to finish (at least 720 ms each).
jest.setTimeout(20000);

/**
 * The line feeds expected before and after the receipt text, written out here so that a change in
 * their number fails the network tests.
 */
const LEAD = '\n'.repeat(3);
const TRAIL = '\n'.repeat(7);
/**
 * Longer than the widths used below, so the number of letters that come out is the width that was
 * applied.
 */
const LONG_LINE = 'L'.repeat(70);
const UPI_LINK = 'upi://pay?pa=shop@okaxis&pn=Shop&am=12.00&cu=INR&tn=Bill%20S-1';
/**
 * Gives one character for one byte, which lets the binary QR commands be compared as part of a
 * string body.
 */
const asText = (bytes: Uint8Array) => String.fromCharCode(...bytes);

let server: TestServer;
let bluetooth: TestBluetoothPrinter;
/**
 * The GET route reads this variable when a request arrives, so a test must assign it before it
 * prints.
 */
let printData: PrintData;

beforeAll(async () => {
  server = await startTestServer({
    'GET /bills/:id/print': () => ok(printData),
    'POST /bills/:id/print-network': () => ok({ queued: true }),
  });
  setApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  storedValues.clear();
  // The server runs for the whole file, so without this its log would carry requests over from the
  // test before.
  server.requests.length = 0;
  ({ bluetooth } = resetTestPrinterBridge());
  clearShares();
  clearWrittenFiles();
  printData = { raw: 'Item   12.00', charsPerLine: 32, html: '<html><body>Bill</body></html>' };
});

// A network print leaves its connection open for the next print, so it has to be closed between
// tests.
afterEach(() => printerBridge.network?.close());

/** The receipt body that reached the Bluetooth printer (the middle of its three sends). */
function bluetoothBody(): string {
  // The count also catches a receipt that was split into more pieces or stopped before the
  // trailing feed.
  expect(bluetooth.sent).toHaveLength(3);
  return bluetooth.sent[1];
}

/**
 * The paper formats asked for, in request order; the length of the list tells how often print data
 * was fetched.
 */
function formatsAsked(): unknown[] {
  return server.requestsTo('GET /bills/:id/print').map((request) => request.query.format);
}

describe('printReceipt', () => {
  it('asks for the 58 mm receipt when nothing is stored, then wants a Bluetooth printer', async () => {
    await expect(printReceipt('B-1')).rejects.toThrow(
      'Select a Bluetooth printer in Printer Settings first.',
    );
    // The print data is fetched before the Bluetooth address is checked, so the request shows up
    // although the print is refused.
    expect(formatsAsked()).toEqual(['58']);
    expect(bluetooth.calls).toEqual([]);
  });

  it('refuses a missing bill id without asking the server', async () => {
    await expect(printReceipt('')).rejects.toThrow('Missing bill id');
    expect(server.requests).toEqual([]);
  });

  // Each row holds the settings, the server's answer, the format asked for and the body printed. A
  // usable charsPerLine from the server wins over the paper size: 58 mm paper with 42 turns the 70
  // letters into 42. When it is 0 or absent, 58 mm paper falls back to 32, and 80 mm and A4 paper
  // to 48.
  it.each<[string, Partial<PrinterSettings>, PrintData, string, string]>([
    [
      '80 mm with width 0 prints at 48',
      { paperSize: '80' },
      { raw: LONG_LINE, charsPerLine: 0 },
      '80',
      'L'.repeat(48),
    ],
    [
      '58 mm with width 42 prints at 42',
      { paperSize: '58' },
      { raw: LONG_LINE, charsPerLine: 42 },
      '58',
      'L'.repeat(42),
    ],
    [
      '58 mm without width prints at 32',
      { paperSize: '58' },
      { raw: LONG_LINE },
      '58',
      'L'.repeat(32),
    ],
    [
      'a width sent as text is read',
      { paperSize: '80' },
      { raw: LONG_LINE, charsPerLine: '40' as unknown as number },
      '80',
      'L'.repeat(40),
    ],
    [
      'A4 paper on Bluetooth asks for a4 and prints at 48',
      { paperSize: 'a4' },
      { raw: LONG_LINE, html: '<p>x</p>' },
      'a4',
      'L'.repeat(48),
    ],
    [
      'lines are used when raw is empty',
      { paperSize: '58' },
      { raw: '', lines: ['Tea  10.00', 'Milk 25.00'] },
      '58',
      'Tea  10.00\nMilk 25.00',
    ],
    [
      "the UPI link's QR follows the text, drawn for 80 mm",
      { paperSize: '80' },
      { raw: 'Item   12.00', charsPerLine: 48, upiLink: UPI_LINK },
      '80',
      `Item   12.00\n${asText(escPosQr(UPI_LINK, 6))}`,
    ],
    [
      "the UPI link's QR follows the text, drawn for 58 mm",
      { paperSize: '58' },
      { raw: 'Item   12.00', upiLink: UPI_LINK },
      '58',
      `Item   12.00\n${asText(escPosQr(UPI_LINK, 5))}`,
    ],
    [
      'an empty UPI link prints no QR',
      { paperSize: '58' },
      { raw: 'Item   12.00', upiLink: '' },
      '58',
      'Item   12.00',
    ],
  ])('Bluetooth: %s', async (_name, settings, answer, format, body) => {
    // The row's settings are spread last, so their paper size replaces the 58 given here.
    await savePrinterSettings({
      type: 'bluetooth',
      paperSize: '58',
      bluetoothAddress: 'AA:BB',
      ...settings,
    });
    printData = answer;

    await expect(printReceipt('B-1')).resolves.toEqual({ ok: true, mode: 'bluetooth' });
    expect(formatsAsked()).toEqual([format]);
    // Call 0 is the initialise step, which comes before the connect.
    expect(bluetooth.calls[1]).toBe('connect AA:BB');
    expect(bluetoothBody()).toBe(body);
  });

  it('prints on the network printer of the settings', async () => {
    const printer = await startTestPrinter();
    await savePrinterSettings({
      type: 'network',
      paperSize: '80',
      networkHost: printer.host,
      networkPort: printer.port,
    });
    printData = { raw: '<C>SHOP</C>\nTea  10.00', charsPerLine: 16 };

    await expect(printReceipt('B-1')).resolves.toEqual({ ok: true, mode: 'network' });
    // The tag is gone and SHOP is centred on the server's 16 characters rather than the 48 of the
    // paper: (16 - 4) / 2 = 6 blanks.
    const body = '      SHOP\nTea  10.00';
    // The bytes arrive over a socket, so comparing before the full count is in could see only part
    // of the receipt.
    await printer.whenReceived(LEAD.length + body.length + TRAIL.length);
    expect(printer.received().toString()).toBe(LEAD + body + TRAIL);
    expect(formatsAsked()).toEqual(['80']);
    await printer.close();
  });

  it('uses port 9100 when none is stored, and passes the transport failure on', async () => {
    await savePrinterSettings({
      type: 'network',
      paperSize: '80',
      networkHost: '192.168.1.50',
      networkPort: 0,
    });
    const network = printerBridge.network!;
    // The rejected connect keeps the test away from a real address and records the port: the
    // stored 0 counts as no port and becomes 9100.
    const connect = jest.spyOn(network, 'connect').mockRejectedValue(new Error('Printer is off'));

    await expect(printReceipt('B-1')).rejects.toThrow('Printer is off');
    expect(connect).toHaveBeenCalledWith('192.168.1.50', 9100);
  });

  it('asks the server to print on its printer when there is no host, after fetching the print data', async () => {
    await savePrinterSettings({ type: 'network', paperSize: '80', serverPrinterId: 'P-9' });

    await expect(printReceipt('B/7')).resolves.toEqual({ ok: true, mode: 'server' });
    // The slash in the bill id has to travel as %2F, or it would split the id into two path
    // segments and miss both routes.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /bills/B%2F7/print',
      'POST /bills/B%2F7/print-network',
    ]);
    // The server is told which printer to use by the stored id; the receipt text is not sent back
    // to it.
    expect(server.requests[1].body).toEqual({ printerId: 'P-9' });
    expect(bluetooth.calls).toEqual([]);
  });

  it('offers the A4 page through the share sheet under the bill title', async () => {
    await savePrinterSettings({ type: 'a4', paperSize: 'a4' });

    await expect(printReceipt('B/7')).resolves.toEqual({ ok: true, mode: 'a4' });
    expect(formatsAsked()).toEqual(['a4']);
    // The title keeps the bill id as it stands, while the file name gets an underscore for the
    // slash, which would otherwise read as a folder.
    expect(sharedFiles).toEqual([
      expect.objectContaining({
        title: 'Receipt-B/7',
        fileName: 'Receipt-B_7.html',
        mimeType: 'text/html',
      }),
    ]);
    expect(readFileSync(writtenFiles[0].path, 'utf8')).toBe('<html><body>Bill</body></html>');
  });

  it.each<[string, Partial<PrinterSettings>, PrintData, string]>([
    [
      'blank thermal text',
      { type: 'bluetooth', bluetoothAddress: 'AA' },
      { raw: '  \n ', lines: [] },
      'Print data was empty. Try again.',
    ],
    [
      'no thermal text at all',
      { type: 'network', networkHost: '10.0.0.5' },
      {},
      'Print data was empty. Try again.',
    ],
    [
      'network with neither host nor server printer',
      { type: 'network' },
      { raw: 'x' },
      'Configure network printer IP in Printer Settings.',
    ],
    [
      'A4 without a page',
      { type: 'a4', paperSize: 'a4' },
      { raw: 'x', html: '' },
      'A4 print data was empty.',
    ],
    [
      'an unknown type',
      { type: 'usb' as PrinterSettings['type'] },
      { raw: 'x' },
      'Configure a printer in Printer Settings first.',
    ],
  ])('refuses %s', async (_name, settings, answer, message) => {
    await savePrinterSettings({ type: 'bluetooth', paperSize: '80', ...settings });
    printData = answer;

    await expect(printReceipt('B-1')).rejects.toThrow(message);
    // One request in every row, because the refusal comes after the fetch even where the settings
    // alone decide it.
    expect(formatsAsked()).toHaveLength(1);
    expect(bluetooth.calls).toEqual([]);
    expect(sharedFiles).toEqual([]);
  });

  it("passes the server's refusal on unchanged", async () => {
    server.route('GET /bills/:id/print', () => fail(404, 'Bill not found'));
    await savePrinterSettings({ type: 'bluetooth', paperSize: '58', bluetoothAddress: 'AA' });

    // The failure is caught as a value so that it can be passed to apiError, the helper that turns
    // it into words. The server's message is found there only if printReceipt lets it through;
    // otherwise the fallback text would come out.
    const failure = await printReceipt('B-1').catch((error: unknown) => error);
    expect(apiError(failure, 'Print failed')).toBe('Bill not found');
    expect(bluetooth.calls).toEqual([]);
    // Puts the ordinary answer back, because the server outlives this test and beforeEach does not
    // reset its routes.
    server.route('GET /bills/:id/print', () => ok(printData));
  });
});

describe('testPrint', () => {
  const now = new Date('2024-05-15T09:00:00Z');
  // Formatted by the same runtime that formats the print, so the expected text holds in whatever
  // time zone the tests run.
  const dateTime = now.toLocaleString('en-IN');
  const testText = `*** TALLIVO Retail ***\nTest Print OK\n${dateTime}\n----------------\nThank you!`;

  // The printed text contains the current time, so the clock has to stand still for it to equal
  // the expected string.
  beforeEach(() => {
    // Only the clock is fixed; the printer's waits and the sockets run for real.
    jest.useFakeTimers({
      now,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  // In testPrint A4 paper wins over the printer type, so a Bluetooth printer set to A4 gets the
  // share sheet. printReceipt treats the same settings differently: it sends thermal text at 48
  // characters.
  it.each<[string, Partial<PrinterSettings>]>([
    ['type A4', { type: 'a4', paperSize: 'a4' }],
    [
      'A4 paper on a Bluetooth printer',
      { type: 'bluetooth', paperSize: 'a4', bluetoothAddress: 'AA' },
    ],
  ])('opens the share sheet with the A4 test page for %s', async (_name, settings) => {
    await savePrinterSettings({ type: 'bluetooth', paperSize: '58', ...settings });

    await testPrint();

    expect(bluetooth.calls).toEqual([]);
    expect(sharedFiles).toEqual([
      expect.objectContaining({
        title: 'TALLIVO Retail-Test',
        fileName: 'TALLIVO_Retail-Test.html',
      }),
    ]);
    const page = readFileSync(writtenFiles[0].path, 'utf8');
    for (const part of [
      '<meta charset="utf-8">',
      '<title>Test Print</title>',
      '<h1>TALLIVO Retail</h1>',
      'Printer type: A4',
      dateTime,
    ]) {
      expect(page).toContain(part);
    }
    // The test page is built in the app, so it needs no bill and no connection to the server.
    expect(server.requests).toEqual([]);
  });

  it('prints the five test lines on the Bluetooth printer', async () => {
    await savePrinterSettings({ type: 'bluetooth', paperSize: '58', bluetoothAddress: 'AA' });
    await testPrint();
    expect(bluetoothBody()).toBe(testText);
  });

  it('prints the test lines on the network printer', async () => {
    const printer = await startTestPrinter();
    await savePrinterSettings({
      type: 'network',
      paperSize: '80',
      networkHost: printer.host,
      networkPort: printer.port,
    });

    await testPrint();

    await printer.whenReceived(LEAD.length + testText.length + TRAIL.length);
    expect(printer.received().toString()).toBe(LEAD + testText + TRAIL);
    await printer.close();
  });

  // testPrint judges the settings without asking the server. A server printer therefore does not
  // stand in for a missing host here, although printReceipt accepts one.
  it.each<[string, Partial<PrinterSettings>, string]>([
    [
      'Bluetooth without printer',
      { type: 'bluetooth' },
      'Select a Bluetooth printer first, then try Test Print.',
    ],
    [
      'network without host, even with a server printer',
      { type: 'network', serverPrinterId: 'P-9' },
      'Enter the network printer IP first, then try Test Print.',
    ],
    [
      'an unknown type',
      { type: 'usb' as PrinterSettings['type'] },
      'Configure printer in settings first',
    ],
  ])('refuses %s', async (_name, settings, message) => {
    await savePrinterSettings({ type: 'bluetooth', paperSize: '80', ...settings });
    await expect(testPrint()).rejects.toThrow(message);
    expect(server.requests).toEqual([]);
    expect(bluetooth.calls).toEqual([]);
  });
});
