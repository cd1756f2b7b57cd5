import { render, screen } from '@testing-library/react-native';
import { create } from 'qrcode/lib/core/qrcode';
import { StyleSheet } from 'react-native';

import { drawnModules, encodedModules, readDrawnSymbol } from '@/testing/drawnQr';
import { own } from '@/testing/wallet/records';
import { QrSymbol } from './QrSymbol';

describe('QrSymbol', () => {
  it.each([
    ['a bare address', own, 288],
    ['a payment request with an amount', `ethereum:${own}@7777001?value=2500000000000000000`, 248],
    // Long enough for a version whose modules no longer divide the side evenly.
    ['a long text', `ethereum:${own}@7777001?${'x'.repeat(160)}`, 200],
  ])(
    'draws %s that a camera reads back, in whole modules within the size',
    async (_, text, size) => {
      await render(<QrSymbol value={text} size={size} color="#000000" />);
      // Hidden from screen readers, so asked for as such.
      const symbol = screen.getByTestId('qr-symbol', { includeHiddenElements: true });
      expect(readDrawnSymbol(symbol)).toBe(text);
      // Module for module the encoder's level-L symbol: a camera would forgive a few wrong ones.
      expect(drawnModules(symbol)).toEqual(
        encodedModules(create(text, { errorCorrectionLevel: 'L' })),
      );

      const count = drawnModules(symbol).length;
      const { width, height } = StyleSheet.flatten(symbol.props.style) as {
        width: number;
        height: number;
      };
      expect(width).toBe(height);
      expect(width % count).toBe(0);
      // As large as whole modules allow: less than one module per side short of the size.
      expect(width).toBeLessThanOrEqual(size);
      expect(width).toBeGreaterThan(size - count);
    },
  );
});
