// One row of the activity list: direction, amount, counterpart, status and date of a payment.
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { formatDisplayAmount } from '@/core/amount';
import { type PaymentRecord, sameAddress } from '@/core/models';
import type { WalletController } from '@/services/wallet_controller';
import { paymentDayText, recordStatusText, type TextTable, tr } from '@/ui/i18n';
import { addressGuardOf } from '@/ui/kit/addressGuard';
import { useTreasury } from '@/ui/kit/exchangeTreasury';
import { useRootNavigation } from '@/ui/kit/navigation';
import { inBrowser } from '@/ui/kit/platform';
import { iconSizes, kovelaColors, kovelaTheme, sizes, spacing } from '@/ui/kit/theme';
import { useNow } from '@/ui/kit/useNow';
import { counterpartName } from './counterpart';

export const texts = {
  lookAlike: ['Possible look-alike address', 'Huenda ni anwani ya kuiga'],
} as const satisfies TextTable;

/** A payment from the wallet, to itself included, is outgoing; every other one is incoming. */
export function isOutgoing(controller: WalletController, payment: PaymentRecord): boolean {
  const { address } = controller;
  return address !== null && sameAddress(payment.from, address);
}

export function PaymentTile({
  controller,
  payment,
}: {
  controller: WalletController;
  payment: PaymentRecord;
}) {
  const navigation = useRootNavigation();
  const treasury = useTreasury();
  const now = useNow();
  const outgoing = isOutgoing(controller, payment);
  const counterpart = outgoing ? payment.to : payment.from;
  // The sign follows the direction only: a failed outgoing payment still reads "−".
  const title = `${outgoing ? '−' : '+'}${formatDisplayAmount(payment.value)} tKVL`;
  const name = counterpartName(controller, treasury, counterpart);
  const day = paymentDayText(controller, payment.createdAt, { now });
  const status = recordStatusText(controller, payment);
  // Dust from a look-alike of a known address: said on the row, so it is not copied from here.
  const mark = addressGuardOf(controller).suspect(payment)
    ? tr(controller, ...texts.lookAlike)
    : null;
  const lines = mark === null ? [name, status] : [name, status, mark];

  return (
    <List.Item
      testID="payment-tile"
      style={styles.row}
      // The trailing spaces keep the shown texts apart where the browser joins them into one.
      // The date stands on the amount's line, leaving the lines below their whole width.
      title={() => (
        <View style={styles.titleRow}>
          <Text variant="bodyLarge" numberOfLines={1} style={[styles.title, styles.grow]}>
            {inBrowser() ? `${title} ` : title}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={styles.line} testID="payment-day">
            {inBrowser() ? `${day} ` : day}
          </Text>
        </View>
      )}
      // In the browser a long name ends in "…" on its own line, so the status always shows.
      description={
        inBrowser()
          ? () => (
              <>
                {lines.map((line, index) => (
                  <Text key={index} variant="bodyMedium" numberOfLines={1} style={styles.line}>
                    {`${line} `}
                  </Text>
                ))}
              </>
            )
          : lines.join('\n')
      }
      descriptionNumberOfLines={lines.length}
      accessibilityRole="button"
      // In the order shown, so that the name read out holds the visible text.
      accessibilityLabel={[title, day, ...lines].join(', ')}
      onPress={() => navigation.push('PaymentDetails', { hash: payment.hash })}
      left={() => (
        <View style={styles.badge}>
          <Icon
            source={outgoing ? 'arrow-top-right' : 'arrow-bottom-left'}
            size={iconSizes.badge}
            color={kovelaColors.accent}
          />
        </View>
      )}
      right={() => (
        <View style={styles.chevron}>
          <Icon source="chevron-right" size={iconSizes.trailing} color={kovelaColors.text} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: spacing.xs, paddingLeft: 0, minHeight: 72 },
  title: { fontWeight: '600', color: kovelaColors.text },
  line: { color: kovelaTheme.colors.onSurfaceVariant },
  badge: {
    width: sizes.badge,
    height: sizes.badge,
    borderRadius: sizes.badge / 2,
    backgroundColor: kovelaColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.s },
  grow: { flex: 1 },
  chevron: { justifyContent: 'center' },
});
