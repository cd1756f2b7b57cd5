// Draws the brand mark, a rounded square in the accent colour holding a white diamond ring:
// assets/kovela-mark.png at 1x, 2x and 3x for the screens, the sources of the Android
// launcher icon, adaptive icon and splash, which prebuild scales to every density, and the
// installed web app's icons in public/icons (the web export copies public/ as it stands).
// Run: node scripts/draw-mark.js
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

function ring(x, y) {
  return diamond(x, y, 12) && !diamond(x, y, 6.5);
}

/** The colour at a point of the mark, or null where it is transparent. */
function mark(x, y) {
  if (!roundedSquare(x, y)) return null;
  return ring(x, y) ? white : accent;
}

/** The ring on the accent colour to every edge: a maskable icon, which the platform crops. */
function ringOnAccent(x, y) {
  return ring(x, y) ? white : accent;
}

/** The ring alone: the adaptive icon's foreground, drawn over the accent background layer. */
function ringOnly(x, y) {
  return ring(x, y) ? white : null;
}

/**
 * A square image of `size` pixels that holds `shape` (in the mark's logical units) in a centred
 * square `fraction` of the image wide. Transparent pixels carry the `matte` colour, so that
 * scaling the image down blends its edges with that colour rather than with black.
 */
function render(size, shape, fraction = 1, matte = [0, 0, 0]) {
  const scale = (size * fraction) / base;
  const offset = (size * (1 - fraction)) / 2;
  const paint = (x, y) => shape((x - offset) / scale, (y - offset) / scale);
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = paint(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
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
      } else {
        [pixels[at], pixels[at + 1], pixels[at + 2]] = matte;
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
// The Android sources at the largest density prebuild makes (xxxhdpi, 4 px per dp), so that
// every density is a plain reduction of them.
const xxxhdpi = 4;
const images = [
  ['kovela-mark.png', render(base, mark)],
  ['kovela-mark@2x.png', render(base * 2, mark)],
  ['kovela-mark@3x.png', render(base * 3, mark)],
  // Legacy launcher icon (before Android 8), 48 dp: the mark on 44 of them.
  ['icon.png', render(48 * xxxhdpi, mark, 44 / 48, accent)],
  // Adaptive icon foreground, 108 dp of which the launcher shows the middle 72 dp; the mark's
  // square fills those 72 dp, so the ring lies well inside the 66 dp safe zone.
  ['adaptive-icon.png', render(108 * xxxhdpi, ringOnly, 72 / 108, white)],
  // Splash image, drawn 120 dp wide (app.config.ts).
  ['splash-icon.png', render(120 * xxxhdpi, mark, 1, accent)],
];
for (const [name, png] of images) {
  fs.writeFileSync(path.join(assets, name), png);
}

const webIcons = path.join(__dirname, '..', 'public', 'icons');
fs.mkdirSync(webIcons, { recursive: true });
const web = [
  ['icon-192.png', render(192, mark, 1, accent)],
  ['icon-512.png', render(512, mark, 1, accent)],
  // Maskable: a platform may crop to a circle of 80 % of the width; at 80 % the ring's corners
  // stay inside it.
  ['maskable-512.png', render(512, ringOnAccent, 0.8, accent)],
];
for (const [name, png] of web) {
  fs.writeFileSync(path.join(webIcons, name), png);
}
