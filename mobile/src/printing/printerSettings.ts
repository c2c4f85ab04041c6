// How this phone prints receipts. Kept on the phone only; each print reads it anew.
import { Platform } from 'react-native';
import { keyValueStorage } from '../platform/keyValueStorage';

export type PrinterType = 'bluetooth' | 'network' | 'a4';
export type PaperSize = '58' | '80' | 'a4';

export interface PrinterSettings {
  type: PrinterType;
  paperSize: PaperSize;
  /** Hardware (MAC) address of the chosen Bluetooth printer. */
  bluetoothAddress?: string;
  /** That printer's name, for the settings screen. */
  bluetoothName?: string;
  /** IP address of the network printer. */
  networkHost?: string;
  networkPort?: number;
  /** A printer registered on the server; used only for network printing without a host. */
  serverPrinterId?: string;
}

// A browser reaches neither Bluetooth nor a raw TCP port: it prints through its print dialog.
export const DEFAULT_PRINTER_SETTINGS: PrinterSettings =
  Platform.OS === 'web'
    ? { type: 'a4', paperSize: 'a4', networkPort: 9100 }
    : { type: 'bluetooth', paperSize: '58', networkPort: 9100 };

export const PRINTER_SETTINGS_KEY = 'billing_printer_settings';

function readStored(text: string): Partial<PrinterSettings> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    // A damaged value must not stop the shop from printing or from choosing a printer again.
    return {};
  }
}

/** The stored settings over the defaults, key by key; the defaults when nothing is stored. */
export async function getPrinterSettings(): Promise<PrinterSettings> {
  const stored = await keyValueStorage.getItem(PRINTER_SETTINGS_KEY);
  if (stored === null) return { ...DEFAULT_PRINTER_SETTINGS };
  return { ...DEFAULT_PRINTER_SETTINGS, ...readStored(stored) };
}

/** Stores the record as given, replacing what was stored. */
export async function savePrinterSettings(settings: PrinterSettings): Promise<void> {
  await keyValueStorage.setItem(PRINTER_SETTINGS_KEY, JSON.stringify(settings));
}
