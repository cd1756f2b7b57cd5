/*
 * Takes each text through the whole path and back: `darkRuns` makes the symbol, `symbolImage` the
 * PNG bytes, pngjs decodes those to pixels and jsQR reads the text from them. The same bytes then
 * go to `pngDataUrl`, checked against Node's own base64.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { darkRuns } from './QrSymbol';
import { pngDataUrl, symbolImage } from './symbolImage';

const colours = { dark: '#102030', light: '#F0E0D0' };

describe('the PNG of a QR symbol', () => {
  // Pixel rows over 65,535 bytes need more than one stored block of the compressed stream.
  it.each([
    ['a short text, in one stored block', 'ethereum:0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', 4],
    ['a long text, over two stored blocks', `ethereum:0x${'ab'.repeat(200)}`, 4],
    ['a text with no quiet zone', 'kovela', 0],
  ])('reads back for %s, at its size and in its two colours', (_, text, margin) => {
    const symbol = darkRuns(text);
    const bytes = symbolImage(symbol, { margin, scale: 10, ...colours });
    // pngjs checks every chunk's CRC and the stream's Adler-32.
    const png = PNG.sync.read(Buffer.from(bytes));
    // A symbol of 21 modules with margin 4 gives (21 + 8) * 10 = 290 pixels a side.
    const side = (symbol.count + 2 * margin) * 10;
    expect([png.width, png.height]).toEqual([side, side]);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text);
    // Alpha is left out; a third colour anywhere would add an entry and fail.
    const seen = new Set<string>();
    for (let at = 0; at < png.data.length; at += 4) {
      seen.add(
        Array.from(png.data.subarray(at, at + 3), (v) => v.toString(16).padStart(2, '0')).join(''),
      );
    }
    expect([...seen].sort()).toEqual(['102030', 'f0e0d0']);
    expect(pngDataUrl(bytes)).toBe(
      `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`,
    );
  });
});
