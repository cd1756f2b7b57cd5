// Draws the brand mark, assets/kovela-mark.png at 1x, 2x and 3x: a rounded square in the
// accent colour holding a white diamond ring. Run: node scripts/draw-mark.js
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const accent = [0xb7, 0x4d, 0x13];
const white = [0xff, 0xff, 0xff];
const base = 36; // logical size
const samples = 4; // per axis, for smooth edges

// Shapes in logical units over the 36 x 36 square, origin at the top left.
function roundedSquare(x, y) {
  const r = 8;
  const dx = Math.max(r - x, 0, x - (base - r));
  const dy = Math.max(r - y, 0, y - (base - r));
  return dx * dx + dy * dy <= r * r;
}

function diamond(x, y, radius) {
  return Math.abs(x - base / 2) + Math.abs(y - base / 2) <= radius;
}

/** The colour at a point, or null where the mark is transparent. */
function paint(x, y) {
  if (!roundedSquare(x, y)) return null;
  if (diamond(x, y, 12) && !diamond(x, y, 6.5)) return white;
  return accent;
}

function render(scale) {
  const size = base * scale;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = paint(
            (px + (sx + 0.5) / samples) / scale,
            (py + (sy + 0.5) / samples) / scale,
          );
          if (colour === null) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) {
        pixels[at] = Math.round(r / covered);
        pixels[at + 1] = Math.round(g / covered);
        pixels[at + 2] = Math.round(b / covered);
      }
      pixels[at + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return encodePng(size, size, pixels);
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A minimal PNG: 8-bit RGBA, no interlacing, filter type 0 on every row. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y += 1) {
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = path.join(__dirname, '..', 'assets');
fs.mkdirSync(assets, { recursive: true });
for (const scale of [1, 2, 3]) {
  const name = scale === 1 ? 'kovela-mark.png' : `kovela-mark@${scale}x.png`;
  fs.writeFileSync(path.join(assets, name), render(scale));
}
