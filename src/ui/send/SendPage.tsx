// Sending tKVL: the user types or picks a recipient and an amount, every press of Send prices
// the payment afresh, and only a confirmed review goes to the controller to be signed. The
// session is read before pricing, so a quote from before a lock or a network change can
// never be sent.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { formatAmount, parseAmount } from '@/core/amount';
import { type PaymentStatus, sameAddress } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { isPaymentLink, type PaymentRequest, readPaymentRequest } from '@/core/payment_request';
import type { WalletController } from '@/services/wallet_controller';
import { readable, statusText, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { literalEntry, plainField } from '@/ui/kit/fields';
import { iconTarget } from '@/ui/kit/IconAction';
import { useMessage } from '@/ui/kit/messages';
import { type RootStackParamList, useRootNavigation } from '@/ui/kit/navigation';
import { sizes, spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { useReview } from '@/ui/kit/useReview';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { WorkingBar } from '@/ui/kit/WorkingBar';
import { ScanSheet, scanTexts } from '@/ui/scan';
import { ReviewSheet } from './ReviewSheet';

export const texts = {
  heading: ['Where is it going?', 'Unatuma kwa nani?'],
  recipient: ['Recipient address', 'Anwani ya mpokeaji'],
  amount: ['Amount', 'Kiasi'],
  help: [
    'Use a dot for decimals. Leave enough tKVL for the network fee.',
    'Tumia nukta kwa desimali. Bakiza tKVL ya kutosha kulipia ada ya mtandao.',
  ],
  send: ['Send', 'Tuma'],
  /** "Payment pending. …": the English status in lower case; the Swahili one as it stands. */
  sent: (status: string) => [
    `Payment ${status.toLowerCase()}. Track it in recent activity.`,
    `Malipo: ${status}. Fuatilia kwenye miamala ya karibuni.`,
  ],
} as const satisfies TextTable;

export function SendPage() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const message = useMessage();
  const mounted = useMounted();
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const linked = useRoute<RouteProp<RootStackParamList, 'Send'>>().params?.request;
  // A second press before the disabled button is drawn must not price twice.
  const running = useRef(false);
  const t = (pair: TextPair): string => tr(controller, ...pair);
  // Closing the screen, a lock or a network change answers the open sheet with no.
  const sheet = useReview(controller);

  // A request (scanned, pasted or linked) fills the form; the user still reviews everything.
  const fill = useCallback((request: PaymentRequest) => {
    setRecipient(request.address);
    if (request.value !== null && request.value > 0n) setAmount(formatAmount(request.value));
    setError(null);
  }, []);

  const fillFrom = useCallback(
    (text: string) => {
      try {
        fill(readPaymentRequest(text, KovelaNetwork.chainId));
      } catch (failure) {
        setRecipient(text);
        setError(readable(failure));
      }
    },
    [fill],
  );

  // Each new link fills the form once, the first one as the page opens.
  const [linkRead, setLinkRead] = useState<string | undefined>(undefined);
  if (linked !== linkRead) {
    setLinkRead(linked);
    if (linked !== undefined) fillFrom(linked);
  }

  // A payment link pasted whole is split as a scanned one is; one typed letter by letter is not.
  const changeRecipient = (text: string): void => {
    if (text.length > recipient.length + 1 && isPaymentLink(text)) fillFrom(text);
    else setRecipient(text);
  };

  const review = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    Keyboard.dismiss();
    const priced = controller.session;
    setBusy(true);
    setError(null);
    try {
      const from = controller.address;
      // The amount first, so a mistyped amount is reported before any network request.
      const value = parseAmount(amount);
      if (from === null) {
        setBusy(false);
        return;
      }
      const quote = await controller.paymentService.quote(from, recipient, value);
      if (!mounted() || !controller.unlocked || controller.session !== priced) {
        if (mounted()) setBusy(false);
        return;
      }
      const confirmed = await sheet.ask(quote, priced);
      if (!confirmed || !mounted()) {
        if (mounted()) setBusy(false);
        return;
      }
      const record = await controller.send(quote, priced);
      if (!mounted()) return;
      message(sentText(controller, record.status));
      setBusy(false);
      if (navigation.canGoBack()) navigation.goBack();
    } catch (failure) {
      if (mounted()) {
        setError(readable(failure));
        setBusy(false);
      }
    } finally {
      running.current = false;
    }
  };

  const own = controller.address;
  const names = controller.contacts;
  const chips = names.filter((contact) => own === null || !sameAddress(contact.address, own));
  const recipientName = controller.nameFor(recipient.trim());

  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {t(texts.heading)}
      </Text>
      <TextInput
        {...plainField(t(texts.recipient))}
        {...literalEntry}
        testID="send-recipient"
        placeholder="0x…"
        value={recipient}
        onChangeText={changeRecipient}
        right={
          <TextInput.Icon
            icon="qrcode-scan"
            // The toolkit's adornment is 40 by 40; a press target needs 48.
            style={iconTarget.target}
            accessibilityLabel={t(scanTexts.scan)}
            onPress={() => setScanning(true)}
          />
        }
      />
      <HelperText type="info" visible={recipientName !== null}>
        {recipientName ?? ''}
      </HelperText>
      {names.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((contact) => (
            <Chip
              key={contact.address}
              accessibilityLabel={contact.name}
              disabled={busy}
              onPress={() => setRecipient(contact.address)}
              style={styles.chip}
              textStyle={styles.chipLabel}
              ellipsizeMode="tail"
            >
              {contact.name}
            </Chip>
          ))}
        </View>
      ) : null}
      <TextInput
        {...plainField(t(texts.amount))}
        testID="send-amount"
        placeholder="0.01"
        value={amount}
        onChangeText={setAmount}
        keyboardType="decimal-pad"
        autoCorrect={false}
        right={<TextInput.Affix text="tKVL" />}
        style={styles.amount}
      />
      <Text variant="bodySmall" style={styles.help}>
        {t(texts.help)}
      </Text>
      <ActionButton
        mode="contained"
        icon="send"
        label={t(texts.send)}
        disabled={busy}
        onPress={() => void review()}
      />
      {busy ? <WorkingBar style={styles.progress} /> : null}
      {error === null ? null : (
        <View style={styles.error} testID="send-error">
          <Notice icon="error" text={error} live />
        </View>
      )}
      {sheet.shown === null ? null : <ReviewSheet quote={sheet.shown} onAnswer={sheet.answer} />}
      {scanning ? (
        <ScanSheet
          onClose={() => setScanning(false)}
          onRequest={(request) => {
            setScanning(false);
            fill(request);
          }}
        />
      ) : null}
    </PageBody>
  );
}

/** What the user hears once a payment went out: its status and where to follow it. */
export function sentText(controller: WalletController, status: PaymentStatus): string {
  return tr(controller, ...texts.sent(statusText(controller, status)));
}

const styles = StyleSheet.create({
  heading: { marginBottom: spacing.l },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginBottom: spacing.s },
  // A long name ends in "…" inside its chip rather than running out of the row.
  chip: { minHeight: sizes.target, justifyContent: 'center', maxWidth: '100%' },
  // The label's margin, not the chip's height, makes the 48-point target, so that the label
  // sits in the middle (a 20-point line and the 1-point border above and below).
  chipLabel: { marginVertical: (sizes.target - 20 - 2) / 2 },
  amount: { marginTop: spacing.xxs },
  help: { marginTop: spacing.s, marginBottom: spacing.l },
  progress: { marginTop: spacing.l },
  error: { marginTop: spacing.l },
});
