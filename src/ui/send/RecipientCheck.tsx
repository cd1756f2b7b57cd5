// What the review says about the recipient beyond its name: the look-alike comparison when it
// looks like an address the wallet knows but is not, and a quiet note for a first payment.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { RecipientCheck as Check } from '@/core/address_guard';
import type { WalletController } from '@/services/wallet_controller';
import { type TextTable, tr } from '@/ui/i18n';
import { LookAlikeWarning } from '@/ui/kit/LookAlikeWarning';
import { spacing } from '@/ui/kit/theme';

export const texts = {
  paying: ['You are paying', 'Unalipa'],
  firstPayment: [
    'First payment to this address. Make sure it is the right one.',
    'Malipo ya kwanza kwa anwani hii. Hakikisha ni sahihi.',
  ],
} as const satisfies TextTable;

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
  if (check.kind === 'known') return null;
  if (check.kind === 'new') {
    return (
      <Text variant="bodySmall" style={styles.note} testID="first-payment-note">
        {tr(controller, ...texts.firstPayment)}
      </Text>
    );
  }
  return (
    <LookAlikeWarning
      controller={controller}
      address={recipient}
      addressLabel={tr(controller, ...texts.paying)}
      known={check.known}
      ticked={ticked}
      onTick={onTick}
    />
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.xs, opacity: 0.8 },
});
