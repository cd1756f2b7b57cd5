// The own address for someone else to pay: a QR code, the address with its saved name, and a
// copy button. It changes nothing but the clipboard.
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { KovelaNetwork } from '@/core/network';
import { AccountAddress } from '@/ui/account_names/AccountAddress';
import { tr } from './helpers';
import { useMessage } from './messages';
import { useMounted } from './useMounted';
import { Notice, PageBody } from './views';
import { useWallet } from './walletContext';

/**
 * The EIP-681 payment request for the address: target and chain only. The chain is always the
 * pinned one; edited endpoints never change it.
 */
export function paymentRequest(address: string): string {
  return `ethereum:${address}@${KovelaNetwork.chainId}`;
}

/** The white margin around the symbol, on every side. */
const quietMargin = 16;
/** Big enough for another phone's camera across a table; no need for more. */
const largestSymbol = 288;
/** The page body's padding and widest column. */
const pagePadding = 20;
const widestColumn = 620;

/** The symbol's drawn size: as large as allowed, never wider than the page's column. */
export function symbolSize(windowWidth: number): number {
  const column = Math.min(windowWidth - 2 * pagePadding, widestColumn);
  return Math.max(0, Math.min(largestSymbol, Math.floor(column - 2 * quietMargin)));
}

export function ReceivePage() {
  const controller = useWallet();
  const message = useMessage();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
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
    if (copied && mounted()) message(tr(controller, 'Address copied', 'Anwani imenakiliwa'));
  };

  const copyText = tr(controller, 'Copy address', 'Nakili anwani');
  const size = symbolSize(width);

  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {tr(controller, 'Your Kovela address', 'Anwani yako ya Kovela')}
      </Text>
      <Text variant="bodyLarge" style={styles.lead}>
        {tr(
          controller,
          'Send tKVL to this address on the Kovela network only.',
          'Tuma tKVL kwenye anwani hii kupitia mtandao wa Kovela pekee.',
        )}
      </Text>
      <View style={styles.symbolFrame} testID="receive-qr">
        <QRCode value={paymentRequest(address)} ecl="L" size={size} color="#000000" />
      </View>
      <AccountAddress address={address} label={tr(controller, 'My account', 'Akaunti yangu')} />
      <Button
        mode="contained"
        icon="content-copy"
        accessibilityLabel={copyText}
        onPress={() => void copy()}
        style={styles.copy}
        contentStyle={styles.target}
      >
        {copyText}
      </Button>
      <Notice icon="info" text={`Kovela · Chain ID ${KovelaNetwork.chainId} · tKVL`} />
    </PageBody>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 8 },
  lead: { marginBottom: 20 },
  symbolFrame: {
    alignSelf: 'center',
    padding: quietMargin,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginBottom: 12,
  },
  copy: { marginTop: 12, marginBottom: 16 },
  target: { minHeight: 48 },
});
