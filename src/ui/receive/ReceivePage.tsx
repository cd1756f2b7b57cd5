// The own address for someone else to pay: a QR code, the address with its saved name, and a
// copy button. It changes nothing but the clipboard.
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { KovelaNetwork } from '@/core/network';
import { writePaymentRequest } from '@/core/payment_request';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { useMessage } from '@/ui/kit/messages';
import { kovelaColors, radii, sizes, spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { AccountAddress } from '@/ui/names';
import { QrSymbolOnDemand } from './QrSymbolOnDemand';
import { AmountDialog, RequestedAmount, texts as requestTexts } from './RequestAmount';

export const texts = {
  heading: ['Your Kovela address', 'Anwani yako ya Kovela'],
  lead: [
    'Send tKVL to this address on the Kovela network only.',
    'Tuma tKVL kwenye anwani hii kupitia mtandao wa Kovela pekee.',
  ],
  myAccount: ['My account', 'Akaunti yangu'],
  copy: ['Copy address', 'Nakili anwani'],
  copied: ['Address copied', 'Anwani imenakiliwa'],
} as const satisfies TextTable;

/** The white margin around the symbol, on every side. */
const quietMargin = 16;
/** Big enough for another phone's camera across a table; no need for more. */
const largestSymbol = 288;

/** The symbol's drawn size: as large as allowed, never wider than the page's column. */
export function symbolSize(windowWidth: number): number {
  const column = Math.min(windowWidth - 2 * sizes.pagePadding, sizes.column);
  return Math.max(0, Math.min(largestSymbol, Math.floor(column - 2 * quietMargin)));
}

export function ReceivePage() {
  const controller = useWallet();
  const message = useMessage();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  // An amount asked for: only in the code on screen, gone with the page.
  const [requested, setRequested] = useState<bigint | null>(null);
  const [asking, setAsking] = useState(false);
  const address = controller.address;
  // The page belongs to an unlocked wallet; after a lock it is about to close.
  if (address === null) return <PageBody />;

  const copy = async (): Promise<void> => {
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(address);
    } catch {
      // A refused clipboard has no failure text of its own: the page just says nothing.
    }
    if (copied && mounted()) message(t(texts.copied));
  };

  const size = symbolSize(width);

  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {t(texts.heading)}
      </Text>
      <Text variant="bodyLarge" style={styles.lead}>
        {t(texts.lead)}
      </Text>
      <View style={styles.symbolFrame} testID="receive-qr">
        {/* EIP-681: the target and the pinned chain (edited endpoints never change it), and
            the amount in wei when one is asked for. */}
        <QrSymbolOnDemand
          value={writePaymentRequest(address, KovelaNetwork.chainId, requested)}
          size={size}
          color={kovelaColors.codeDark}
        />
      </View>
      {requested === null ? null : (
        <RequestedAmount value={requested} onClear={() => setRequested(null)} />
      )}
      <AccountAddress address={address} label={t(texts.myAccount)} />
      <ActionButton
        mode="contained"
        icon="content-copy"
        label={t(texts.copy)}
        onPress={() => void copy()}
        style={styles.copy}
      />
      {requested === null ? (
        <ActionButton
          mode="text"
          icon="cash-plus"
          label={t(requestTexts.request)}
          onPress={() => setAsking(true)}
          style={styles.request}
        />
      ) : null}
      <Notice icon="info" text={`Kovela · Chain ID ${KovelaNetwork.chainId} · tKVL`} />
      {asking ? (
        <AmountDialog
          onDone={(value) => {
            setAsking(false);
            if (value !== null) setRequested(value);
          }}
        />
      ) : null}
    </PageBody>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: spacing.s },
  lead: { marginBottom: spacing.xl },
  symbolFrame: {
    alignSelf: 'center',
    padding: quietMargin,
    backgroundColor: kovelaColors.codeLight,
    borderRadius: radii.card,
    marginBottom: spacing.m,
  },
  copy: { marginTop: spacing.m, marginBottom: spacing.l },
  request: { alignSelf: 'center', marginTop: -spacing.s, marginBottom: spacing.l },
});
