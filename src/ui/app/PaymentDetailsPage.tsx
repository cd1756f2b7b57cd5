// One payment: its amount as tapped, its status as the controller knows it now, both
// addresses with their names, the hash and the explorer link.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatDisplayAmount } from '@/core/amount';
import type { PaymentRecord } from '@/core/models';
import type { WalletController } from '@/services/wallet_controller';
import { AccountAddress } from '@/ui/account_names/AccountAddress';
import { statusText, tr } from './helpers';
import type { RootStackParamList } from './navigation';
import { useOpenLink } from './openLink';
import { kovelaColors } from './theme';
import { PageBody } from './views';
import { useWallet } from './walletContext';

const monospace = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

function recordFor(controller: WalletController, hash: string): PaymentRecord | null {
  const wanted = hash.toLowerCase();
  return controller.payments.find((record) => record.hash.toLowerCase() === wanted) ?? null;
}

export function PaymentDetailsPage() {
  const controller = useWallet();
  const { hash } = useRoute<RouteProp<RootStackParamList, 'PaymentDetails'>>().params;
  const openLink = useOpenLink();
  // The record as it was when its row was tapped: the amount never changes on this page, and
  // the status falls back to it when the record leaves the controller's list.
  const [tapped] = useState(() => recordFor(controller, hash));
  const t = (en: string, sw: string): string => tr(controller, en, sw);

  const current = recordFor(controller, hash) ?? tapped;
  if (tapped === null || current === null) return <PageBody />;

  const explorerLabel = t('View on explorer', 'Angalia kwenye kichunguzi');
  // Read at the press: a network change while the page is open leads to the new explorer.
  const openExplorer = (): void => {
    void openLink(controller.network.explorerLink(`tx/${tapped.hash}`).toString());
  };

  return (
    <PageBody>
      <Text variant="displaySmall" style={styles.amount}>
        {`${formatDisplayAmount(tapped.value)} tKVL`}
      </Text>
      <Text
        variant="titleMedium"
        style={styles.status}
        testID="payment-status"
        accessibilityLiveRegion="polite"
      >
        {statusText(controller, current.status)}
      </Text>

      <Text variant="labelLarge" style={styles.label}>
        {t('From', 'Kutoka')}
      </Text>
      <AccountAddress address={tapped.from} label={t('Sender', 'Mtumaji')} copyable />
      <Text variant="labelLarge" style={styles.label}>
        {t('To', 'Kwa')}
      </Text>
      <AccountAddress address={tapped.to} label={t('Recipient', 'Mpokeaji')} copyable />

      <Text variant="labelLarge" style={styles.label}>
        {t('Transaction hash', 'Hash ya muamala')}
      </Text>
      <View style={styles.hashBox}>
        <Text selectable style={styles.hash}>
          {tapped.hash}
        </Text>
      </View>

      <Button
        mode="outlined"
        icon="open-in-new"
        accessibilityLabel={explorerLabel}
        onPress={openExplorer}
        contentStyle={styles.target}
        style={styles.explorer}
      >
        {explorerLabel}
      </Button>
    </PageBody>
  );
}

const styles = StyleSheet.create({
  amount: { fontWeight: '700', color: kovelaColors.text },
  status: { marginTop: 6, color: kovelaColors.accent },
  label: { marginTop: 20, opacity: 0.8 },
  hashBox: { paddingHorizontal: 16, paddingVertical: 8 },
  hash: { fontFamily: monospace },
  target: { minHeight: 48 },
  explorer: { marginTop: 24 },
});
