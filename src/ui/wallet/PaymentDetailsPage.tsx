// One payment: its amount as tapped, its status as the controller knows it now, when it
// happened, both addresses with their names, the fee of an own payment, the hash and the
// explorer link.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount, formatDisplayAmount } from '@/core/amount';
import { type PaymentRecord, PaymentStatus } from '@/core/models';
import type { WalletController } from '@/services/wallet_controller';
import { paymentTimeText, recordStatusText, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { addressGuardOf } from '@/ui/kit/addressGuard';
import { useTreasury } from '@/ui/kit/exchangeTreasury';
import type { RootStackParamList } from '@/ui/kit/navigation';
import { useOpenExplorer } from '@/ui/kit/openLink';
import { short } from '@/ui/kit/short';
import { kovelaColors, monospace, spacing } from '@/ui/kit/theme';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { AccountAddress } from '@/ui/names';
import { exchangeLabel } from './counterpart';
import { PaymentActions } from './PaymentActions';
import { isOutgoing } from './PaymentTile';

/**
 * Pairs of English and Swahili, in that order; swapping two texts would show the wrong language
 * without a type error.
 */
export const texts = {
  from: ['From', 'Kutoka'],
  sender: ['Sender', 'Mtumaji'],
  to: ['To', 'Kwa'],
  recipient: ['Recipient', 'Mpokeaji'],
  hash: ['Transaction hash', 'Hash ya muamala'],
  time: ['Time', 'Wakati'],
  fee: ['Network fee', 'Ada ya mtandao'],
  estimatedFee: ['Estimated fee', 'Ada inayokadiriwa'],
  explorer: ['View on explorer', 'Angalia kwenye kichunguzi'],
  lookAlike: [
    'This sender looks like an address you know but is a different one. Do not copy it for a payment.',
    'Mtumaji huyu anafanana na anwani unayoijua lakini ni tofauti. Usiinakili kwa malipo.',
  ],
  superseded: [
    'This payment can never go through: another transaction used its nonce. Nothing was paid.',
    'Malipo haya hayatafanyika kamwe: muamala mwingine umetumia nonce yake. Hakuna kilicholipwa.',
  ],
  // The one entry that is a function: it must be called with a hash, already shortened by the
  // page, before `t` can take the resulting pair.
  replaces: (hash: string) => [`Cancels payment ${hash}`, `Inaghairi malipo ${hash}`],
} as const satisfies TextTable;

/**
 * The fee line of an own payment: what its receipt says it paid, else what the wallet expected
 * when it signed; none for a payment that never went out, nor for one the wallet did not pay.
 */
export function feeOf(
  controller: WalletController,
  record: PaymentRecord,
): { readonly label: TextPair; readonly wei: bigint } | null {
  // Checked before either fee, so an incoming or cancelled payment gets no line even if its record
  // carries an amount. A payment to oneself counts as outgoing, so a cancellation's replacement
  // does show its fee.
  if (!isOutgoing(controller, record) || record.status === PaymentStatus.cancelled) return null;
  // Compared with null rather than tested for truth, because a fee of 0n is a real value and must
  // be shown. The paid fee wins: with a fee of 21n and an estimate of 30n, the line reads "Network
  // fee" with 21n.
  if (record.fee !== null) return { label: texts.fee, wei: record.fee };
  // Typical of a payment still waiting for its receipt; the label tells the reader that the sum
  // may still change.
  if (record.estimatedFee !== null) return { label: texts.estimatedFee, wei: record.estimatedFee };
  // An own payment with neither value is possible; the page then leaves out the label along with
  // the amount.
  return null;
}

/**
 * Finds a payment by hash whatever the case of its letters, so "0xAB" matches "0xab". Returns null
 * when the controller does not list it.
 */
function recordFor(controller: WalletController, hash: string): PaymentRecord | null {
  const wanted = hash.toLowerCase();
  // `find` gives undefined for no match; turning it into null lets callers test with `=== null`
  // alone.
  return controller.payments.find((record) => record.hash.toLowerCase() === wanted) ?? null;
}

/**
 * Works with two copies of one record. Amount, time, addresses, hash and the look-alike check come
 * from `tapped` and stay put; status, notices, fee and actions come from `current` and follow the
 * controller. Anything added here has to pick the copy that suits it.
 */
export function PaymentDetailsPage() {
  const controller = useWallet();
  // The route carries only the hash, so the page looks the record up itself.
  const { hash } = useRoute<RouteProp<RootStackParamList, 'PaymentDetails'>>().params;
  const openExplorer = useOpenExplorer(controller);
  // Passed to `exchangeLabel` for both addresses; where that finds no label, the plain "Sender" or
  // "Recipient" is used.
  const treasury = useTreasury();
  // The record as it was when its row was tapped: the amount never changes on this page, and
  // the status falls back to it when the record leaves the controller's list.
  const [tapped] = useState(() => recordFor(controller, hash));
  const t = (pair: TextPair): string => tr(controller, ...pair);

  // Looked up again on every render, so a payment that was pending when tapped can show as
  // confirmed without leaving the page.
  const current = recordFor(controller, hash) ?? tapped;
  // An unknown hash leaves an empty page. The state initializer runs only on the first render, so
  // `tapped` does not fill in later. Once `tapped` is set, `current` cannot be null; testing both
  // narrows the types for the code below. The hooks above must stay ahead of this return.
  if (tapped === null || current === null) return <PageBody />;
  // A look-alike's dust: its address is not offered for copying.
  const suspect = addressGuardOf(controller).suspect(tapped);
  // Taken from `current`, so the estimate gives way to the paid fee once the controller's record
  // has one.
  const fee = feeOf(controller, current);

  return (
    <PageBody>
      <Text variant="displaySmall" style={styles.amount}>
        {`${formatDisplayAmount(tapped.value)} tKVL`}
      </Text>
      <Text
        variant="titleMedium"
        style={styles.status}
        testID="payment-status"
        accessibilityLiveRegion="polite"
      >
        {recordStatusText(controller, current)}
      </Text>
      {current.superseded ? (
        <View style={styles.notice}>
          <Notice icon="info" text={t(texts.superseded)} />
        </View>
      ) : null}
      {current.replaces === null ? null : (
        <Text variant="bodyMedium" style={styles.replaces}>
          {t(texts.replaces(short(current.replaces)))}
        </Text>
      )}

      <Text variant="labelLarge" style={styles.label}>
        {t(texts.time)}
      </Text>
      <Text variant="bodyLarge" style={styles.fact} testID="payment-time">
        {paymentTimeText(controller, tapped.createdAt)}
      </Text>

      <Text variant="labelLarge" style={styles.label}>
        {t(texts.from)}
      </Text>
      <AccountAddress
        address={tapped.from}
        label={exchangeLabel(treasury, tapped.from) ?? t(texts.sender)}
        copyable={!suspect}
        wholeName
      />
      {suspect ? <Notice icon="error" text={t(texts.lookAlike)} /> : null}
      <Text variant="labelLarge" style={styles.label}>
        {t(texts.to)}
      </Text>
      <AccountAddress
        address={tapped.to}
        label={exchangeLabel(treasury, tapped.to) ?? t(texts.recipient)}
        copyable
        wholeName
      />
      {fee === null ? null : (
        <>
          <Text variant="labelLarge" style={styles.label}>
            {t(fee.label)}
          </Text>
          <Text variant="bodyLarge" style={styles.fact} testID="payment-fee">
            {`${formatAmount(fee.wei)} tKVL`}
          </Text>
        </>
      )}

      <Text variant="labelLarge" style={styles.label}>
        {t(texts.hash)}
      </Text>
      <View style={styles.hashBox}>
        <Text selectable style={styles.hash}>
          {tapped.hash}
        </Text>
      </View>

      <ActionButton
        mode="outlined"
        icon="open-in-new"
        label={t(texts.explorer)}
        onPress={() => openExplorer(`tx/${tapped.hash}`)}
        style={styles.explorer}
      />
      <PaymentActions record={current} />
    </PageBody>
  );
}

/**
 * `fact` and `hashBox` share the same padding, which keeps the hash in line with the time and the
 * fee; change them together.
 */
const styles = StyleSheet.create({
  amount: { fontWeight: '700', color: kovelaColors.text },
  status: { marginTop: spacing.xs, color: kovelaColors.accent },
  label: { marginTop: spacing.xl, opacity: 0.8 },
  fact: { paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  hashBox: { paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  hash: { fontFamily: monospace },
  explorer: { marginTop: spacing.xxl },
  notice: { marginTop: spacing.m },
  replaces: { marginTop: spacing.xs },
});
