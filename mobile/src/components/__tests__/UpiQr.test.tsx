/*
 * Checks the drawn QR code from end to end: the SVG path is turned back into pixels and decoded,
 * and the text must equal the link.
 */
import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { upiPaymentLink } from '../../utils/upiLink';
import { UpiQr } from '../UpiQr';

const PIXELS_PER_MODULE = 4;

/** Light modules a scanner needs around the code. */
const QUIET_ZONE = 4;

/** Paints the drawn path's module squares into an image and reads it with an independent decoder. */
function decodeDrawn(d: string): string | undefined {
  // Reads the squares out of the path text, so it depends on the exact form in which qrPath writes
  // them.
  const squares = [...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)];
  // The x values already include the left margin. For a code of 25 modules the largest is 28, and
  // 28 + 1 + 4 gives the full 33.
  const size = Math.max(...squares.map(([, x]) => Number(x))) + 1 + QUIET_ZONE;
  const side = size * PIXELS_PER_MODULE;
  // Four bytes a pixel, all 255: opaque white.
  const image = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y] of squares) {
    for (let dy = 0; dy < PIXELS_PER_MODULE; dy++) {
      for (let dx = 0; dx < PIXELS_PER_MODULE; dx++) {
        const px = Number(x) * PIXELS_PER_MODULE + dx;
        const py = Number(y) * PIXELS_PER_MODULE + dy;
        // Blackens red, green and blue; the end index is exclusive, so alpha stays 255.
        image.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return jsQR(image, side, side)?.data;
}

it('draws a QR that a decoder reads back as the exact UPI link', async () => {
  const link = upiPaymentLink({
    upiId: 'asha.kirana@okaxis',
    payeeName: 'Demo Kirana & Sons',
    amount: 1240.5,
    note: 'Bill S2627-000042',
  });
  await render(<UpiQr link={link} caption="₹1,240.50 to Demo Kirana & Sons" />);
  const d: string = screen.getByTestId('upi-qr-modules').props.d;
  expect(decodeDrawn(d)).toBe(link);
  expect(screen.getByLabelText('UPI QR code: ₹1,240.50 to Demo Kirana & Sons')).toBeTruthy();
});
