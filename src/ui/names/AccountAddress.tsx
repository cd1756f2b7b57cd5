// One address with its saved name and its actions: edit the name, copy the address. Names live
// on this phone only; the controller checks and stores them, the views only show and forward.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { Hint } from '@/ui/kit/Hint';
import { IconAction } from '@/ui/kit/IconAction';
import { useCopyAddress } from '@/ui/kit/useCopyAddress';
import { monospace, spacing } from '@/ui/kit/theme';
import { useWallet } from '@/ui/kit/walletContext';
import { useEditAccountName } from './useEditAccountName';

export const texts = {
  unnamed: ['Unnamed account', 'Akaunti bila jina'],
  edit: ['Edit account name', 'Badilisha jina la akaunti'],
  copy: ['Copy address', 'Nakili anwani'],
} as const satisfies TextTable;

export interface AccountAddressProps {
  /** Shown exactly as given. */
  readonly address: string;
  /** The title when the address has no saved name. */
  readonly label?: string | null;
  readonly copyable?: boolean;
  /** The whole name on as many lines as it takes (a details page); else one line and "…". */
  readonly wholeName?: boolean;
}

/** A list row: the saved name (or the label), the full address, and its actions. */
export function AccountAddress({
  address,
  label = null,
  copyable = false,
  wholeName = false,
}: AccountAddressProps) {
  const controller = useWallet();
  const { editAccountName, nameDialog } = useEditAccountName();
  const copyAddress = useCopyAddress();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const title = controller.nameFor(address) ?? label ?? t(texts.unnamed);
  const editText = t(texts.edit);
  const copyText = t(texts.copy);
  const { colors } = useTheme();

  return (
    <>
      {/* A plain row, not a pressable list item: on the web an item without its own press
          action is marked disabled, and its buttons with it. */}
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="bodyLarge" numberOfLines={wholeName ? undefined : 1}>
            {title}
          </Text>
          <Text
            selectable
            variant="bodyMedium"
            style={[styles.address, { color: colors.onSurfaceVariant }]}
          >
            {address}
          </Text>
        </View>
        <View style={styles.actions}>
          <Hint title={editText}>
            <IconAction
              icon="pencil-outline"
              accessibilityLabel={editText}
              onPress={() => void editAccountName(address)}
            />
          </Hint>
          {copyable ? (
            <Hint title={copyText}>
              <IconAction
                icon="content-copy"
                accessibilityLabel={copyText}
                onPress={() => void copyAddress(address)}
              />
            </Hint>
          ) : null}
        </View>
      </View>
      {nameDialog}
    </>
  );
}

const styles = StyleSheet.create({
  address: { fontFamily: monospace },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    paddingLeft: spacing.l,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
