// The scanner over the send screen: the camera, what stands in the way of it, and the refusal
// of a code that is not a payment this wallet can make. A readable request closes the sheet
// and goes to the form, where the user still reviews everything.
import { useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { KovelaNetwork } from '@/core/network';
import { type PaymentRequest, readPaymentRequest } from '@/core/payment_request';
import { readable, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { BottomSheet, SheetActions } from '@/ui/kit/BottomSheet';
import { kovelaColors, radii, spacing } from '@/ui/kit/theme';
import { Notice } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { CameraFeed } from './CameraFeed';
import type { FeedStatus } from './feed';

/**
 * Each entry is a pair, English first and Swahili second, which `t` spreads into `tr`; swapping
 * the two would swap the languages.
 */
export const texts = {
  scan: ['Scan a QR code', 'Changanua msimbo wa QR'],
  title: ['Scan a payment code', 'Changanua msimbo wa malipo'],
  hint: [
    'Point the camera at a Kovela address or payment request.',
    'Elekeza kamera kwenye anwani ya Kovela au ombi la malipo.',
  ],
  starting: ['Waiting for the camera…', 'Inasubiri kamera…'],
  deniedPhone: [
    'Kovela may not use the camera. To scan, open Settings, choose Permissions, then Camera, and allow it.',
    'Kovela hairuhusiwi kutumia kamera. Ili kuchanganua, fungua Mipangilio, chagua Ruhusa, kisha Kamera, na uiruhusu.',
  ],
  deniedBrowser: [
    'The browser blocked the camera. Allow the camera for this site in the browser’s settings, then try again.',
    'Kivinjari kimezuia kamera. Ruhusu kamera kwa tovuti hii kwenye mipangilio ya kivinjari, kisha ujaribu tena.',
  ],
  noCamera: [
    'No camera was found. Paste the address or payment link instead.',
    'Hakuna kamera iliyopatikana. Bandika anwani au kiungo cha malipo badala yake.',
  ],
  failed: [
    'The camera could not be started. Paste the address or payment link instead.',
    'Kamera haikuweza kuwashwa. Bandika anwani au kiungo cha malipo badala yake.',
  ],
  openSettings: ['Open settings', 'Fungua mipangilio'],
  close: ['Close', 'Funga'],
} as const satisfies TextTable;

/**
 * Null while scanning, when the picture needs no line of text beside it. A denial has two wordings
 * because the phone sheet also offers a button to its settings, while in a browser the user has to
 * change the site's permission there.
 */
function feedText(status: FeedStatus): TextPair | null {
  switch (status) {
    case 'starting':
      return texts.starting;
    case 'denied':
      return Platform.OS === 'web' ? texts.deniedBrowser : texts.deniedPhone;
    case 'noCamera':
      return texts.noCamera;
    case 'failed':
      return texts.failed;
    default:
      return null;
  }
}

/**
 * The feed drives this sheet through two callbacks: `setStatus` decides what is drawn, `onCode`
 * turns a text into a request or a refusal. At most one request is handed over for as long as the
 * sheet is mounted. `onClose` is not called after it, so whoever takes `onRequest` also has to
 * remove the sheet.
 */
export function ScanSheet({
  onRequest,
  onClose,
}: {
  onRequest: (request: PaymentRequest) => void;
  onClose: () => void;
}) {
  const controller = useWallet();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  // Has to begin as a live status: the feed is mounted only while `live` holds, and the feed is
  // what reports every later status.
  const [status, setStatus] = useState<FeedStatus>('starting');
  const [refusal, setRefusal] = useState<string | null>(null);
  // The camera sees the same code many times a second: each text is read once.
  const lastText = useRef<string | null>(null);
  // A ref, not state, so a code arriving before the next render already sees the change.
  const done = useRef(false);

  const onCode = (text: string): void => {
    // Only the latest text is remembered. Codes seen as A, A, B, A are read as A, B, A: holding
    // one refused code in view costs one reading, yet coming back to it after another shows its
    // refusal again.
    if (done.current || text === lastText.current) return;
    lastText.current = text;
    let request: PaymentRequest;
    try {
      request = readPaymentRequest(text, KovelaNetwork.chainId);
    } catch (failure) {
      // The camera keeps running after a refusal, so the user can move on to another code. The
      // message stays until a different refused text replaces it.
      setRefusal(readable(failure));
      return;
    }
    // Set before the handover, so a second code in view, which the comparison with the last text
    // would let through, cannot send another request while the sheet is still closing.
    done.current = true;
    onRequest(request);
  };

  const shown = feedText(status);
  // A denied, missing or failed camera unmounts the feed, which runs its cleanup. Nothing here
  // sets the status back, so another try needs the sheet opened afresh. While starting, the
  // viewfinder and the waiting text show together.
  const live = status === 'starting' || status === 'scanning';

  return (
    <BottomSheet onDismiss={onClose} dismissLabel={t(texts.close)} testID="scan-sheet">
      <Text variant="titleLarge" accessibilityRole="header">
        {t(texts.title)}
      </Text>
      <Text variant="bodyMedium" style={styles.hint}>
        {t(texts.hint)}
      </Text>
      {live ? (
        <View style={styles.viewfinder}>
          <CameraFeed onCode={onCode} onStatus={setStatus} />
        </View>
      ) : null}
      {shown === null ? null : (
        <Text variant="bodyMedium" style={styles.status} testID="scan-status">
          {t(shown)}
        </Text>
      )}
      {refusal === null ? null : (
        <View style={styles.refusal} testID="scan-refusal">
          <Notice icon="error" text={refusal} />
        </View>
      )}
      <SheetActions>
        {status === 'denied' && Platform.OS !== 'web' ? (
          <ActionButton
            mode="outlined"
            icon="cog-outline"
            label={t(texts.openSettings)}
            onPress={() => {
              // Settings that cannot be opened leave the explanation on screen.
              Promise.resolve()
                .then(() => Linking.openSettings())
                .catch(() => undefined);
            }}
          />
        ) : null}
        <ActionButton mode="contained" label={t(texts.close)} onPress={onClose} />
      </SheetActions>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: spacing.s, marginBottom: spacing.l },
  viewfinder: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radii.card,
    overflow: 'hidden',
    backgroundColor: kovelaColors.text,
  },
  status: { marginTop: spacing.l },
  refusal: { marginTop: spacing.l },
});
