// The comparison that stops a look-alike: both addresses in full with the part that differs
// marked, and the tick that says the user checked. The review of a payment and the saving of a
// name show the same one.
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { differingSpan } from '@/core/address_guard';
import { sameAddress } from '@/core/models';
import type { WalletController } from '@/services/wallet_controller';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { kovelaColors, monospace, radii, sizes, spacing } from './theme';

export const texts = {
  lookAlike: [
    'This address looks like one you know, but it is a different address.',
    'Anwani hii inafanana na unayoijua, lakini ni anwani tofauti.',
  ],
  why: [
    'Scammers send tiny payments from look-alike addresses so that one is copied from the activity list. Compare every character.',
    'Matapeli hutuma malipo madogo kutoka anwani zinazofanana ili moja inakiliwe kutoka kwenye miamala. Linganisha kila herufi.',
  ],
  known: ['The address you know', 'Anwani unayoijua'],
  myAccount: ['My account', 'Akaunti yangu'],
  checked: ['I have checked the full address', 'Nimehakiki anwani yote'],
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

export interface LookAlikeWarningProps {
  /** Handed in: the warning may be drawn in a portal, outside the wallet's provider. */
  readonly controller: WalletController;
  /** The address the user is about to pay or name, and what it is called here. */
  readonly address: string;
  readonly addressLabel: string;
  /** The address it looks like. */
  readonly known: string;
  readonly ticked: boolean;
  readonly onTick: (ticked: boolean) => void;
}

export function LookAlikeWarning({
  controller,
  address,
  addressLabel,
  known,
  ticked,
  onTick,
}: LookAlikeWarningProps) {
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const own = controller.address;
  const knownName =
    controller.nameFor(known) ??
    (own !== null && sameAddress(own, known) ? t(texts.myAccount) : null);

  return (
    <View style={styles.warning} testID="look-alike-warning" accessibilityRole="alert">
      <Text variant="titleSmall" style={styles.heading}>
        {t(texts.lookAlike)}
      </Text>
      <Text variant="bodySmall" style={styles.why}>
        {t(texts.why)}
      </Text>
      <Text variant="labelLarge" style={styles.label}>
        {addressLabel}
      </Text>
      <MarkedAddress address={address} other={known} />
      <Text variant="labelLarge" style={styles.label}>
        {knownName === null ? t(texts.known) : `${t(texts.known)} · ${knownName}`}
      </Text>
      <MarkedAddress address={known} other={address} />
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
