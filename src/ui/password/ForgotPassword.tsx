// The way out of a forgotten browser password (inside its prompt) or a lost passkey: nobody can
// reset either, so the only way back is the recovery backup. The user types a confirmation
// word, the wallet leaves this browser (names, network settings and language stay) and the
// import opens.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, ProgressBar, Text, TextInput } from 'react-native-paper';

import { readable, type TextPair, type TextTable } from '@/ui/i18n';
import { DialogActions } from '@/ui/kit/DialogActions';
import { literalEntry, plainField } from '@/ui/kit/fields';
import { kovelaColors, spacing } from '@/ui/kit/theme';
import { Notice } from '@/ui/kit/views';
import { workingTexts } from '@/ui/kit/WorkingBar';

export const texts = {
  forgot: ['Forgot your password?', 'Umesahau nenosiri?'],
  lost: ['Lost your passkey?', 'Umepoteza passkey?'],
  noReset: {
    password: [
      'Nobody can reset a forgotten browser password, Kovela included.',
      'Hakuna anayeweza kurejesha nenosiri la kivinjari lililosahaulika, hata Kovela.',
    ],
    passkey: [
      'Nobody can bring back a lost passkey, Kovela included.',
      'Hakuna anayeweza kurejesha passkey iliyopotea, hata Kovela.',
    ],
  },
  explain: [
    'Only your recovery phrase or private key can restore this wallet. Removing it deletes the wallet, its address and its payment history from this browser; your saved names, network settings and language stay. Then you import the wallet from your backup.',
    'Maneno yako ya siri au ufunguo binafsi pekee ndivyo vinaweza kurejesha pochi hii. Kuiondoa kunafuta pochi, anwani yake na historia ya malipo kwenye kivinjari hiki; majina uliyohifadhi, mipangilio ya mtandao na lugha hubaki. Kisha unarejesha pochi kutoka kwenye nakala yako.',
  ],
  pending: [
    'A payment you sent is still awaiting confirmation. It stays on the network and shows again after you import the wallet.',
    'Malipo uliyotuma bado yanasubiri uthibitisho. Yanabaki kwenye mtandao na yataonekana tena baada ya kurejesha pochi.',
  ],
  /** What the user types, in the language of the screen. */
  word: ['REMOVE', 'ONDOA'],
  typeWord: ['Type REMOVE to confirm', 'Andika ONDOA kuthibitisha'],
  back: ['Back', 'Rudi'],
  remove: ['Remove and import', 'Ondoa na urejeshe'],
} as const satisfies TextTable;

export interface ForgotPasswordProps {
  readonly t: (pair: TextPair) => string;
  /** An own payment is unresolved: the user hears first that it is not lost. */
  readonly pending: boolean;
  /** What was lost: the dialog is titled and worded for it. */
  readonly lost: 'password' | 'passkey';
  readonly onBack: () => void;
  /** Removes the wallet; a failure keeps this view open with its text. */
  readonly onRemove: () => Promise<void>;
}

/** The title, content and actions of a dialog that offers the removal. */
export function ForgotPassword({ t, pending, lost, onBack, onRemove }: ForgotPasswordProps) {
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const confirmed = typed.trim().toUpperCase() === t(texts.word);

  const remove = async (): Promise<void> => {
    if (!confirmed || busy) return;
    setBusy(true);
    setError(null);
    try {
      await onRemove();
    } catch (failure) {
      setError(readable(failure));
      setBusy(false);
    }
  };

  return (
    <>
      <Dialog.Title accessibilityRole="header">
        {t(lost === 'password' ? texts.forgot : texts.lost)}
      </Dialog.Title>
      <Dialog.Content style={styles.content}>
        {pending ? <Notice icon="info" text={t(texts.pending)} /> : null}
        <Text variant="bodyMedium">{`${t(texts.noReset[lost])} ${t(texts.explain)}`}</Text>
        <TextInput
          {...plainField(t(texts.typeWord))}
          {...literalEntry}
          autoCapitalize="characters"
          testID="forgot-word"
          value={typed}
          onChangeText={setTyped}
          disabled={busy}
          returnKeyType="done"
          onSubmitEditing={() => void remove()}
        />
        {error === null ? null : (
          <Text accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        )}
        {/* In a portal, which may stand outside the wallet's provider: the text comes with t. */}
        {busy ? <ProgressBar indeterminate accessibilityLabel={t(workingTexts.working)} /> : null}
      </Dialog.Content>
      <DialogActions
        actions={[
          { label: t(texts.back), disabled: busy, onPress: onBack },
          { label: t(texts.remove), disabled: !confirmed || busy, onPress: () => void remove() },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.m },
  error: { color: kovelaColors.error },
});
