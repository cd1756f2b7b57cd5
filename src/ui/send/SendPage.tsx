// Sending tKVL: the user types or picks a recipient and an amount, every press of Send prices
// the payment afresh, and only a confirmed review goes to the controller to be signed. The
// page draws its flow (sendFlow.ts), which holds the form, the session and the one run.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { type PaymentRecord, type PaymentStatus, sameAddress } from '@/core/models';
import type { WalletController } from '@/services/wallet_controller';
import { statusText, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { AmountField } from '@/ui/kit/AmountField';
import { literalEntry, plainField } from '@/ui/kit/fields';
import { iconTarget } from '@/ui/kit/IconAction';
import { type MessageOptions, useMessage } from '@/ui/kit/messages';
import { type RootStackParamList, useRootNavigation } from '@/ui/kit/navigation';
import { sizes, spacing } from '@/ui/kit/theme';
import { useNotifier } from '@/ui/kit/useNotifier';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { WorkingBar } from '@/ui/kit/WorkingBar';
import { ScanSheet } from '@/ui/scan';
import { ReviewSheet } from './ReviewSheet';
import { SendFlow } from './sendFlow';

export const texts = {
  heading: ['Where is it going?', 'Unatuma kwa nani?'],
  recipient: ['Recipient address', 'Anwani ya mpokeaji'],
  scan: ['Scan a QR code', 'Changanua msimbo wa QR'],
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
  const linked = useRoute<RouteProp<RootStackParamList, 'Send'>>().params?.request;
  // One flow for the page's life: it answers an open review with no once the page goes.
  const [flow] = useState(() => new SendFlow({ controller, link: linked }));
  const [scanning, setScanning] = useState(false);
  const t = (pair: TextPair): string => tr(controller, ...pair);
  useNotifier(flow);

  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);

  // Each new link fills the form once; the flow took the first one as the page opened.
  useEffect(() => flow.readLink(linked), [flow, linked]);

  const review = (): void => {
    Keyboard.dismiss();
    void flow.review();
  };

  const answer = async (confirmed: boolean): Promise<void> => {
    if (!confirmed) {
      flow.dismiss();
      return;
    }
    const record = await flow.confirm();
    if (record === null) return;
    message(sentText(controller, record.status), whileStatus(controller, record));
    if (navigation.canGoBack()) navigation.goBack();
  };

  const { recipient, busy, error } = flow;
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
        onChangeText={(text) => flow.setRecipient(text)}
        right={
          <TextInput.Icon
            icon="qrcode-scan"
            // The toolkit's adornment is 40 by 40; a press target needs 48.
            style={iconTarget.target}
            accessibilityLabel={t(texts.scan)}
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
              onPress={() => flow.pickRecipient(contact.address)}
              style={styles.chip}
              textStyle={styles.chipLabel}
              ellipsizeMode="tail"
            >
              {contact.name}
            </Chip>
          ))}
        </View>
      ) : null}
      <AmountField
        label={t(texts.amount)}
        testID="send-amount"
        value={flow.amount}
        onChangeText={(text) => flow.setAmount(text)}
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
        onPress={review}
      />
      {busy ? <WorkingBar style={styles.progress} /> : null}
      {error === null ? null : (
        <View style={styles.error} testID="send-error">
          <Notice icon="error" text={error} live />
        </View>
      )}
      {flow.quote === null ? null : (
        <ReviewSheet quote={flow.quote} onAnswer={(confirmed) => void answer(confirmed)} />
      )}
      {scanning ? (
        <ScanSheet
          onClose={() => setScanning(false)}
          onRequest={(request) => {
            setScanning(false);
            flow.fill(request);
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

/**
 * Keeps a message about the payment's status only while the record still has that status: once
 * the list reads "Finalized", a toast saying "pending" goes.
 */
export function whileStatus(controller: WalletController, record: PaymentRecord): MessageOptions {
  const hash = record.hash.toLowerCase();
  const status = (): PaymentStatus | undefined =>
    controller.payments.find((candidate) => candidate.hash.toLowerCase() === hash)?.status;
  return { until: { watched: controller, over: () => status() !== record.status } };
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
