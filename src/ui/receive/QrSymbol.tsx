// The QR symbol of a text (ISO/IEC 18004 at level L, the version its length needs), drawn as
// plain views: each row's runs of dark modules are one rectangle. A vector-drawing library
// would bring its CSS parser and the rest of its elements to draw squares.
import { create } from 'qrcode/lib/core/qrcode';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

/** A run of dark modules: its row, its first column and how many modules it spans. */
export interface DarkRun {
  readonly row: number;
  readonly column: number;
  readonly length: number;
}

/** The symbol's side in modules and its dark runs, row by row, left to right. */
export function darkRuns(text: string): { readonly count: number; readonly runs: DarkRun[] } {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  const runs: DarkRun[] = [];
  for (let row = 0; row < count; row += 1) {
    let column = 0;
    while (column < count) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < count && modules.get(row, column)) column += 1;
      runs.push({ row, column: start, length: column - start });
    }
  }
  return { count, runs };
}

export interface QrSymbolProps {
  readonly value: string;
  /** The largest side the symbol may take; modules are whole points, so it may come out smaller. */
  readonly size: number;
  readonly color: string;
}

export function QrSymbol({ value, size, color }: QrSymbolProps) {
  const { count, runs } = useMemo(() => darkRuns(value), [value]);
  // Whole points per module: every edge falls on the same grid, with no seams between rows.
  const unit = Math.max(1, Math.floor(size / count));
  return (
    <View
      style={{ width: unit * count, height: unit * count }}
      // The address is written out below the code; a screen reader has nothing to read here.
      aria-hidden
      testID="qr-symbol"
    >
      {runs.map(({ row, column, length }) => (
        <View
          key={`${row}-${column}`}
          style={[
            styles.run,
            {
              top: row * unit,
              left: column * unit,
              width: length * unit,
              height: unit,
              backgroundColor: color,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ run: { position: 'absolute' } });
