// What the review says about the recipient beyond its name: a warning with both addresses when
// it looks like one the wallet knows but is not, and a quiet note for a first payment.
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { differingSpan, type RecipientCheck as Check } from '@/core/address_guard';
import type { WalletController } from '@/services/wallet_controller';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { kovelaColors, monospace, radii, sizes, spacing } from '@/ui/kit/theme';

export const texts = {
  lookAlike: [
    'This address looks like one you know, but it is a different address.',
    'Anwani hii inafanana na unayoijua, lakini ni anwani tofauti.',
  ],
  why: [
    'Scammers send tiny payments from look-alike addresses so that one is copied from the activity list. Compare every character.',
    'Matapeli hutuma malipo madogo kutoka anwani zinazofanana ili moja inakiliwe kutoka kwenye miamala. Linganisha kila herufi.',
  ],
  paying: ['You are paying', 'Unalipa'],
  known: ['The address you know', 'Anwani unayoijua'],
  myAccount: ['My account', 'Akaunti yangu'],
  checked: ['I have checked the full address', 'Nimehakiki anwani yote'],
  firstPayment: [
    'First payment to this address. Make sure it is the right one.',
    'Malipo ya kwanza kwa anwani hii. Hakikisha ni sahihi.',
  ],
} as const satisfies TextTable;

/** The address with the part that differs from `other` marked. */
export function MarkedAddress({ address, other }: { address: string; other: string }) {
  const span = differingSpan(address, other);
  if (span === null) {
    return (
      <Text selectable style={styles.address}>
        {address}
      </Text>
    );
  }
  const [start, end] = span;
  return (
    <Text selectable style={styles.address}>
      {address.slice(0, start)}
      <Text style={styles.marked} testID="differing-part">
        {address.slice(start, end)}
      </Text>
      {address.slice(end)}
    </Text>
  );
}

/** Drawn inside the review sheet's portal, so it is handed the controller. */
export function RecipientCheck({
  controller,
  check,
  recipient,
  ticked,
  onTick,
}: {
  controller: WalletController;
  check: Check;
  recipient: string;
  ticked: boolean;
  onTick: (ticked: boolean) => void;
}) {
  const t = (pair: TextPair): string => tr(controller, ...pair);

  if (check.kind === 'known') return null;
  if (check.kind === 'new') {
    return (
      <Text variant="bodySmall" style={styles.note} testID="first-payment-note">
        {t(texts.firstPayment)}
      </Text>
    );
  }
  const own = controller.address;
  const knownName =
    controller.nameFor(check.known) ??
    (own !== null && own.toLowerCase() === check.known.toLowerCase() ? t(texts.myAccount) : null);

  return (
    <View style={styles.warning} testID="look-alike-warning" accessibilityRole="alert">
      <Text variant="titleSmall" style={styles.heading}>
        {t(texts.lookAlike)}
      </Text>
      <Text variant="bodySmall" style={styles.why}>
        {t(texts.why)}
      </Text>
      <Text variant="labelLarge" style={styles.label}>
        {t(texts.paying)}
      </Text>
      <MarkedAddress address={recipient} other={check.known} />
      <Text variant="labelLarge" style={styles.label}>
        {knownName === null ? t(texts.known) : `${t(texts.known)} · ${knownName}`}
      </Text>
      <MarkedAddress address={check.known} other={recipient} />
      <Checkbox.Item
        label={t(texts.checked)}
        accessibilityLabel={t(texts.checked)}
        status={ticked ? 'checked' : 'unchecked'}
        onPress={() => onTick(!ticked)}
        position="leading"
        mode="android"
        style={styles.tick}
        labelStyle={styles.tickLabel}
      />
    </View>
  );
}

/** The error colour, faint: behind the differing characters, besides bold and underline. */
const markBackground = '#FBE4DF';

const styles = StyleSheet.create({
  note: { marginTop: spacing.xs, opacity: 0.8 },
  warning: {
    marginTop: spacing.m,
    padding: spacing.m,
    borderRadius: radii.card,
    borderWidth: 2,
    borderColor: kovelaColors.error,
    backgroundColor: kovelaColors.field,
  },
  heading: { color: kovelaColors.error, fontWeight: '700' },
  why: { marginTop: spacing.xs },
  label: { marginTop: spacing.m },
  address: { fontFamily: monospace },
  marked: {
    color: kovelaColors.error,
    fontWeight: '700',
    textDecorationLine: 'underline',
    backgroundColor: markBackground,
  },
  tick: { paddingHorizontal: 0, marginTop: spacing.s, minHeight: sizes.target },
  tickLabel: { textAlign: 'left' },
});
