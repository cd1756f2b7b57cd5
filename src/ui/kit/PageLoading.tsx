// The stand-in of a page or a tab whose code is still on its way (in the browser): a spinner,
// or why it could not come with a button to try again.
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { readable, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from './ActionButton';
import { CentredPage } from './CentredPage';
import type { WaitingProps } from './onDemand';
import { kovelaColors } from './theme';
import { useWallet } from './walletContext';

export const loadingTexts = {
  loading: ['Loading…', 'Inapakia…'],
  retry: ['Try again', 'Jaribu tena'],
} as const satisfies TextTable;

export function PageLoading({ failure, retry }: WaitingProps) {
  const controller = useWallet();
  return (
    <CentredPage testID="page-loading">
      {failure === null ? (
        <ActivityIndicator
          color={kovelaColors.accent}
          accessibilityLabel={tr(controller, ...loadingTexts.loading)}
        />
      ) : (
        <>
          <Text variant="bodyLarge" style={styles.failure}>
            {readable(failure)}
          </Text>
          <ActionButton
            mode="contained"
            label={tr(controller, ...loadingTexts.retry)}
            onPress={retry}
          />
        </>
      )}
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  failure: { textAlign: 'center' },
});
