// The recovery backup: besides setup, the only place the app shows the wallet's secret. It is
// kept out of screenshots, closes when the app leaves the foreground, and reads the secret
// from its box only while it draws.
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { DialogActions } from '@/ui/kit/DialogActions';
import { leavesForeground, subscribeLifecycle } from '@/ui/kit/lifecycle';
import { unselectable, useCopyGuard } from '@/ui/kit/secretText';
import { kovelaColors, monospace, spacing } from '@/ui/kit/theme';
import { useSecureScreen } from '@/ui/kit/useSecureScreen';
import { WordTiles } from '@/ui/kit/WordTiles';

/**
 * The secret of the open dialog, emptied when the dialog closes. Only this box travels in
 * state and props, so that neither the screen's earlier state nor the dialog's last props
 * keep the secret until some later render.
 */
export interface SecretBox {
  text: string | null;
}

export interface BackupDialogProps {
  readonly title: string;
  readonly warning: string;
  readonly done: string;
  readonly secret: SecretBox;
  /** A phrase as numbered words, as setup showed it (the browser build). */
  readonly numbered: boolean;
  readonly onClose: () => void;
}

/** The secret, out of screenshots, for as long as this is mounted. */
export function BackupDialog({
  title,
  warning,
  done,
  secret,
  numbered,
  onClose,
}: BackupDialogProps) {
  useSecureScreen();
  // The root also locks and closes on leaving the foreground; closing here does not rely on
  // that order.
  useEffect(
    () =>
      subscribeLifecycle((state) => {
        if (leavesForeground(state)) onClose();
      }),
    [onClose],
  );

  return (
    <Portal>
      <Dialog visible onDismiss={onClose}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.dialogContent}>
            <Text variant="bodyMedium">{warning}</Text>
            <BackupSecret secret={secret} numbered={numbered} />
          </ScrollView>
        </Dialog.ScrollArea>
        <DialogActions actions={[{ label: done, onPress: onClose }]} />
      </Dialog>
    </Portal>
  );
}

/**
 * Reads the box while it draws: the element with the text exists only inside the dialog's
 * own subtree, which goes with the dialog, and never in what the portal keeps.
 */
function BackupSecret({ secret, numbered }: { secret: SecretBox; numbered: boolean }) {
  const guard = useCopyGuard();
  const text = secret.text;
  return (
    <View ref={guard} style={numbered ? styles.words : undefined}>
      {numbered ? (
        <WordTiles words={text === null ? [] : text.split(' ')} testID="backup-secret" />
      ) : (
        <Text testID="backup-secret" selectable={false} style={[styles.secret, unselectable]}>
          {text ?? ''}
        </Text>
      )}
    </View>
  );
}

const secretSize = 16;

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  dialogContent: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.s },
  words: { marginTop: spacing.l },
  secret: {
    marginTop: spacing.l,
    fontFamily: monospace,
    fontSize: secretSize,
    lineHeight: secretSize * 1.8,
    color: kovelaColors.text,
  },
});
