// A QR symbol as a PNG file (ISO/IEC 15948): two palette colours at one bit a pixel, the rows
// stored uncompressed. A symbol comes out at a few tens of kilobytes that way, and neither an
// image library nor a canvas is needed to make it.
import type { DarkRun } from './QrSymbol';

export interface SymbolImageOptions {
  /** Light modules around the symbol: the quiet zone a scanner needs. */
  readonly margin: number;
  /** Pixels per module. */
  readonly scale: number;
  /** "#RRGGBB" */
  readonly dark: string;
  readonly light: string;
}

/** The PNG bytes of a symbol of `count` × `count` modules whose dark modules are `runs`. */
export function symbolImage(
  { count, runs }: { readonly count: number; readonly runs: readonly DarkRun[] },
  { margin, scale, dark, light }: SymbolImageOptions,
): Uint8Array {
  const modules = new Uint8Array(count * count);
  for (const { row, column, length } of runs)
    modules.fill(1, row * count + column, row * count + column + length);
  const side = (count + 2 * margin) * scale;
  const rowBytes = 1 + Math.ceil(side / 8);
  // Each row: filter type 0 (none), then the pixels, most significant bit first; 1 is dark.
  const pixels = new Uint8Array(rowBytes * side);
  for (let y = 0; y < side; y += 1) {
    const row = Math.floor(y / scale) - margin;
    if (row < 0 || row >= count) continue;
    for (let x = 0; x < side; x += 1) {
      const column = Math.floor(x / scale) - margin;
      if (column < 0 || column >= count || modules[row * count + column] === 0) continue;
      const at = y * rowBytes + 1 + (x >> 3);
      pixels[at] = (pixels[at] ?? 0) | (0x80 >> (x & 7));
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, side);
  view.setUint32(4, side);
  header.set([1, 3, 0, 0, 0], 8); // bit depth 1, palette colours, deflate, no interlace
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.of(...rgb(light), ...rgb(dark))),
    chunk('IDAT', storedZlib(pixels)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The bytes as a data: URL of a PNG file. */
export function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

function rgb(colour: string): number[] {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A zlib stream (RFC 1950) of stored deflate blocks (RFC 1951), each at most 65,535 bytes. */
function storedZlib(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(0x78, 0x01)];
  for (let at = 0; at === 0 || at < data.length; at += 0xffff) {
    const block = data.subarray(at, at + 0xffff);
    const last = at + 0xffff >= data.length ? 1 : 0;
    const size = block.length;
    parts.push(
      Uint8Array.of(last, size & 0xff, size >> 8, ~size & 0xff, (~size >> 8) & 0xff),
      block,
    );
  }
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  parts.push(be32((b << 16) | a));
  return concat(parts);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([Uint8Array.from(type, (letter) => letter.charCodeAt(0)), data]);
  return concat([be32(data.length), typed, be32(crc32(typed))]);
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function be32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0);
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
