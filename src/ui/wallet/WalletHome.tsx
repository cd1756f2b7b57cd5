// The first tab of the unlocked wallet: balance, name and address, send and receive, and the
// recent activity. Everything shown comes from the controller as it is at its last change.
import { useState } from 'react';
import {
  type LayoutChangeEvent,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { formatDisplayAmount } from '@/core/amount';
import { asOfText, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { Hint } from '@/ui/kit/Hint';
import { useTreasury } from '@/ui/kit/exchangeTreasury';
import { IconAction } from '@/ui/kit/IconAction';
import { useRootNavigation } from '@/ui/kit/navigation';
import { useOpenExplorer } from '@/ui/kit/openLink';
import { short } from '@/ui/kit/short';
import { iconSizes, kovelaColors, monospace, radii, sizes, spacing } from '@/ui/kit/theme';
import { useCopyAddress } from '@/ui/kit/useCopyAddress';
import { useMounted } from '@/ui/kit/useMounted';
import { useNow } from '@/ui/kit/useNow';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { WorkingBar } from '@/ui/kit/WorkingBar';
import { useEditAccountName } from '@/ui/names';
import { AppUpdateBanner } from '@/ui/updates';
import { PaymentTile } from './PaymentTile';

/**
 * Each entry is a pair, English first and Swahili second; `t` spreads it into `tr` in that order,
 * so swapping the two would swap the languages. `as const satisfies` checks the table's shape and
 * still keeps every text's literal type.
 */
export const texts = {
  balance: ['YOUR BALANCE', 'SALIO LAKO'],
  myAccount: ['My account', 'Akaunti yangu'],
  edit: ['Edit account name', 'Badilisha jina la akaunti'],
  copy: ['Copy address', 'Nakili anwani'],
  send: ['Send', 'Tuma'],
  receive: ['Receive', 'Pokea'],
  pending: [
    'A payment is awaiting confirmation. Check its status before making another payment.',
    'Malipo yanasubiri uthibitisho. Angalia hali yake kabla ya kutuma malipo mengine.',
  ],
  recent: ['Recent activity', 'Miamala ya karibuni'],
  refresh: ['Refresh', 'Onyesha upya'],
  empty: ['Your payments will appear here.', 'Malipo yako yataonekana hapa.'],
  firstPayment: [
    'Share your address to receive your first payment.',
    'Shiriki anwani yako kupokea malipo ya kwanza.',
  ],
  nativeOnly: [
    'Recent native transfers only. View the explorer for complete account activity.',
    'Miamala ya karibuni ya sarafu ya mtandao. Angalia kichunguzi kwa taarifa zote.',
  ],
  explorer: ['View account on explorer', 'Angalia akaunti kwenye kichunguzi'],
  testAsset: [
    'tKVL is the current network test asset. It is not a fiat or gold-backed balance.',
    'tKVL ni sarafu ya majaribio ya mtandao wa sasa. Siyo salio la fedha au dhahabu.',
  ],
} as const satisfies TextTable;

/** The activity list shows this many of the newest records; the rest stay in the journal. */
export const shownPayments = 25;

/**
 * Side by side only where both labels fit at the user's text size: at least 320 wide and a
 * 14-point text drawn at no more than 18 points.
 */
export function buttonsSideBySide(width: number, fontScale: number): boolean {
  // Both limits are inclusive. At width 320 a scale of 1.25 gives 17.5 points and a row, while 1.3
  // gives 18.2 and a column; at width 319 it is a column whatever the scale.
  return width >= 320 && 14 * fontScale <= 18;
}

/**
 * Apart from the measured width and the pull indicator, the page keeps no state of its own:
 * balance, payments, notices and the pending flag are read from the controller on each render.
 * Actions go back through the controller or the navigation. The hooks all run on every render, so
 * a condition on one of them, as with the treasury, is passed in as an argument and not put around
 * the call.
 */
export function WalletHome() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const openExplorer = useOpenExplorer(controller);
  // A function and not a flag, so that a callback finishing later learns the state at that moment
  // and not the one at render time.
  const mounted = useMounted();
  // The hook gives both the action for the pencil button and the dialog that goes with it. The
  // dialog has to stay in the tree, so it is rendered at the end of the page.
  const { editAccountName, nameDialog } = useEditAccountName();
  const copyAddress = useCopyAddress();
  // Supplies the text scale for the button layout, and the width only until the row has been
  // measured. A change of either, as on rotation, renders the page again.
  const window = useWindowDimensions();
  // Null until the first layout event of the buttons' row. From then on the measured width
  // decides, because it is the space the buttons really have.
  const [measured, setMeasured] = useState<number | null>(null);
  // Kept apart from the controller's `refreshing`, which is also true for refreshes nobody pulled
  // for, such as the one after unlocking. Those show the working bar and hold the refresh button,
  // but leave the pull indicator alone.
  const [pulling, setPulling] = useState(false);
  // The current time, against which the age of the balance is put into words.
  const now = useNow();
  // Looks the language up through the controller on each call, so texts follow a change of
  // language at the next render.
  const t = (pair: TextPair): string => tr(controller, ...pair);

  const address = controller.address ?? '';
  // A null `balance` means that none has been read yet, and a null `balanceAsOf` that the figure
  // needs no date. After a failed refresh the old balance stays, now with its time, so the two are
  // to be read together.
  const { balance, balanceAsOf, payments, refreshing, refreshNotice, hasPending } = controller;
  // The exchange's treasury names its rows: asked for once there are rows, and again after
  // each refresh until known.
  useTreasury(payments.length > 0 ? refreshing : undefined);
  // The test is for null and not for a falsy value: a balance of zero is falsy too, but it is a
  // real reading and has to be shown as a number.
  const figure = balance === null ? '—' : formatDisplayAmount(balance);
  // While the network cannot be read, the figure says when it was true.
  const asOf = balanceAsOf === null ? null : asOfText(controller, balanceAsOf, { now });
  // The page body's column: the buttons' width until the row has been measured.
  const width = measured ?? Math.min(window.width - 2 * sizes.pagePadding, sizes.column);
  // This one result sets both the direction of the container and the buttons' `grow` style, which
  // have to agree. In a row each button takes an equal share of the width; in a column they get no
  // flex, which would act on their height there.
  const sideBySide = buttonsSideBySide(width, window.fontScale);

  // The pull indicator stays until this refresh call returns, which is at once when one runs.
  const pull = (): void => {
    // Set before the refresh starts, so the indicator the user pulled down stays out while the
    // call runs.
    setPulling(true);
    // `finally` clears the indicator whether the refresh succeeds or fails. The promise is not
    // awaited, since the pull handler returns nothing.
    void controller.refresh().finally(() => {
      // The page may be gone by the time the refresh ends, for instance when the wallet has been
      // locked meanwhile; the state is then left alone.
      if (mounted()) setPulling(false);
    });
  };

  // Each of these labels is used twice, as the hint's title and as the icon button's accessibility
  // label. The icons carry no text, so this label is all a screen reader has to announce, and the
  // tests find the buttons by it.
  const editLabel = t(texts.edit);
  const copyLabel = t(texts.copy);
  const refreshLabel = t(texts.refresh);
  // An account without a saved name gets the general "My account" in the user's language.
  const name = controller.nameFor(address) ?? t(texts.myAccount);

  // Send is disabled while a payment is being sent and while an own one is pending, but the notice
  // below the buttons appears only for the pending one. Receive stays available throughout. The
  // refresh notice is independent of the working bar, so an earlier failure can stay on screen
  // while the next attempt runs. Rows are keyed by payment hash, so a tile keeps its identity when
  // a newer payment pushes it down.
  return (
    <PageBody refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}>
      <AppUpdateBanner />
      <Card mode="contained" style={styles.balanceCard}>
        <View style={styles.balanceContent}>
          <Text variant="labelMedium" style={styles.caption}>
            {t(texts.balance)}
          </Text>
          <Text
            variant="displaySmall"
            style={styles.balance}
            testID="balance"
            accessibilityLabel={asOf === null ? `${figure} tKVL` : `${figure} tKVL, ${asOf}`}
          >
            {figure}
          </Text>
          <Text variant="titleMedium" style={styles.light}>
            tKVL
          </Text>
          {asOf === null ? null : (
            <View style={styles.asOf} testID="balance-as-of">
              <Icon
                source="clock-alert-outline"
                size={iconSizes.inline}
                color={kovelaColors.card}
              />
              <Text variant="bodyMedium" style={styles.asOfText}>
                {asOf}
              </Text>
            </View>
          )}
          <View style={styles.row}>
            <Text variant="titleMedium" style={[styles.light, styles.grow]} numberOfLines={1}>
              {name}
            </Text>
            <Hint title={editLabel}>
              <IconAction
                icon="pencil-outline"
                iconColor={kovelaColors.page}
                accessibilityLabel={editLabel}
                onPress={() => void editAccountName(address)}
              />
            </Hint>
          </View>
          <View style={styles.row}>
            <Icon
              source="account-circle-outline"
              size={iconSizes.inline}
              color={kovelaColors.page}
            />
            <Text style={[styles.light, styles.address, styles.grow]}>{short(address)}</Text>
            <Hint title={copyLabel}>
              <IconAction
                icon="content-copy"
                iconColor={kovelaColors.page}
                accessibilityLabel={copyLabel}
                onPress={() => void copyAddress(address)}
              />
            </Hint>
          </View>
        </View>
      </Card>

      <View
        testID="home-actions"
        style={sideBySide ? styles.actionsRow : styles.actionsColumn}
        onLayout={(event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width)}
      >
        <ActionButton
          mode="contained"
          icon="arrow-top-right"
          label={t(texts.send)}
          disabled={controller.sending || hasPending}
          onPress={() => navigation.navigate('Send')}
          style={sideBySide ? styles.grow : null}
        />
        <ActionButton
          mode="outlined"
          icon="qrcode"
          label={t(texts.receive)}
          onPress={() => navigation.navigate('Receive')}
          style={sideBySide ? styles.grow : null}
        />
      </View>

      {hasPending ? (
        <View style={styles.spaced}>
          <Notice icon="info" text={t(texts.pending)} />
        </View>
      ) : null}

      <View style={styles.heading}>
        <Text variant="titleLarge" style={styles.grow} accessibilityRole="header">
          {t(texts.recent)}
        </Text>
        <Hint title={refreshLabel}>
          <IconAction
            icon="refresh"
            accessibilityLabel={refreshLabel}
            disabled={refreshing}
            onPress={() => void controller.refresh()}
          />
        </Hint>
      </View>
      {refreshing ? <WorkingBar /> : null}
      {refreshNotice === null ? null : (
        <View style={styles.spaced}>
          <Notice icon="error" text={refreshNotice} live />
        </View>
      )}

      {payments.length === 0 ? (
        <View style={styles.empty}>
          <Icon source="receipt" size={iconSizes.emblem} color={kovelaColors.accent} />
          <Text variant="bodyLarge" style={styles.centred}>
            {t(texts.empty)}
          </Text>
          <Text variant="bodyMedium" style={styles.centred}>
            {t(texts.firstPayment)}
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
        {t(texts.nativeOnly)}
      </Text>
      <ActionButton
        mode="text"
        icon="open-in-new"
        label={t(texts.explorer)}
        onPress={() => openExplorer(`address/${address}`)}
        style={styles.explorer}
      />
      <Notice icon="info" text={t(texts.testAsset)} />
      {nameDialog}
    </PageBody>
  );
}

/**
 * The balance card uses the theme's text colour as its background, so what stands on it takes the
 * light `page`, `card` and `onText` colours; ordinary text colour would vanish there. `grow` is
 * shared by the name, the address, the heading and the side-by-side buttons: it takes up the free
 * width, which pushes an icon button after it to the far edge.
 */
const styles = StyleSheet.create({
  balanceCard: { backgroundColor: kovelaColors.text, borderRadius: radii.sheet, elevation: 0 },
  balanceContent: { padding: spacing.xlPlus },
  caption: { color: kovelaColors.card, letterSpacing: 2, opacity: 0.85 },
  balance: { color: kovelaColors.onText, fontWeight: '700', marginTop: spacing.s },
  light: { color: kovelaColors.page },
  asOf: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  asOfText: { color: kovelaColors.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginTop: spacing.xxs },
  grow: { flex: 1 },
  address: { fontFamily: monospace },
  actionsRow: { flexDirection: 'row', gap: spacing.m, marginTop: spacing.xl },
  actionsColumn: { flexDirection: 'column', gap: spacing.sPlus, marginTop: spacing.xl },
  spaced: { marginVertical: spacing.sPlus },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xl },
  empty: { alignItems: 'center', gap: spacing.s, paddingVertical: spacing.xxl },
  centred: { textAlign: 'center' },
  smallPrint: { marginTop: spacing.l, opacity: 0.8 },
  explorer: { alignSelf: 'flex-start', marginVertical: spacing.s },
});
