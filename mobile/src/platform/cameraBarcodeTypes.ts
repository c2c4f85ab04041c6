import type { BarcodeType } from 'expo-camera';

/** The symbologies found on shop goods: retail EAN/UPC codes, Code 128/39 labels and QR. */
export const BARCODE_TYPES: BarcodeType[] = [
  'ean13',
  'ean8',
  'code128',
  'code39',
  'qr',
  'upc_a',
  'upc_e',
];
