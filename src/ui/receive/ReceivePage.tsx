// The own address for someone else to pay: a QR code, the address with its saved name, a copy
// button, and the request (with its amount, when one is asked for) to share or save.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount } from '@/core/amount';
import { KovelaNetwork } from '@/core/network';
import { writePaymentRequest } from '@/core/payment_request';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { useMessage } from '@/ui/kit/messages';
import { short } from '@/ui/kit/short';
import { kovelaColors, radii, sizes, spacing } from '@/ui/kit/theme';
import { useCopyAddress } from '@/ui/kit/useCopyAddress';
import { useMounted } from '@/ui/kit/useMounted';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { AccountAddress } from '@/ui/names';
import { QrSymbolOnDemand } from './QrSymbolOnDemand';
import { AmountDialog, RequestedAmount, texts as requestTexts } from './RequestAmount';
import { saveRequestCode, shareRequest } from './requestSharing';

export const texts = {
  heading: ['Your Kovela address', 'Anwani yako ya Kovela'],
  lead: [
    'Send tKVL to this address on the Kovela network only.',
    'Tuma tKVL kwenye anwani hii kupitia mtandao wa Kovela pekee.',
  ],
  myAccount: ['My account', 'Akaunti yangu'],
  copy: ['Copy address', 'Nakili anwani'],
  share: ['Share request', 'Shiriki ombi'],
  shareTitle: ['Kovela payment request', 'Ombi la malipo la Kovela'],
  linkCopied: ['Payment link copied', 'Kiungo cha malipo kimenakiliwa'],
  save: ['Save code', 'Hifadhi msimbo'],
  codeFor: (address: string) => [
    `Payment request code for ${address}`,
    `Msimbo wa ombi la malipo kwa ${address}`,
  ],
  codeWithAmount: (amount: string, address: string) => [
    `Payment request code for ${amount} tKVL to ${address}`,
    `Msimbo wa ombi la malipo la ${amount} tKVL kwa ${address}`,
  ],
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
  const copyAddress = useCopyAddress();
  const { width } = useWindowDimensions();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  // An amount asked for: only in the code on screen, gone with the page.
  const [requested, setRequested] = useState<bigint | null>(null);
  const [asking, setAsking] = useState(false);
  const address = controller.address;
  // The page belongs to an unlocked wallet; after a lock it is about to close.
  if (address === null) return <PageBody />;

  const link = writePaymentRequest(address, KovelaNetwork.chainId, requested);
  const share = async (): Promise<void> => {
    const outcome = await shareRequest(link, t(texts.shareTitle));
    // Only a copy in place of a share needs a word; a share sheet speaks for itself.
    if (outcome === 'copied' && mounted()) message(t(texts.linkCopied));
  };

  const save = saveRequestCode;
  const size = symbolSize(width);
  const codeLabel = t(
    requested === null
      ? texts.codeFor(short(address))
      : texts.codeWithAmount(formatAmount(requested), short(address)),
  );

  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {t(texts.heading)}
      </Text>
      <Text variant="bodyLarge" style={styles.lead}>
        {t(texts.lead)}
      </Text>
      <View
        style={styles.symbolFrame}
        testID="receive-qr"
        accessible
        accessibilityRole="image"
        accessibilityLabel={codeLabel}
      >
        {/* EIP-681: the target and the pinned chain (edited endpoints never change it), and
            the amount in wei when one is asked for. */}
        <QrSymbolOnDemand value={link} size={size} color={kovelaColors.codeDark} />
      </View>
      {requested === null ? null : (
        <RequestedAmount value={requested} onClear={() => setRequested(null)} />
      )}
      <AccountAddress address={address} label={t(texts.myAccount)} />
      <ActionButton
        mode="contained"
        icon="content-copy"
        label={t(texts.copy)}
        onPress={() => void copyAddress(address)}
        style={styles.copy}
      />
      <View style={styles.sharing}>
        <ActionButton
          mode="outlined"
          icon="share-variant-outline"
          label={t(texts.share)}
          onPress={() => void share()}
          style={styles.grow}
        />
        {save === null ? null : (
          <ActionButton
            mode="outlined"
            icon="download-outline"
            label={t(texts.save)}
            onPress={() => void save(link)}
            style={styles.grow}
          />
        )}
      </View>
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
  copy: { marginTop: spacing.m, marginBottom: spacing.m },
  sharing: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m, marginBottom: spacing.l },
  // Side by side at equal widths where both fit, one above the other where they do not.
  grow: { flexGrow: 1, flexBasis: 0, minWidth: 150 },
  request: { alignSelf: 'center', marginTop: -spacing.s, marginBottom: spacing.l },
});
