/*
 * Pins the text of the UPI payment link and the two ways it is drawn as a QR code: an SVG picture
 * and raw ESC/POS bytes for a printer. The link is compared as a string, the picture by decoding
 * it, and the printer command by its bytes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { escPosQr, qrSvg, upiPaymentLink } from '../src/sales/upiQr.js';
import { decodeQrSvg } from './qrDecode.js';

describe('the UPI link', () => {
  const shop = { id: 'asha.kirana@okaxis', payeeName: 'Demo Kirana Store' };
  // Amounts go in as whole paise and come out as rupees with two decimals: 124005 gives 1240.05
  // and 1 gives 0.01.
  const cases: [string, Parameters<typeof upiPaymentLink>, string][] = [
    [
      'carries the amount to the paisa, INR and the bill in the note',
      [shop, 124005, 'Bill S2627-000042'],
      'upi://pay?pa=asha.kirana@okaxis&pn=Demo%20Kirana%20Store&am=1240.05&cu=INR&tn=Bill%20S2627-000042',
    ],
    [
      'keeps a payee that tries to add fields inside its own',
      [{ id: 'a@ok', payeeName: 'A&B=C #1' }, 1, 'x&am=1'],
      'upi://pay?pa=a@ok&pn=A%26B%3DC%20%231&am=0.01&cu=INR&tn=x%26am%3D1',
    ],
  ];
  for (const [name, args, link] of cases) {
    test(name, () => assert.equal(upiPaymentLink(...args), link));
  }
});

test('the QR picture decodes back to the link', () => {
  const link = upiPaymentLink(
    { id: 'asha.kirana@okaxis', payeeName: 'Ganesh Stores & Sons' },
    33333,
    'Bill S2627-000007',
  );
  assert.equal(decodeQrSvg(qrSvg(link)), link);
});

// The 0x14 before the data counts the 17 link bytes plus 3 command bytes, 20 in all.
test("the printer's own QR command, byte for byte", () => {
  assert.deepEqual(
    [...escPosQr('upi://pay?pa=a@ok', 6)],
    [
      ...[0x1b, 0x61, 0x01],
      ...[0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
      ...[0x1d, 0x28, 0x6b, 0x14, 0x00, 0x31, 0x50, 0x30],
      ...Buffer.from('upi://pay?pa=a@ok'),
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
      ...[0x0a, 0x1b, 0x61, 0x00],
    ],
  );
  // A link longer than 252 bytes needs the high length byte.
  const long = escPosQr('x'.repeat(300), 5);
  // The data command starts at 28, after 3 + 9 + 8 + 8 bytes. Its length is 303, sent low byte
  // first: 0x2f + 1 * 256.
  assert.deepEqual([...long.subarray(28, 36)], [0x1d, 0x28, 0x6b, 0x2f, 0x01, 0x31, 0x50, 0x30]);
});
