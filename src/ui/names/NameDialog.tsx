// The dialog that sets or removes the name of one address. The controller checks the name; a
// refusal reads the same whatever its cause, since the user can only fix the name or cancel,
// except a taken name and a look-alike, which say so. A look-alike is compared first.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { hasCode } from '@/core/failures';
import { type Contact, sameAddress } from '@/core/models';
import { forPlatform, readable, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { useDialogKeyboardClearance } from '@/ui/kit/clearance';
import { DialogActions } from '@/ui/kit/DialogActions';
import { plainField } from '@/ui/kit/fields';
import { monospace, spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { useWallet } from '@/ui/kit/walletContext';
import { useNameGuard } from './NameGuard';

export const texts = {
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

/** A name the dialog removed, and where it stood in the saved list: what an undo puts back. */
export interface Removal {
  readonly removed: Contact;
  readonly place: number;
}

export function NameDialog({
  address,
  onClose,
}: {
  address: string;
  /** Told of the removal when the dialog closes after removing a name. */
  onClose: (removal?: Removal) => void;
}) {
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
      let removal: Removal | undefined;
      if (remove) {
        const place = controller.contacts.findIndex((contact) =>
          sameAddress(contact.address, address),
        );
        const removed = controller.contacts[place];
        await controller.removeName(address);
        removal = removed === undefined ? undefined : { removed, place };
      } else {
        await controller.saveContact(name, address, guard.checked);
      }
      running.current = false;
      if (mounted()) onClose(removal);
    } catch (failure) {
      running.current = false;
      if (!mounted()) return;
      setBusy(false);
      const guarded = hasCode(failure, 'nameTaken') || hasCode(failure, 'lookAlike');
      setError(guarded ? readable(failure, controller) : t(texts.saveFailure));
    }
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onClose()}
        style={clearOfKeyboard}
        testID="account-name-dialog"
      >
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
        <DialogActions
          actions={[
            hasName
              ? {
                  label: t(texts.remove),
                  disabled: busy,
                  onPress: () => void save({ remove: true }),
                }
              : null,
            { label: t(texts.cancel), disabled: busy, onPress: () => onClose() },
            {
              label: t(texts.save),
              disabled: busy || !guard.ready,
              filled: true,
              onPress: () => void save(),
            },
          ]}
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  address: { fontFamily: monospace },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.s },
  nameField: { marginTop: spacing.l },
  underField: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
});
