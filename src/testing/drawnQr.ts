// Reads back a QR symbol that the app drew as views: its modules, and the text a camera would
// read from a picture of them (jsQR, the browser scanner's decoder, on a drawn image).
import jsQR from 'jsqr';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

interface Box {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

function boxOf(node: TestInstance): Box {
  const { top, left, width, height } = StyleSheet.flatten(node.props.style) as Box;
  return { top, left, width, height };
}

/** The drawn modules at or under `root`, a row of "#" (dark) and "." (light) each; [] if none. */
export function drawnModules(root: TestInstance): string[] {
  const isSymbol = (node: TestInstance): boolean => node.props.testID === 'qr-symbol';
  const [symbol] = isSymbol(root) ? [root] : root.queryAll(isSymbol);
  if (symbol === undefined) return [];
  const runs = symbol.children.filter((child): child is TestInstance => typeof child !== 'string');
  const boxes = runs.map(boxOf);
  const unit = Math.min(...boxes.map((box) => box.height));
  const count = boxOf(symbol).width / unit;
  const rows = Array.from({ length: count }, () => Array<string>(count).fill('.'));
  for (const box of boxes) {
    for (let x = box.left; x < box.left + box.width; x += unit) {
      rows[box.top / unit]![x / unit] = '#';
    }
  }
  return rows.map((row) => row.join(''));
}

/** The encoder's modules of `symbol`, in the form of drawnModules. */
export function encodedModules(symbol: {
  readonly modules: { readonly size: number; get(row: number, column: number): number };
}): string[] {
  const { size } = symbol.modules;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (__, column) =>
      symbol.modules.get(row, column) ? '#' : '.',
    ).join(''),
  );
}

/** What a camera reads from the drawn symbol, on white with a four-module margin; null if nothing. */
export function readDrawnSymbol(root: TestInstance): string | null {
  const modules = drawnModules(root);
  if (modules.length === 0) return null;
  const scale = 4;
  const side = (modules.length + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, y) => {
    [...row].forEach((module, x) => {
      if (module !== '#') return;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          pixels.fill(0, at, at + 3);
        }
      }
    });
  });
  return jsQR(pixels, side, side)?.data ?? null;
}
