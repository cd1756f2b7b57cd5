// The review of a priced payment: the amount, the recipient with its look-alike check, the
// maximum fee and total. Only Confirm says yes; every other way of closing it says no.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount, formatDisplayAmount } from '@/core/amount';
import { KovelaNetwork } from '@/core/network';
import type { PaymentQuote } from '@/core/payments';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { addressGuardOf } from '@/ui/kit/addressGuard';
import { BottomSheet, SheetActions } from '@/ui/kit/BottomSheet';
import { Disclosure } from '@/ui/kit/Disclosure';
import { monospace, spacing } from '@/ui/kit/theme';
import { Notice } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { RecipientCheck } from './RecipientCheck';

export const texts = {
  review: ['Review payment', 'Hakiki malipo'],
  to: ['To', 'Kwa'],
  maximumFee: ['Maximum network fee', 'Kiwango cha juu cha ada'],
  maximumTotal: ['Maximum total', 'Jumla ya juu'],
  // The chain ID is read when the sheet opens: the network profile is installed at start-up.
  warning: (chainId: number) => [
    `Kovela network · chain ${chainId}. Check the recipient carefully. Completed payments cannot be reversed.`,
    `Mtandao wa Kovela · ${chainId}. Hakiki anwani ya mpokeaji. Malipo yaliyokamilika hayawezi kutenguliwa.`,
  ],
  cancel: ['Cancel', 'Ghairi'],
  confirm: ['Confirm', 'Thibitisha'],
} as const satisfies TextTable;

/** The sheet from the bottom that shows a quote; any way of closing it but Confirm is a no. */
export function ReviewSheet({
  quote,
  onAnswer,
}: {
  quote: PaymentQuote;
  onAnswer: (confirmed: boolean) => void;
}) {
  const controller = useWallet();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const name = controller.nameFor(quote.to);
  const precisionText = 'Full precision amount';
  // Judged once, against what the wallet knew when the sheet opened.
  const [check] = useState(() => addressGuardOf(controller).check(quote.to));
  const [ticked, setTicked] = useState(false);

  return (
    <BottomSheet
      onDismiss={() => onAnswer(false)}
      dismissLabel={t(texts.cancel)}
      testID="review-sheet"
    >
      <Text variant="titleLarge" accessibilityRole="header">
        {t(texts.review)}
      </Text>
      <Text variant="headlineMedium" style={styles.bigAmount}>
        {`${formatDisplayAmount(quote.value)} tKVL`}
      </Text>
      <Disclosure title={precisionText}>
        <Text selectable style={styles.exact}>
          {`${formatAmount(quote.value)} tKVL`}
        </Text>
      </Disclosure>
      <Text variant="labelLarge" style={styles.label}>
        {t(texts.to)}
      </Text>
      {name === null ? null : (
        <Text variant="bodyLarge" style={styles.bold}>
          {name}
        </Text>
      )}
      <Text selectable style={styles.address}>
        {quote.to}
      </Text>
      <RecipientCheck
        controller={controller}
        check={check}
        recipient={quote.to}
        ticked={ticked}
        onTick={setTicked}
      />
      <Text variant="labelLarge" style={styles.label}>
        {t(texts.maximumFee)}
      </Text>
      <Text variant="bodyLarge">{`${formatDisplayAmount(quote.maximumFee)} tKVL`}</Text>
      <Text variant="labelLarge" style={styles.label}>
        {t(texts.maximumTotal)}
      </Text>
      <Text variant="bodyLarge" style={styles.bold}>
        {`${formatDisplayAmount(quote.maximumTotal)} tKVL`}
      </Text>
      <View style={styles.warning}>
        <Notice icon="info" text={t(texts.warning(KovelaNetwork.chainId))} />
      </View>
      <SheetActions>
        <ActionButton label={t(texts.cancel)} onPress={() => onAnswer(false)} />
        <ActionButton
          mode="contained"
          icon="lock"
          label={t(texts.confirm)}
          // A look-alike recipient waits until the user says the address was checked.
          disabled={check.kind === 'lookAlike' && !ticked}
          onPress={() => onAnswer(true)}
        />
      </SheetActions>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  bigAmount: { marginTop: spacing.m, fontWeight: '700' },
  exact: { fontFamily: monospace, paddingBottom: spacing.s },
  label: { marginTop: spacing.mPlus },
  bold: { fontWeight: '700' },
  address: { fontFamily: monospace },
  warning: { marginTop: spacing.lPlus },
});
