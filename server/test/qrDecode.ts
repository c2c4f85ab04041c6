import jsqr from 'jsqr';

// The package is CommonJS with its function also under `default`, which is what its types name.
const jsQR = jsqr.default;

/** Paints the SVG's module squares into an image and reads it with an independent decoder. */
export function decodeQrSvg(svg: string): string | undefined {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const scale = 4;
  const side = size * scale;
  const image = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      const start = ((Number(y) * scale + dy) * side + Number(x) * scale) * 4;
      for (let dx = 0; dx < scale; dx++) image.fill(0, start + dx * 4, start + dx * 4 + 3);
    }
  }
  return jsQR(image, side, side)?.data;
}

/** The link in the QR picture an A4 page carries, read back from the picture. */
export function qrOfPage(html: string): string | undefined {
  const picture = /src="data:image\/svg\+xml;base64,([^"]+)"/.exec(html)?.[1];
  return picture ? decodeQrSvg(Buffer.from(picture, 'base64').toString('utf8')) : undefined;
}
