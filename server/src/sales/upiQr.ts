import QRCode from 'qrcode';
import { moneyText } from './moneyText.js';

export interface ShopUpi {
  id: string;
  payeeName: string;
}

/**
 * The UPI payment link UPI apps read from a QR: payee, name, the exact amount in INR and a note.
 * Every value is escaped, so a name with "&" or "=" cannot add or change a field.
 */
export function upiPaymentLink(upi: ShopUpi, amountPaise: number, note: string): string {
  const fields: [string, string][] = [
    ['pa', upi.id],
    ['pn', upi.payeeName],
    ['am', moneyText(amountPaise)],
    ['cu', 'INR'],
    ['tn', note],
  ];
  // "@" is kept as it is in the address: some UPI apps do not decode it.
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value).replace(/%40/g, '@')}`)
    .join('&');
  return `upi://pay?${query}`;
}

/** Light modules kept around the code, as scanners expect. */
const QUIET_ZONE = 4;

/** The QR of `text` as a small SVG picture, one square per dark module. */
export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size + QUIET_ZONE * 2;
  const squares: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) {
        squares.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
      }
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${squares.join('')}" fill="#000"/></svg>`
  );
}

const GS = 0x1d;
const ESC = 0x1b;

/** One "GS ( k" function of the printer's QR symbol (function 1, cn 49). */
function qrFunction(fn: number, ...parameters: number[]): number[] {
  const length = parameters.length + 2;
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, fn, ...parameters];
}

/**
 * The ESC/POS commands that have a thermal printer draw the QR of `text` itself, centred:
 * model 2, `moduleDots` dots a module, error correction M.
 */
export function escPosQr(text: string, moduleDots: number): Buffer {
  const data = [...Buffer.from(text, 'utf8')];
  return Buffer.from([
    ...[ESC, 0x61, 0x01],
    ...qrFunction(0x41, 0x32, 0x00),
    ...qrFunction(0x43, moduleDots),
    ...qrFunction(0x45, 0x31),
    ...qrFunction(0x50, 0x30, ...data),
    ...qrFunction(0x51, 0x30),
    ...[0x0a, ESC, 0x61, 0x00],
  ]);
}
