// Putting receipt text on paper: Bluetooth and network thermal printers through the printer bridge,
// and A4 pages through the share sheet. Thermal prints carry plain text; the only printer command is
// the UPI QR a receipt may carry.
import { writeCacheFile } from '../platform/files';
import {
  printerBridge,
  type BluetoothPrinterSide,
  type NetworkPrinterSide,
} from '../platform/printerBridge';
import { isShareCancelled } from '../platform/isShareCancelled';
import { shareFile, shareText } from '../platform/share';
import { escPosQr, qrModuleDots } from './escPosQr';
import {
  buildPlainBytes,
  estimatePrintFlushMs,
  sanitizeFilename,
  toPlainReceipt,
} from './receiptText';

/** A printer paired with the phone. */
export interface PrinterDevice {
  name: string;
  address: string;
}

type PrinterSide = BluetoothPrinterSide | NetworkPrinterSide;

const LEAD_FEED = new Uint8Array(3).fill(0x0a);
const TRAILING_FEED = new Uint8Array(7).fill(0x0a);
const AFTER_LEAD_FEED_MS = 40;
const AFTER_BODY_MS = 80;
// About 30 mm of paper for the QR symbol.
const QR_FLUSH_MS = 800;

// The printer each side is connected to (address, or host:port), for the life of the app. Kept per
// side, so a Bluetooth print never closes the network connection and the other way round.
const connectedPrinter = new WeakMap<PrinterSide, string>();

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function closeQuietly(side: PrinterSide): Promise<void> {
  connectedPrinter.delete(side);
  try {
    await side.close();
  } catch {
    // The link is given up either way.
  }
}

async function ensureConnected(
  side: PrinterSide,
  printerKey: string,
  connect: () => Promise<void>,
): Promise<void> {
  await side.initialise();
  // The link to the printer of the last print is taken as open; a failed send gives it up.
  if (connectedPrinter.get(side) === printerKey) return;
  if (connectedPrinter.has(side)) await closeQuietly(side);
  await connect();
  connectedPrinter.set(side, printerKey);
}

async function sendRaw(side: PrinterSide, bytes: Uint8Array): Promise<void> {
  if (!side.send) throw new Error('Printer raw API not available. Rebuild the app.');
  try {
    await side.send(bytes);
  } catch (error) {
    // The printer went away (switched off, out of range): the next print connects afresh.
    await closeQuietly(side);
    throw error;
  }
}

/** The receipt's bytes; a UPI QR goes below the text, whose last line is ended first. */
function bodyBytes(fitted: string, charsPerLine: number, upiLink: string | undefined): Uint8Array {
  const text = buildPlainBytes(fitted);
  if (text.length === 0) throw new Error('Nothing to print.');
  if (!upiLink) return text;
  const qr = escPosQr(upiLink, qrModuleDots(charsPerLine));
  const bytes = new Uint8Array(text.length + 1 + qr.length);
  bytes.set(text);
  bytes[text.length] = 0x0a;
  bytes.set(qr, text.length + 1);
  return bytes;
}

function flushMs(fitted: string, upiLink: string | undefined): number {
  return estimatePrintFlushMs(fitted) + (upiLink ? QR_FLUSH_MS : 0);
}

async function printPayload(side: PrinterSide, bytes: Uint8Array): Promise<void> {
  await sendRaw(side, LEAD_FEED);
  await delay(AFTER_LEAD_FEED_MS);
  await sendRaw(side, bytes);
  await delay(AFTER_BODY_MS);
  await sendRaw(side, TRAILING_FEED);
}

function fitOrRefuse(text: string, charsPerLine: number): string {
  const fitted = toPlainReceipt(text, charsPerLine);
  if (fitted === '') throw new Error('Nothing to print.');
  return fitted;
}

/**
 * Prints the receipt text on a Bluetooth thermal printer, with the QR of `upiLink` below it when
 * given; completes once it should be on paper.
 */
export async function printViaBluetooth(
  address: string | null | undefined,
  text: string,
  charsPerLine = 32,
  upiLink?: string,
): Promise<void> {
  if (!address || address.trim() === '') throw new Error('No Bluetooth printer selected.');
  const fitted = fitOrRefuse(text, charsPerLine);
  const bytes = bodyBytes(fitted, charsPerLine, upiLink);
  const side = printerBridge.bluetooth;
  if (!side) throw new Error('Bluetooth printer not available. Rebuild the app.');
  await ensureConnected(side, address, () => side.connect(address));
  await printPayload(side, bytes);
  // The printer is still printing what it was handed; the next print must not overrun it.
  await delay(flushMs(fitted, upiLink));
}

/**
 * Prints the receipt text on a network (TCP) thermal printer, with the QR of `upiLink` below it
 * when given; completes once it should be on paper.
 */
export async function printViaNetwork(
  host: string | null | undefined,
  port: number,
  text: string,
  charsPerLine = 32,
  upiLink?: string,
): Promise<void> {
  const printerHost = host?.trim() ?? '';
  if (printerHost === '') throw new Error('No network printer IP configured.');
  const fitted = fitOrRefuse(text, charsPerLine);
  const bytes = bodyBytes(fitted, charsPerLine, upiLink);
  const side = printerBridge.network;
  if (!side) throw new Error('Network printer not available. Rebuild the app.');
  await ensureConnected(side, `${printerHost}:${port}`, () => side.connect(printerHost, port));
  await printPayload(side, bytes);
  await delay(flushMs(fitted, upiLink));
}

/** Offers the HTML page through the share sheet, from where it is printed or saved as PDF. */
export async function shareA4(html: string, title: string): Promise<void> {
  const fileName = `${sanitizeFilename(title)}.html`;
  const uri = await writeCacheFile({
    fileName,
    content: html,
    encoding: 'utf8',
    mimeType: 'text/html',
  });
  await shareFile({ uri, fileName, mimeType: 'text/html', title });
}

function pageText(html: string): string {
  return html
    .replace(/<style[\s\S]*?<\/style>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Shares the A4 page; when the page cannot be shared, its text. A cancel by the user is no failure. */
export async function printViaA4(html: string, title: string): Promise<void> {
  try {
    await shareA4(html, title);
  } catch (error) {
    if (isShareCancelled(error)) return;
    await shareText({ title, message: pageText(html) || title });
  }
}

/** Whether this build can reach Bluetooth printers at all. */
export function isBluetoothAvailable(): boolean {
  return printerBridge.bluetooth !== undefined;
}

/**
 * Asks for the Bluetooth permissions that a scan needs (only Android 12 and later asks the user).
 * True when they are held, or when the build has no Bluetooth (the scan then says so).
 */
export function requestBluetoothPermissions(): Promise<boolean> {
  return printerBridge.bluetooth?.requestPermissions() ?? Promise.resolve(true);
}

/** The printers paired with the phone, in the phone's order; devices without an address are left out. */
export async function scanBluetoothPrinters(): Promise<PrinterDevice[]> {
  const side = printerBridge.bluetooth;
  if (!side) throw new Error('Bluetooth printer module not available. Rebuild the app.');
  await side.initialise();
  const devices = await side.listDevices();
  return devices
    .map((device) => ({ name: device.name || 'Unknown', address: device.address || '' }))
    .filter((device) => device.address !== '');
}
