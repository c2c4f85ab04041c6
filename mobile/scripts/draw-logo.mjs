// Draws the app's mark (a blue tile with a white "T" and an amber dot) into the PNG assets;
// the adaptive icon is the mark alone, on the blue background set in app.json.
// Run: node scripts/draw-logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLUE = [0x00, 0x52, 0xd4];
const WHITE = [0xff, 0xff, 0xff];
const AMBER = [0xf5, 0x9e, 0x0b];

// Shapes on a 512-unit canvas; distance < 0 means inside.
function roundRect(x0, y0, x1, y1, r) {
  // Gives the signed distance to the edge. Past a corner's centre, hypot measures the round
  // corner; elsewhere the nearest side counts. For roundRect(0, 0, 512, 512, 112), the centre
  // gives -144 - 112 = -256, and the corner (0, 0) gives 158.4 - 112 = 46.4, so it stays empty.
  return (x, y) => {
    const qx = Math.max(x0 + r - x, x - (x1 - r), 0);
    const qy = Math.max(y0 + r - y, y - (y1 - r), 0);
    const outside = Math.hypot(qx, qy);
    const inside = Math.min(Math.max(x0 + r - x, x - (x1 - r), y0 + r - y, y - (y1 - r)), 0);
    return (qx > 0 || qy > 0 ? outside : inside) - r;
  };
}
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function mark({ tile, inset = 0 }) {
  const scale = (512 - 2 * inset) / 512;
  // Shrinks a shape towards the middle: inset 150 gives scale 212 / 512, about 0.41. The distance
  // is multiplied back into canvas units, or the smoothed edge in render would change width.
  const at = (d) => (x, y) => d((x - inset) / scale, (y - inset) / scale) * scale;
  const layers = [];
  if (tile === 'full') layers.push([roundRect(0, 0, 512, 512, 112), BLUE]);
  if (tile === 'rounded') layers.push([at(roundRect(16, 16, 496, 496, 104)), BLUE]);
  // A constant distance of -1 fills the canvas to its corners. It gives full cover only while a
  // pixel is at most 2 units wide, so from size 256 up.
  if (tile === 'square') layers.push([() => -1, BLUE]);
  layers.push([at(roundRect(116, 112, 396, 180, 30)), WHITE]);
  layers.push([at(roundRect(222, 112, 290, 400, 30)), WHITE]);
  layers.push([at(circle(356, 352, 40)), AMBER]);
  return layers;
}

function render(size, layers) {
  const px = new Float64Array(size * size * 4);
  const unit = 512 / size;
  for (let j = 0; j < size; j += 1) {
    for (let i = 0; i < size; i += 1) {
      const x = (i + 0.5) * unit;
      const y = (j + 0.5) * unit;
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, color] of layers) {
        // The distance in output pixels becomes coverage: an edge through the pixel's centre gives
        // 0.5, half a pixel inside gives 1.
        const cover = Math.min(Math.max(0.5 - shape(x, y) / unit, 0), 1);
        if (cover === 0) continue;
        // Lays the layer over what is there, with colour not multiplied by alpha, as PNG stores
        // it. Skipping zero cover keeps outA above 0 for the divisions.
        const outA = cover + a * (1 - cover);
        r = (color[0] * cover + r * a * (1 - cover)) / outA;
        g = (color[1] * cover + g * a * (1 - cover)) / outA;
        b = (color[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      px.set([r, g, b, a * 255], (j * size + i) * 4);
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers, and writeUInt32BE throws on a negative one; the shift
  // by 0 makes the result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, px) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let j = 0; j < size; j += 1) {
    // PNG puts a filter byte before each row; 0 means unfiltered, hence the + 1 in every row
    // offset.
    rows[j * (size * 4 + 1)] = 0;
    for (let i = 0; i < size * 4; i += 1) {
      rows[j * (size * 4 + 1) + 1 + i] = Math.round(px[j * size * 4 + i]);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = new URL('../assets/', import.meta.url);
const targets = [
  ['logo.png', 512, { tile: 'rounded' }],
  ['icon.png', 1024, { tile: 'square' }],
  ['adaptive-icon.png', 1024, { tile: 'none', inset: 150 }],
  ['favicon.png', 64, { tile: 'rounded' }],
];
for (const [name, size, options] of targets) {
  writeFileSync(new URL(name, out), png(size, render(size, mark(options))));
}
