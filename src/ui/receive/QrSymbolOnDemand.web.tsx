// In the browser the QR encoder and its painter are a script of their own, fetched when the
// receive screen first draws a code; until then a white square of the code's size waits.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readable } from '@/ui/i18n';
import { onDemand, type WaitingProps } from '@/ui/kit/onDemand';
import { kovelaColors } from '@/ui/kit/theme';
import type { QrSymbolProps } from './QrSymbol';

function Pending({ size, failure }: QrSymbolProps & WaitingProps) {
  return (
    <View style={[styles.pending, { width: size, height: size }]} testID="qr-pending">
      {failure === null ? (
        <ActivityIndicator color={kovelaColors.accent} />
      ) : (
        <Text variant="bodyMedium" style={styles.failure}>
          {readable(failure)}
        </Text>
      )}
    </View>
  );
}

export const QrSymbolOnDemand = onDemand(
  () => import('./QrSymbol').then((module) => module.QrSymbol),
  Pending,
);

const styles = StyleSheet.create({
  pending: { alignItems: 'center', justifyContent: 'center' },
  failure: { textAlign: 'center' },
});
