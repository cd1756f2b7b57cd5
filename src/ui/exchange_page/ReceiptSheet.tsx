// The receipt of an exchange quote, shown as a sheet at the bottom before an order is made
// or its deposit paid. It answers true only through Confirm; dismissing it answers false.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Modal, Portal, Text } from 'react-native-paper';

import { phoneOf, readQuote } from '@/services/exchange';
import { tr } from '@/ui/app/helpers';
import { kovelaColors } from '@/ui/app/theme';
import { useWallet } from '@/ui/app/walletContext';
import { currencyOf, isBuy, paymentFees, tkvlText, weiText, wholeText } from './figures';
import type { ReceiptRequest } from './receiptDesk';

/** A label on the left and its value on the right, right-aligned and wrapping. */
export function Line({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  const weight = strong ? styles.strong : null;
  return (
    <View style={styles.line}>
      <Text variant="bodyLarge" style={[styles.lineLabel, weight]}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={[styles.lineValue, weight]}>
        {value}
      </Text>
    </View>
  );
}

export function ReceiptSheet({
  request,
  answer,
}: {
  request: ReceiptRequest;
  answer: (confirmed: boolean) => void;
}) {
  const controller = useWallet();
  const { details, walletQuote } = request;
  const quote = readQuote(request.quote);
  const buy = isBuy(quote);
  const currency = currencyOf(quote);
  const phone = phoneOf(details);
  const confirmText = tr(controller, 'Confirm', 'Thibitisha');
  const cancelText = tr(controller, 'Cancel', 'Ghairi');

  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => answer(false)}
        overlayAccessibilityLabel={tr(controller, 'Close', 'Funga')}
        testID="receipt-sheet"
        style={styles.wrapper}
        contentContainerStyle={styles.sheet}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="headlineMedium" style={styles.brand} accessibilityRole="header">
            KOVELA
          </Text>
          <Text variant="titleMedium" style={styles.centred}>
            {buy
              ? tr(controller, 'Purchase receipt', 'Risiti ya ununuzi')
              : tr(controller, 'Sale receipt', 'Risiti ya mauzo')}
          </Text>
          <Text variant="bodyLarge" style={styles.centred}>
            {phone ?? ''}
          </Text>
          <Divider style={styles.divider} />
          <Line
            label={
              buy ? tr(controller, 'Amount', 'Kiasi') : tr(controller, 'You receive', 'Utapokea')
            }
            value={wholeText(quote.principal, currency)}
          />
          <Line
            label={tr(controller, 'Kovela fee', 'Ada ya Kovela')}
            value={wholeText(quote.exchangeFee, currency)}
          />
          <Line
            label={tr(controller, 'Payment fee', 'Ada ya malipo')}
            value={wholeText(paymentFees(quote), currency)}
          />
          <Divider style={styles.divider} />
          {buy ? (
            <Line
              strong
              label={tr(controller, 'Total to pay', 'Jumla ya kulipa')}
              value={wholeText(quote.totalPay, currency)}
            />
          ) : (
            // "You receive" is the amount before fees; the payout after them is what arrives,
            // named as on the order card.
            <Line strong label="Payout" value={wholeText(quote.net, currency)} />
          )}
          <Line
            strong
            label={
              buy
                ? tr(controller, 'Kovela received', 'Kovela utakazopokea')
                : tr(controller, 'Kovela sold', 'Kovela za kuuza')
            }
            value={tkvlText(quote.wei)}
          />
          {walletQuote === null ? null : (
            <Line
              label={tr(controller, 'Maximum network fee', 'Ada ya juu ya mtandao')}
              value={weiText(walletQuote.maximumFee)}
            />
          )}
          <Button
            mode="contained"
            disabled={!quote.canConfirm}
            accessibilityLabel={confirmText}
            onPress={() => answer(true)}
            style={styles.confirm}
            contentStyle={styles.target}
          >
            {confirmText}
          </Button>
          {/* A visible way out; tapping beside the sheet or Back answers the same. */}
          <Button
            mode="text"
            accessibilityLabel={cancelText}
            onPress={() => answer(false)}
            style={styles.cancel}
            contentStyle={styles.target}
          >
            {cancelText}
          </Button>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  lineLabel: { flexShrink: 1, color: kovelaColors.text },
  lineValue: { flex: 1, textAlign: 'right', color: kovelaColors.text },
  strong: { fontWeight: '700' },
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 620,
    maxHeight: '90%',
    backgroundColor: kovelaColors.page,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  content: { padding: 24 },
  brand: { textAlign: 'center', letterSpacing: 6, fontWeight: '800', color: kovelaColors.text },
  centred: { textAlign: 'center', marginTop: 6, color: kovelaColors.text },
  divider: { marginVertical: 12 },
  confirm: { marginTop: 20 },
  cancel: { marginTop: 8 },
  target: { minHeight: 48 },
});
