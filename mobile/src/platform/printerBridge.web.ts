// A browser can reach neither Bluetooth nor raw TCP printers: both sides are absent, so printing
// reports that the build lacks them and the A4 page is the way to print.
import type { PrinterBridge } from './printerBridge';

export const printerBridge: PrinterBridge = {};
