// The first tab of the unlocked wallet: balance, name and address, send and receive, and the
// recent activity. Everything shown comes from the controller as it is at its last change.
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Card, Icon, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { formatDisplayAmount } from '@/core/amount';
import { useEditAccountName } from '@/ui/account_names/AccountAddress';
import { AppUpdateBanner } from '@/ui/app_updates_page/AppUpdateBanner';
import { short, tr } from './helpers';
import { useRootNavigation } from './navigation';
import { useOpenLink } from './openLink';
import { PaymentTile } from './PaymentTile';
import { kovelaColors } from './theme';
import { useMounted } from './useMounted';
import { Notice, PageBody } from './views';
import { useWallet } from './walletContext';

/** The activity list shows this many of the newest records; the rest stay in the journal. */
export const shownPayments = 25;

const monospace = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

// The page body's padding on each side and its widest column: the buttons' width until the
// row has been measured.
const pagePadding = 20;
const widestColumn = 620;

/**
 * Side by side only where both labels fit at the user's text size: at least 320 wide and a
 * 14-point text drawn at no more than 18 points.
 */
export function buttonsSideBySide(width: number, fontScale: number): boolean {
  return width >= 320 && 14 * fontScale <= 18;
}

export function WalletHome() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const openLink = useOpenLink();
  const mounted = useMounted();
  const { editAccountName, nameDialog } = useEditAccountName();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const [pulling, setPulling] = useState(false);
  const t = (en: string, sw: string): string => tr(controller, en, sw);

  const address = controller.address ?? '';
  const { balance, payments, refreshing, refreshMessage, hasPending } = controller;
  const width = measured ?? Math.min(window.width - 2 * pagePadding, widestColumn);
  const sideBySide = buttonsSideBySide(width, window.fontScale);

  // The pull indicator stays until this refresh call returns, which is at once when one runs.
  const pull = (): void => {
    setPulling(true);
    void controller.refresh().finally(() => {
      if (mounted()) setPulling(false);
    });
  };
  const openExplorer = (): void => {
    void openLink(controller.network.explorerLink(`address/${address}`).toString());
  };

  const editLabel = t('Edit account name', 'Badilisha jina la akaunti');
  const copyLabel = t('Copy address', 'Nakili anwani');
  const refreshLabel = t('Refresh', 'Onyesha upya');
  const sendLabel = t('Send', 'Tuma');
  const receiveLabel = t('Receive', 'Pokea');
  const explorerLabel = t('View account on explorer', 'Angalia akaunti kwenye kichunguzi');
  const name = controller.nameFor(address) ?? t('My account', 'Akaunti yangu');

  return (
    <PageBody refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}>
      <AppUpdateBanner />
      <Card mode="contained" style={styles.balanceCard}>
        <View style={styles.balanceContent}>
          <Text variant="labelMedium" style={styles.caption}>
            {t('YOUR BALANCE', 'SALIO LAKO')}
          </Text>
          <Text
            variant="displaySmall"
            style={styles.balance}
            testID="balance"
            accessibilityLabel={`${balance === null ? '—' : formatDisplayAmount(balance)} tKVL`}
          >
            {balance === null ? '—' : formatDisplayAmount(balance)}
          </Text>
          <Text variant="titleMedium" style={styles.light}>
            tKVL
          </Text>
          <View style={styles.row}>
            <Text variant="titleMedium" style={[styles.light, styles.grow]} numberOfLines={2}>
              {name}
            </Text>
            <Tooltip title={editLabel}>
              <IconButton
                icon="pencil-outline"
                iconColor={kovelaColors.page}
                accessibilityLabel={editLabel}
                onPress={() => void editAccountName(address)}
              />
            </Tooltip>
          </View>
          <View style={styles.row}>
            <Icon source="account-circle-outline" size={20} color={kovelaColors.page} />
            <Text style={[styles.light, styles.address, styles.grow]}>{short(address)}</Text>
            <Tooltip title={copyLabel}>
              <IconButton
                icon="content-copy"
                iconColor={kovelaColors.page}
                accessibilityLabel={copyLabel}
                onPress={() => {
                  // The copy is silent either way: no confirmation, no failure.
                  Clipboard.setStringAsync(address).catch(() => {});
                }}
              />
            </Tooltip>
          </View>
        </View>
      </Card>

      <View
        testID="home-actions"
        style={sideBySide ? styles.actionsRow : styles.actionsColumn}
        onLayout={(event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width)}
      >
        <Button
          mode="contained"
          icon="arrow-top-right"
          accessibilityLabel={sendLabel}
          disabled={controller.sending || hasPending}
          onPress={() => navigation.navigate('Send')}
          style={sideBySide ? styles.grow : null}
          contentStyle={styles.target}
        >
          {sendLabel}
        </Button>
        <Button
          mode="outlined"
          icon="qrcode"
          accessibilityLabel={receiveLabel}
          onPress={() => navigation.navigate('Receive')}
          style={sideBySide ? styles.grow : null}
          contentStyle={styles.target}
        >
          {receiveLabel}
        </Button>
      </View>

      {hasPending ? (
        <View style={styles.spaced}>
          <Notice
            icon="info"
            text={t(
              'A payment is awaiting confirmation. Check its status before making another payment.',
              'Malipo yanasubiri uthibitisho. Angalia hali yake kabla ya kutuma malipo mengine.',
            )}
          />
        </View>
      ) : null}

      <View style={styles.heading}>
        <Text variant="titleLarge" style={styles.grow} accessibilityRole="header">
          {t('Recent activity', 'Miamala ya karibuni')}
        </Text>
        <Tooltip title={refreshLabel}>
          <IconButton
            icon="refresh"
            accessibilityLabel={refreshLabel}
            disabled={refreshing}
            onPress={() => void controller.refresh()}
          />
        </Tooltip>
      </View>
      {refreshing ? <ProgressBar indeterminate /> : null}
      {refreshMessage === null ? null : (
        <View style={styles.spaced}>
          <Notice icon="error" text={refreshMessage} />
        </View>
      )}

      {payments.length === 0 ? (
        <View style={styles.empty}>
          <Icon source="receipt" size={40} color={kovelaColors.accent} />
          <Text variant="bodyLarge" style={styles.centred}>
            {t('Your payments will appear here.', 'Malipo yako yataonekana hapa.')}
          </Text>
          <Text variant="bodyMedium" style={styles.centred}>
            {t(
              'Share your address to receive your first payment.',
              'Shiriki anwani yako kupokea malipo ya kwanza.',
            )}
          </Text>
        </View>
      ) : (
        payments
          .slice(0, shownPayments)
          .map((payment) => (
            <PaymentTile key={payment.hash} controller={controller} payment={payment} />
          ))
      )}

      <Text variant="bodySmall" style={styles.smallPrint}>
        {t(
          'Recent native transfers only. View the explorer for complete account activity.',
          'Miamala ya karibuni ya sarafu ya mtandao. Angalia kichunguzi kwa taarifa zote.',
        )}
      </Text>
      <Button
        mode="text"
        icon="open-in-new"
        accessibilityLabel={explorerLabel}
        onPress={openExplorer}
        contentStyle={styles.target}
        style={styles.explorer}
      >
        {explorerLabel}
      </Button>
      <Notice
        icon="info"
        text={t(
          'tKVL is the current network test asset. It is not a fiat or gold-backed balance.',
          'tKVL ni sarafu ya majaribio ya mtandao wa sasa. Siyo salio la fedha au dhahabu.',
        )}
      />
      {nameDialog}
    </PageBody>
  );
}

const styles = StyleSheet.create({
  balanceCard: { backgroundColor: kovelaColors.text, borderRadius: 24, elevation: 0 },
  balanceContent: { padding: 22 },
  caption: { color: kovelaColors.card, letterSpacing: 2, opacity: 0.85 },
  balance: { color: '#FFFFFF', fontWeight: '700', marginTop: 8 },
  light: { color: kovelaColors.page },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  grow: { flex: 1 },
  address: { fontFamily: monospace },
  actionsRow: { flexDirection: 'row', gap: 12, marginTop: 20 },
  actionsColumn: { flexDirection: 'column', gap: 10, marginTop: 20 },
  target: { minHeight: 48 },
  spaced: { marginVertical: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  centred: { textAlign: 'center' },
  smallPrint: { marginTop: 16, opacity: 0.8 },
  explorer: { alignSelf: 'flex-start', marginVertical: 8 },
});
