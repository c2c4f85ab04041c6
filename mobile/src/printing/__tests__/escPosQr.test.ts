/*
 * Pins the exact bytes sent to the printer for a QR code and the module size chosen for a line
 * width, so an added or reordered command fails here.
 */
import { escPosQr, qrModuleDots } from '../escPosQr';

const bytesOf = (text: string) => [...Buffer.from(text, 'utf8')];

describe("the printer's own QR command", () => {
  it('is centred, model 2, the module size, error correction M, stored then printed', () => {
    expect([...escPosQr('upi://pay?pa=a@ok', 6)]).toEqual([
      ...[0x1b, 0x61, 0x01],
      ...[0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
      ...[0x1d, 0x28, 0x6b, 0x14, 0x00, 0x31, 0x50, 0x30],
      ...bytesOf('upi://pay?pa=a@ok'),
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
      ...[0x0a, 0x1b, 0x61, 0x00],
    ]);
  });

  it('counts the data in bytes, with the high length byte past 252', () => {
    // The commands before the stored data take 3 + 9 + 8 + 8 = 28 bytes. The length field counts
    // three bytes more than the data: 300 + 3 = 303 = 0x012f, sent low byte first as 2f 01.
    const long = escPosQr('x'.repeat(300), 5);
    expect([...long.subarray(28, 36)]).toEqual([0x1d, 0x28, 0x6b, 0x2f, 0x01, 0x31, 0x50, 0x30]);
    // A payee name outside ASCII is two bytes a letter.
    expect([...escPosQr('é', 5).subarray(28, 33)]).toEqual([0x1d, 0x28, 0x6b, 0x05, 0x00]);
  });

  it.each([
    [32, 5],
    [48, 6],
  ])('takes %i characters a line to %i dots a module', (width, dots) => {
    expect(qrModuleDots(width)).toBe(dots);
  });
});
