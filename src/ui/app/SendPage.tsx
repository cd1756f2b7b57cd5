// Sending tKVL: the user types or picks a recipient and an amount, every press of Send prices
// the payment afresh, and only a confirmed review goes to the controller to be signed. The
// session is read before pricing, so a quote from before a lock or a network change can
// never be sent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Chip,
  HelperText,
  List,
  Modal,
  Portal,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper';

import { formatAmount, formatDisplayAmount, parseAmount } from '@/core/amount';
import { type PaymentStatus, sameAddress } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import type { PaymentQuote } from '@/core/payments';
import type { WalletController } from '@/services/wallet_controller';
import { readable, statusText, tr } from './helpers';
import { useMessage } from './messages';
import { useRootNavigation } from './navigation';
import { kovelaColors } from './theme';
import { useMounted } from './useMounted';
import { Notice, PageBody } from './views';
import { useWallet } from './walletContext';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function SendPage() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const message = useMessage();
  const mounted = useMounted();
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState<PaymentQuote | null>(null);
  // A second press before the disabled button is drawn must not price twice.
  const running = useRef(false);
  const pendingAnswer = useRef<((confirmed: boolean) => void) | null>(null);
  /** The session of the quote under review, while the sheet is open. */
  const reviewed = useRef<number | null>(null);

  const answer = useCallback((confirmed: boolean) => {
    const resolve = pendingAnswer.current;
    pendingAnswer.current = null;
    reviewed.current = null;
    setOpen(null);
    resolve?.(confirmed);
  }, []);

  // A sheet left open when the screen goes counts as not confirmed.
  useEffect(
    () => () => {
      pendingAnswer.current?.(false);
      pendingAnswer.current = null;
    },
    [],
  );

  // A lock or a network change ends the session the quote belongs to: the sheet closes
  // unconfirmed rather than offering a payment the controller would refuse.
  useEffect(
    () =>
      controller.addListener(() => {
        const shown = reviewed.current;
        if (shown !== null && (!controller.unlocked || controller.session !== shown)) {
          answer(false);
        }
      }),
    [controller, answer],
  );

  const showReview = (quote: PaymentQuote, priced: number): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      pendingAnswer.current = resolve;
      reviewed.current = priced;
      setOpen(quote);
    });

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
      const confirmed = await showReview(quote, priced);
      if (!confirmed || !mounted()) {
        if (mounted()) setBusy(false);
        return;
      }
      const record = await controller.send(quote, priced);
      if (!mounted()) return;
      message(successText(controller, record.status));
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
  const recipientLabel = tr(controller, 'Recipient address', 'Anwani ya mpokeaji');
  const amountLabel = tr(controller, 'Amount', 'Kiasi');
  const sendText = tr(controller, 'Send', 'Tuma');

  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {tr(controller, 'Where is it going?', 'Unatuma kwa nani?')}
      </Text>
      <TextInput
        testID="send-recipient"
        mode="outlined"
        label={recipientLabel}
        accessibilityLabel={recipientLabel}
        placeholder="0x…"
        value={recipient}
        onChangeText={setRecipient}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        importantForAutofill="no"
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
            >
              {contact.name}
            </Chip>
          ))}
        </View>
      ) : null}
      <TextInput
        testID="send-amount"
        mode="outlined"
        label={amountLabel}
        accessibilityLabel={amountLabel}
        placeholder="0.01"
        value={amount}
        onChangeText={setAmount}
        keyboardType="decimal-pad"
        autoCorrect={false}
        right={<TextInput.Affix text="tKVL" />}
        style={styles.amount}
      />
      <Text variant="bodySmall" style={styles.help}>
        {tr(
          controller,
          'Use a dot for decimals. Leave enough tKVL for the network fee.',
          'Tumia nukta kwa desimali. Bakiza tKVL ya kutosha kulipia ada ya mtandao.',
        )}
      </Text>
      <Button
        mode="contained"
        icon="send"
        accessibilityLabel={sendText}
        disabled={busy}
        onPress={() => void review()}
        contentStyle={styles.target}
      >
        {sendText}
      </Button>
      {busy ? <ProgressBar indeterminate style={styles.progress} /> : null}
      {error === null ? null : (
        <View style={styles.error} testID="send-error">
          <Notice icon="error" text={error} />
        </View>
      )}
      {open === null ? null : <ReviewSheet quote={open} onAnswer={answer} />}
    </PageBody>
  );
}

/** "Payment pending. …": the English status in lower case; the Swahili one as it stands. */
function successText(controller: WalletController, status: PaymentStatus): string {
  const text = statusText(controller, status);
  return tr(
    controller,
    `Payment ${text.toLowerCase()}. Track it in recent activity.`,
    `Malipo: ${text}. Fuatilia kwenye miamala ya karibuni.`,
  );
}

/** The sheet from the bottom that shows a quote; any way of closing it but Confirm is a no. */
function ReviewSheet({
  quote,
  onAnswer,
}: {
  quote: PaymentQuote;
  onAnswer: (confirmed: boolean) => void;
}) {
  const controller = useWallet();
  const name = controller.nameFor(quote.to);
  const chainId = KovelaNetwork.chainId;
  const confirmText = tr(controller, 'Confirm', 'Thibitisha');
  const cancelText = tr(controller, 'Cancel', 'Ghairi');
  const precisionText = 'Full precision amount';

  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel={cancelText}
        testID="review-sheet"
        style={styles.sheetWrapper}
        contentContainerStyle={styles.sheet}
      >
        <ScrollView contentContainerStyle={styles.sheetContent}>
          <Text variant="titleLarge" accessibilityRole="header">
            {tr(controller, 'Review payment', 'Hakiki malipo')}
          </Text>
          <Text variant="headlineMedium" style={styles.bigAmount}>
            {`${formatDisplayAmount(quote.value)} tKVL`}
          </Text>
          <List.Accordion
            title={precisionText}
            accessibilityLabel={precisionText}
            style={styles.section}
            // Its wrapper is drawn in the page's white otherwise: a white band on the sheet.
            theme={transparentAccordion}
          >
            <Text selectable style={styles.exact}>
              {`${formatAmount(quote.value)} tKVL`}
            </Text>
          </List.Accordion>
          <Text variant="labelLarge" style={styles.label}>
            {tr(controller, 'To', 'Kwa')}
          </Text>
          {name === null ? null : (
            <Text variant="bodyLarge" style={styles.bold}>
              {name}
            </Text>
          )}
          <Text selectable style={styles.address}>
            {quote.to}
          </Text>
          <Text variant="labelLarge" style={styles.label}>
            {tr(controller, 'Maximum network fee', 'Kiwango cha juu cha ada')}
          </Text>
          <Text variant="bodyLarge">{`${formatDisplayAmount(quote.maximumFee)} tKVL`}</Text>
          <Text variant="labelLarge" style={styles.label}>
            {tr(controller, 'Maximum total', 'Jumla ya juu')}
          </Text>
          <Text variant="bodyLarge" style={styles.bold}>
            {`${formatDisplayAmount(quote.maximumTotal)} tKVL`}
          </Text>
          <View style={styles.warning}>
            <Notice
              icon="info"
              text={tr(
                controller,
                `Kovela network · chain ${chainId}. Check the recipient carefully. Completed payments cannot be reversed.`,
                `Mtandao wa Kovela · ${chainId}. Hakiki anwani ya mpokeaji. Malipo yaliyokamilika hayawezi kutenguliwa.`,
              )}
            />
          </View>
          <View style={styles.actions}>
            <Button
              accessibilityLabel={cancelText}
              onPress={() => onAnswer(false)}
              contentStyle={styles.target}
            >
              {cancelText}
            </Button>
            <Button
              mode="contained"
              icon="lock"
              accessibilityLabel={confirmText}
              onPress={() => onAnswer(true)}
              contentStyle={styles.target}
            >
              {confirmText}
            </Button>
          </View>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const transparentAccordion = { colors: { background: 'transparent' } };

const styles = StyleSheet.create({
  heading: { marginBottom: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: { minHeight: 48, justifyContent: 'center' },
  amount: { marginTop: 4 },
  help: { marginTop: 8, marginBottom: 16 },
  target: { minHeight: 48 },
  progress: { marginTop: 16 },
  error: { marginTop: 16 },
  sheetWrapper: { justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 620,
    maxHeight: '90%',
    backgroundColor: kovelaColors.page,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  sheetContent: { padding: 24 },
  bigAmount: { marginTop: 12, fontWeight: '700' },
  section: { paddingHorizontal: 0, backgroundColor: 'transparent' },
  exact: { fontFamily: monospace, paddingBottom: 8 },
  label: { marginTop: 14 },
  bold: { fontWeight: '700' },
  address: { fontFamily: monospace },
  warning: { marginTop: 18 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 18,
  },
});
