// One address with its saved name, and the dialog that names it. Names live on this phone only;
// the controller checks and stores them, the views only show and forward.
import * as Clipboard from 'expo-clipboard';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { hasCode } from '@/core/failures';
import { forPlatform, readable, type TextPair, type TextTable, tr } from '@/ui/app/helpers';
import { ActionButton } from '@/ui/app/kit/ActionButton';
import { useDialogKeyboardClearance } from '@/ui/app/kit/clearance';
import { plainField } from '@/ui/app/kit/fields';
import { Hint } from '@/ui/app/kit/Hint';
import { IconAction } from '@/ui/app/kit/IconAction';
import { monospace, spacing } from '@/ui/app/theme';
import { useMounted } from '@/ui/app/useMounted';
import { useWallet } from '@/ui/app/walletContext';
import { useNameGuard } from './NameGuard';

export const texts = {
  unnamed: ['Unnamed account', 'Akaunti bila jina'],
  edit: ['Edit account name', 'Badilisha jina la akaunti'],
  copy: ['Copy address', 'Nakili anwani'],
  dialogTitle: ['Account name', 'Jina la akaunti'],
  name: ['Name', 'Jina'],
  remove: ['Remove name', 'Ondoa jina'],
  cancel: ['Cancel', 'Ghairi'],
  save: ['Save', 'Hifadhi'],
  saveFailure: [
    'Could not save. Enter a name of 1–60 characters and try again.',
    'Imeshindwa kuhifadhi. Weka jina lenye herufi 1–60 ujaribu tena.',
  ],
  localOnly: {
    phone: [
      'Saved on this phone. Names do not change wallet addresses.',
      'Jina huhifadhiwa kwenye simu hii. Halibadilishi anwani ya pochi.',
    ],
    web: [
      'Saved in this browser. Names do not change wallet addresses.',
      'Jina huhifadhiwa kwenye kivinjari hiki. Halibadilishi anwani ya pochi.',
    ],
  },
} as const satisfies TextTable;

/** The longest name the controller accepts, in UTF-16 code units. */
const longestName = 60;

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
                onPress={() => {
                  // A refused clipboard leaves nothing to report: no message follows a copy.
                  Clipboard.setStringAsync(address).catch(() => {});
                }}
              />
            </Hint>
          ) : null}
        </View>
      </View>
      {nameDialog}
    </>
  );
}

export interface AccountNameDialogHandle {
  /** Opens the dialog for the address; settles when the dialog closes. */
  readonly editAccountName: (address: string) => Promise<void>;
  /** Render this where the dialog belongs; null while it is closed. */
  readonly nameDialog: ReactElement | null;
}

interface OpenDialog {
  readonly address: string;
  /** Tells each opening apart, so every dialog starts from the saved name. */
  readonly key: number;
}

/** The account-name dialog of one screen: the opener and the element to render. */
export function useEditAccountName(): AccountNameDialogHandle {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const openings = useRef(0);

  const close = useCallback(() => {
    setOpen(null);
    const resolve = closed.current;
    closed.current = null;
    resolve?.();
  }, []);

  // The dialog also closes when its screen goes (the app left the foreground, say).
  useEffect(
    () => () => {
      closed.current?.();
      closed.current = null;
    },
    [],
  );

  const editAccountName = useCallback((address: string) => {
    // A second opening replaces the first; the first caller is done.
    closed.current?.();
    openings.current += 1;
    setOpen({ address, key: openings.current });
    return new Promise<void>((resolve) => {
      closed.current = resolve;
    });
  }, []);

  const nameDialog =
    open === null ? null : <NameDialog key={open.key} address={open.address} onClose={close} />;
  return { editAccountName, nameDialog };
}

function NameDialog({ address, onClose }: { address: string; onClose: () => void }) {
  const controller = useWallet();
  const mounted = useMounted();
  const [name, setName] = useState(() => controller.nameFor(address) ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press or keyboard submit before the disabled actions are drawn is ignored.
  const running = useRef(false);
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const hasName = controller.nameFor(address) !== null;
  const clearOfKeyboard = useDialogKeyboardClearance();
  const guard = useNameGuard(controller, address);

  const save = async ({ remove = false }: { remove?: boolean } = {}): Promise<void> => {
    if (running.current || (!remove && !guard.ready)) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      if (remove) await controller.removeName(address);
      else await controller.saveContact(name, address, guard.checked);
      running.current = false;
      if (mounted()) onClose();
    } catch (failure) {
      running.current = false;
      if (!mounted()) return;
      setBusy(false);
      // A name that is taken, or a look-alike, says so; every other cause has one text, since
      // the user can only fix the name or cancel.
      const guarded = hasCode(failure, 'nameTaken') || hasCode(failure, 'lookAlike');
      setError(guarded ? readable(failure, controller) : t(texts.saveFailure));
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={clearOfKeyboard} testID="account-name-dialog">
        <Dialog.Title>{t(texts.dialogTitle)}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text selectable style={styles.address}>
              {address}
            </Text>
            <TextInput
              {...plainField(t(texts.name))}
              testID="account-name"
              value={name}
              // The native limit stops typing; the slice also holds for pasted text.
              onChangeText={(text) => setName(text.slice(0, longestName))}
              maxLength={longestName}
              autoCapitalize="words"
              autoFocus
              returnKeyType="done"
              onSubmitEditing={() => void save()}
              error={error !== null}
              disabled={busy}
              style={styles.nameField}
            />
            <View style={styles.underField}>
              <HelperText type="error" visible={error !== null} style={styles.grow}>
                {error ?? ''}
              </HelperText>
              <HelperText type="info" accessibilityLiveRegion="polite">
                {`${name.length}/${longestName}`}
              </HelperText>
            </View>
            <Text variant="bodySmall">{t(forPlatform(texts.localOnly))}</Text>
            {guard.warning}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.dialogActions}>
          {hasName ? (
            <ActionButton
              label={t(texts.remove)}
              disabled={busy}
              onPress={() => void save({ remove: true })}
            />
          ) : null}
          <ActionButton label={t(texts.cancel)} disabled={busy} onPress={onClose} />
          <ActionButton
            mode="contained"
            label={t(texts.save)}
            disabled={busy || !guard.ready}
            onPress={() => void save()}
            contentStyle={styles.filled}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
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
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.s },
  nameField: { marginTop: spacing.l },
  underField: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  dialogActions: { flexWrap: 'wrap' },
  // Dialog actions are compact; a filled one needs its side padding back to read as a button.
  filled: { paddingHorizontal: spacing.m },
});
