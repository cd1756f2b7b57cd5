// Asking for an amount on the receive screen: a dialog that reads it as the send screen does,
// and the line under the code that shows it and takes it off again.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { formatAmount, parseAmount } from '@/core/amount';
import { readable, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { AmountField } from '@/ui/kit/AmountField';
import { DialogActions } from '@/ui/kit/DialogActions';
import { spacing } from '@/ui/kit/theme';
import { useWallet } from '@/ui/kit/walletContext';

export const texts = {
  request: ['Request an amount', 'Omba kiasi'],
  amount: ['Amount', 'Kiasi'],
  add: ['Add to the code', 'Weka kwenye msimbo'],
  cancel: ['Cancel', 'Ghairi'],
  requested: (amount: string) => [
    `Requested: ${amount} tKVL`,
    `Kiasi kinachoombwa: ${amount} tKVL`,
  ],
  clear: ['Clear amount', 'Ondoa kiasi'],
} as const satisfies TextTable;

/** The requested amount under the code, in tKVL to the last wei, with its clear button. */
export function RequestedAmount({ value, onClear }: { value: bigint; onClear: () => void }) {
  const controller = useWallet();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  return (
    <View style={styles.requested}>
      <Text variant="titleMedium" selectable style={styles.centred} testID="requested-amount">
        {t(texts.requested(formatAmount(value)))}
      </Text>
      <ActionButton mode="text" icon="close" label={t(texts.clear)} onPress={onClear} />
    </View>
  );
}

/** Asks for the amount; answers the wei, or null when cancelled. */
export function AmountDialog({ onDone }: { onDone: (value: bigint | null) => void }) {
  const controller = useWallet();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const add = (): void => {
    try {
      onDone(parseAmount(text));
    } catch (failure) {
      setError(readable(failure));
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(null)} testID="request-dialog">
        <Dialog.Title>{t(texts.request)}</Dialog.Title>
        <Dialog.Content>
          <AmountField
            label={t(texts.amount)}
            testID="request-amount"
            value={text}
            onChangeText={setText}
            autoFocus
            error={error !== null}
            onSubmitEditing={add}
          />
          <HelperText type="error" visible={error !== null}>
            {error ?? ''}
          </HelperText>
        </Dialog.Content>
        <DialogActions
          actions={[
            { label: t(texts.cancel), onPress: () => onDone(null) },
            { label: t(texts.add), filled: true, onPress: add },
          ]}
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  requested: { alignItems: 'center', marginBottom: spacing.m },
  centred: { textAlign: 'center' },
});
