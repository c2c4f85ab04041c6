// The printer's own QR command: a thermal printer draws the symbol itself, so the phone needs no
// QR encoder for paper. Kept byte for byte the same as what the shop server sends its printers.

const GS = 0x1d;
const ESC = 0x1b;

/** Dots a QR module takes: a UPI link's code stays about 30 mm wide on 58 and 80 mm paper. */
export function qrModuleDots(charsPerLine: number): number {
  return charsPerLine <= 32 ? 5 : 6;
}

/** One "GS ( k" function of the printer's QR symbol (function 1, cn 49). */
function qrFunction(fn: number, ...parameters: number[]): number[] {
  const length = parameters.length + 2;
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, fn, ...parameters];
}

/**
 * The ESC/POS commands that have a thermal printer draw the QR of `text` itself, centred:
 * model 2, `moduleDots` dots a module, error correction M, stored then printed.
 */
export function escPosQr(text: string, moduleDots: number): Uint8Array {
  const data = [...new TextEncoder().encode(text)];
  return Uint8Array.from([
    ...[ESC, 0x61, 0x01],
    ...qrFunction(0x41, 0x32, 0x00),
    ...qrFunction(0x43, moduleDots),
    ...qrFunction(0x45, 0x31),
    ...qrFunction(0x50, 0x30, ...data),
    ...qrFunction(0x51, 0x30),
    ...[0x0a, ESC, 0x61, 0x00],
  ]);
}
