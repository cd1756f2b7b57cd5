// The receipt of an exchange quote, shown as a sheet at the bottom before an order is made
// or its deposit paid. It answers true only through Confirm; dismissing it answers false.
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { phoneOf, readQuote } from '@/services/exchange';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { BottomSheet } from '@/ui/kit/BottomSheet';
import { kovelaColors, spacing } from '@/ui/kit/theme';
import { useWallet } from '@/ui/kit/walletContext';
import { currencyOf, isBuy, paymentFees, tkvlText, weiText, wholeText } from './figures';
import type { ReceiptRequest } from './receiptDesk';

/**
 * Several entries are alternatives for the two sides, such as purchase and sale or kovelaReceived
 * and kovelaSold. The confirm entry also exists in the page's own table, so a change of wording
 * has to be made in both.
 */
export const texts = {
  close: ['Close', 'Funga'],
  purchase: ['Purchase receipt', 'Risiti ya ununuzi'],
  sale: ['Sale receipt', 'Risiti ya mauzo'],
  amount: ['Amount', 'Kiasi'],
  youReceive: ['You receive', 'Utapokea'],
  kovelaFee: ['Kovela fee', 'Ada ya Kovela'],
  paymentFee: ['Payment fee', 'Ada ya malipo'],
  totalToPay: ['Total to pay', 'Jumla ya kulipa'],
  kovelaReceived: ['Kovela received', 'Kovela utakazopokea'],
  kovelaSold: ['Kovela sold', 'Kovela za kuuza'],
  maximumFee: ['Maximum network fee', 'Ada ya juu ya mtandao'],
  confirm: ['Confirm', 'Thibitisha'],
  cancel: ['Cancel', 'Ghairi'],
} as const satisfies TextTable;

/** A label on the left and its value on the right, right-aligned and wrapping. */
export function Line({
  label,
  value,
  strong = false,
}: {
  label: string;
  /**
   * Already formatted, with its unit; Line adds nothing to it.
   */
  value: string;
  strong?: boolean;
}) {
  // React Native skips a null in a style array, so an ordinary line keeps the weight of its text
  // variant.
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

/**
 * The sheet holds no state and does not close itself: it disappears when the desk, once answered,
 * has no current request. A second tap after that does nothing, because the desk ignores an answer
 * while no question is open.
 */
export function ReceiptSheet({
  request,
  answer,
}: {
  request: ReceiptRequest;
  answer: (confirmed: boolean) => void;
}) {
  const controller = useWallet();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const { details, walletQuote } = request;
  // The request carries the quote as raw JSON, so it is read into typed figures here. One that is
  // missing is undefined and shows as "—" in its line.
  const quote = readQuote(request.quote);
  // Any side other than 'buy' is laid out as a sale.
  const buy = isBuy(quote);
  const currency = currencyOf(quote);
  const phone = phoneOf(details);

  // The totals are taken from the quote, not added up here; the payment fee is the one sum. A
  // paymentFee of 50 and an externalFee of 20 show as 70, but if either is missing the line reads
  // "—" and not the other fee alone. The network fee line needs a wallet quote and is left out
  // without one. Confirm follows canConfirm, while Cancel stays available whatever the quote says.
  return (
    <BottomSheet
      onDismiss={() => answer(false)}
      dismissLabel={t(texts.close)}
      testID="receipt-sheet"
    >
      <Text variant="headlineMedium" style={styles.brand} accessibilityRole="header">
        KOVELA
      </Text>
      <Text variant="titleMedium" style={styles.centred}>
        {buy ? t(texts.purchase) : t(texts.sale)}
      </Text>
      <Text variant="bodyLarge" style={styles.centred}>
        {phone ?? ''}
      </Text>
      <Divider style={styles.divider} />
      <Line
        label={buy ? t(texts.amount) : t(texts.youReceive)}
        value={wholeText(quote.principal, currency)}
      />
      <Line label={t(texts.kovelaFee)} value={wholeText(quote.exchangeFee, currency)} />
      <Line label={t(texts.paymentFee)} value={wholeText(paymentFees(quote), currency)} />
      <Divider style={styles.divider} />
      {buy ? (
        <Line strong label={t(texts.totalToPay)} value={wholeText(quote.totalPay, currency)} />
      ) : (
        // "You receive" is the amount before fees; the payout after them is what arrives,
        // named as on the order card.
        <Line strong label="Payout" value={wholeText(quote.net, currency)} />
      )}
      <Line
        strong
        label={buy ? t(texts.kovelaReceived) : t(texts.kovelaSold)}
        value={tkvlText(quote.wei)}
      />
      {walletQuote === null ? null : (
        <Line label={t(texts.maximumFee)} value={weiText(walletQuote.maximumFee)} />
      )}
      <ActionButton
        mode="contained"
        disabled={!quote.canConfirm}
        label={t(texts.confirm)}
        onPress={() => answer(true)}
        style={styles.confirm}
      />
      {/* A visible way out; tapping beside the sheet or Back answers the same. */}
      <ActionButton
        mode="text"
        label={t(texts.cancel)}
        onPress={() => answer(false)}
        style={styles.cancel}
      />
    </BottomSheet>
  );
}

/**
 * In a line the label takes its natural width and may shrink, while the value fills the rest and
 * aligns right, so a long figure wraps within its own column instead of pushing the label out.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.m,
    paddingVertical: spacing.xs,
  },
  lineLabel: { flexShrink: 1, color: kovelaColors.text },
  lineValue: { flex: 1, textAlign: 'right', color: kovelaColors.text },
  strong: { fontWeight: '700' },
  brand: { textAlign: 'center', letterSpacing: 6, fontWeight: '800', color: kovelaColors.text },
  centred: { textAlign: 'center', marginTop: spacing.xs, color: kovelaColors.text },
  divider: { marginVertical: spacing.m },
  confirm: { marginTop: spacing.xl },
  cancel: { marginTop: spacing.s },
});
