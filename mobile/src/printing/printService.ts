// Printing a stored bill, and a test page, on the printer this phone is set up for. The server lays
// the receipt out; the phone only asks for it in the paper's format and hands it, with the UPI link
// its QR carries, to a transport.
import {
  printBill,
  printBillOnServerPrinter,
  type PrintData,
  type PrintFormat,
} from '../api/bills';
import { APP_DISPLAY_NAME } from '../app/constants';
import { toNumber } from '../utils/numbers';
import { getPrinterSettings, type PaperSize, type PrinterSettings } from './printerSettings';
import { receiptPage } from './receiptPage';
import { printViaA4, printViaBluetooth, printViaNetwork } from './transports';

export interface PrintResult {
  ok: true;
  mode: 'bluetooth' | 'network' | 'server' | 'a4';
}

const DEFAULT_NETWORK_PORT = 9100;

function printFormat(paperSize: PaperSize): PrintFormat {
  if (paperSize === '58') return '58';
  if (paperSize === 'a4') return 'a4';
  return '80';
}

function networkPort(settings: PrinterSettings): number {
  return toNumber(settings.networkPort) || DEFAULT_NETWORK_PORT;
}

function thermalWidth(data: PrintData, format: PrintFormat): number {
  return toNumber(data.charsPerLine) || (format === '58' ? 32 : 48);
}

function receiptText(data: PrintData): string {
  if (typeof data.raw === 'string' && data.raw !== '') return data.raw;
  if (Array.isArray(data.lines)) return data.lines.join('\n');
  return '';
}

function receiptUpiLink(data: PrintData): string | undefined {
  return typeof data.upiLink === 'string' && data.upiLink !== '' ? data.upiLink : undefined;
}

function thermalText(data: PrintData): string {
  const text = receiptText(data);
  if (text.trim() === '') throw new Error('Print data was empty. Try again.');
  return text;
}

/** Prints the stored bill by the phone's printer settings; fails with a message for the cashier. */
export async function printReceipt(billId: string | null | undefined): Promise<PrintResult> {
  if (!billId) throw new Error('Missing bill id');
  const settings = await getPrinterSettings();
  const format = printFormat(settings.paperSize);
  // Asked before the settings are looked at further, so a server failure shows whatever the type.
  const data: PrintData = (await printBill(billId, format)) ?? {};

  switch (settings.type) {
    case 'bluetooth': {
      if (!settings.bluetoothAddress) {
        throw new Error('Select a Bluetooth printer in Printer Settings first.');
      }
      const text = thermalText(data);
      await printViaBluetooth(
        settings.bluetoothAddress,
        text,
        thermalWidth(data, format),
        receiptUpiLink(data),
      );
      return { ok: true, mode: 'bluetooth' };
    }
    case 'network': {
      if (!settings.networkHost) {
        if (!settings.serverPrinterId) {
          throw new Error('Configure network printer IP in Printer Settings.');
        }
        await printBillOnServerPrinter(billId, settings.serverPrinterId);
        return { ok: true, mode: 'server' };
      }
      const text = thermalText(data);
      await printViaNetwork(
        settings.networkHost,
        networkPort(settings),
        text,
        thermalWidth(data, format),
        receiptUpiLink(data),
      );
      return { ok: true, mode: 'network' };
    }
    case 'a4': {
      // A receipt roll through the print dialog: a page of the roll's width with its text.
      if (format === '58' || format === '80') {
        const title = `Receipt-${billId}`;
        const page = receiptPage(thermalText(data), thermalWidth(data, format), format, title);
        await printViaA4(page, title);
        return { ok: true, mode: 'a4' };
      }
      const html = typeof data.html === 'string' ? data.html : '';
      if (html.trim() === '') throw new Error('A4 print data was empty.');
      await printViaA4(html, `Receipt-${billId}`);
      return { ok: true, mode: 'a4' };
    }
    default:
      throw new Error('Configure a printer in Printer Settings first.');
  }
}

function testPage(dateTime: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Test Print</title>
<style>
body { font-family: Arial, sans-serif; color: #111; padding: 32px; }
h1 { font-size: 22px; }
p { font-size: 14px; }
.box { border: 1px solid #ddd; border-radius: 8px; padding: 16px; margin-top: 16px; }
</style>
</head>
<body>
<h1>${APP_DISPLAY_NAME}</h1>
<p><strong>Test Print OK</strong></p>
<div class="box">
<p>Printer type: A4</p>
<p>${dateTime}</p>
</div>
</body>
</html>
`;
}

/** Prints a short test page on the printer of the stored settings. */
export async function testPrint(): Promise<void> {
  const settings = await getPrinterSettings();
  const dateTime = new Date().toLocaleString('en-IN');

  if (settings.type === 'a4' || settings.paperSize === 'a4') {
    await printViaA4(testPage(dateTime), `${APP_DISPLAY_NAME}-Test`);
    return;
  }
  const text = [
    `*** ${APP_DISPLAY_NAME} ***`,
    'Test Print OK',
    dateTime,
    '----------------',
    'Thank you!',
  ].join('\n');
  const width = settings.paperSize === '58' ? 32 : 48;

  switch (settings.type) {
    case 'bluetooth':
      if (!settings.bluetoothAddress) {
        throw new Error('Select a Bluetooth printer first, then try Test Print.');
      }
      await printViaBluetooth(settings.bluetoothAddress, text, width);
      return;
    case 'network':
      if (!settings.networkHost) {
        throw new Error('Enter the network printer IP first, then try Test Print.');
      }
      await printViaNetwork(settings.networkHost, networkPort(settings), text, width);
      return;
    default:
      throw new Error('Configure printer in settings first');
  }
}
