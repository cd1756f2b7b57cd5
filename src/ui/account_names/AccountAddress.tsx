// One address with its saved name, and the dialog that names it. Names live on this phone only;
// the controller checks and stores them, the views only show and forward.
import * as Clipboard from 'expo-clipboard';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  IconButton,
  Portal,
  Text,
  TextInput,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import type { WalletController } from '@/services/wallet_controller';
import { tr } from '@/ui/app/helpers';
import { useMounted } from '@/ui/app/useMounted';
import { useWallet } from '@/ui/app/walletContext';

/** The longest name the controller accepts, in UTF-16 code units. */
const longestName = 60;

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

export interface AccountAddressProps {
  /** Shown exactly as given. */
  readonly address: string;
  /** The title when the address has no saved name. */
  readonly label?: string | null;
  readonly copyable?: boolean;
}

/** A list row: the saved name (or the label), the full address, and its actions. */
export function AccountAddress({ address, label = null, copyable = false }: AccountAddressProps) {
  const controller = useWallet();
  const { editAccountName, nameDialog } = useEditAccountName();
  const title =
    controller.nameFor(address) ?? label ?? tr(controller, 'Unnamed account', 'Akaunti bila jina');
  const editText = tr(controller, 'Edit account name', 'Badilisha jina la akaunti');
  const copyText = tr(controller, 'Copy address', 'Nakili anwani');
  const { colors } = useTheme();

  return (
    <>
      {/* A plain row, not a pressable list item: on the web an item without its own press
          action is marked disabled, and its buttons with it. */}
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="bodyLarge" numberOfLines={2}>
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
          <Tooltip title={editText}>
            <IconButton
              icon="pencil-outline"
              accessibilityLabel={editText}
              onPress={() => void editAccountName(address)}
            />
          </Tooltip>
          {copyable ? (
            <Tooltip title={copyText}>
              <IconButton
                icon="content-copy"
                accessibilityLabel={copyText}
                onPress={() => {
                  // A refused clipboard leaves nothing to report: no message follows a copy.
                  Clipboard.setStringAsync(address).catch(() => {});
                }}
              />
            </Tooltip>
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

const saveFailure = (controller: WalletController): string =>
  tr(
    controller,
    'Could not save. Enter a name of 1–60 characters and try again.',
    'Imeshindwa kuhifadhi. Weka jina lenye herufi 1–60 ujaribu tena.',
  );

function NameDialog({ address, onClose }: { address: string; onClose: () => void }) {
  const controller = useWallet();
  const mounted = useMounted();
  const [name, setName] = useState(() => controller.nameFor(address) ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press or keyboard submit before the disabled actions are drawn is ignored.
  const running = useRef(false);
  const hasName = controller.nameFor(address) !== null;

  const save = async ({ remove = false }: { remove?: boolean } = {}): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      if (remove) await controller.removeName(address);
      else await controller.saveContact(name, address);
      running.current = false;
      if (mounted()) onClose();
    } catch {
      running.current = false;
      // One text for every cause: the user can only fix the name or cancel.
      if (!mounted()) return;
      setBusy(false);
      setError(saveFailure(controller));
    }
  };

  const nameLabel = tr(controller, 'Name', 'Jina');
  const removeText = tr(controller, 'Remove name', 'Ondoa jina');
  const cancelText = tr(controller, 'Cancel', 'Ghairi');
  const saveText = tr(controller, 'Save', 'Hifadhi');

  return (
    <Portal>
      <Dialog visible onDismiss={onClose}>
        <Dialog.Title>{tr(controller, 'Account name', 'Jina la akaunti')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text selectable style={styles.address}>
              {address}
            </Text>
            <TextInput
              testID="account-name"
              mode="outlined"
              label={nameLabel}
              accessibilityLabel={nameLabel}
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
            <Text variant="bodySmall">
              {tr(
                controller,
                'Saved on this phone. Names do not change wallet addresses.',
                'Jina huhifadhiwa kwenye simu hii. Halibadilishi anwani ya pochi.',
              )}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.dialogActions}>
          {hasName ? (
            <Button
              accessibilityLabel={removeText}
              disabled={busy}
              onPress={() => void save({ remove: true })}
              contentStyle={styles.target}
            >
              {removeText}
            </Button>
          ) : null}
          <Button
            accessibilityLabel={cancelText}
            disabled={busy}
            onPress={onClose}
            contentStyle={styles.target}
          >
            {cancelText}
          </Button>
          <Button
            mode="contained"
            accessibilityLabel={saveText}
            disabled={busy}
            onPress={() => void save()}
            contentStyle={[styles.target, styles.filled]}
          >
            {saveText}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  address: { fontFamily: monospace },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
  nameField: { marginTop: 16 },
  underField: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  dialogActions: { flexWrap: 'wrap' },
  target: { minHeight: 48 },
  // Dialog actions are compact; a filled one needs its side padding back to read as a button.
  filled: { paddingHorizontal: 12 },
});
