// The dialog that answers the web vault's password questions. The typed passwords live only in
// this view's state while the dialog is open and are emptied as soon as it closes.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { type TextPair, type TextTable, tr } from './helpers';
import { ActionButton } from './kit/ActionButton';
import { passwordEntry, plainField } from './kit/fields';
import type { PasswordPromptQueue, PasswordRequest } from './passwordPrompts';
import { spacing } from './theme';
import { useWallet } from './walletContext';

/** The browser has no lock-out: a short password falls to an offline guess at the stored record. */
export const shortestPassword = 8;

export const texts = {
  cancel: ['Cancel', 'Ghairi'],
  ok: ['OK', 'Sawa'],
  newPassword: ['New password', 'Nenosiri jipya'],
  password: ['Password', 'Nenosiri'],
  confirmation: ['Confirm the password', 'Thibitisha nenosiri'],
  tooShort: [
    `Use at least ${shortestPassword} characters.`,
    `Tumia angalau herufi ${shortestPassword}.`,
  ],
  mismatch: ['The passwords do not match.', 'Manenosiri hayalingani.'],
  wrong: ['Wrong password. Try again.', 'Nenosiri si sahihi. Jaribu tena.'],
  choose: [
    'This password protects your wallet in this browser. You will enter it each time the wallet is opened.',
    'Nenosiri hili linalinda pochi yako kwenye kivinjari hiki. Utaliingiza kila pochi inapofunguliwa.',
  ],
  check: [
    'Enter your new password once more to check that the wallet was stored.',
    'Weka nenosiri lako jipya tena ili kuhakikisha pochi imehifadhiwa.',
  ],
  enter: [
    'Enter the password that protects your wallet in this browser.',
    'Weka nenosiri linalolinda pochi yako kwenye kivinjari hiki.',
  ],
} as const satisfies TextTable;

type PickText = (pair: TextPair) => string;

export function PasswordPromptHost({ queue }: { queue: PasswordPromptQueue }) {
  // Read here, outside the portal: the dialog renders in whichever host the portal finds.
  const { language } = useWallet();
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  const current = useCallback(() => openRequest(queue), [queue]);
  const request = useSyncExternalStore(subscribe, current, current);
  return (
    <Portal>
      {/* Keyed by the request: every question starts with empty fields. */}
      {request === null ? null : (
        <PasswordDialog key={request.id} queue={queue} request={request} language={language} />
      )}
    </Portal>
  );
}

// A plain function: the React compiler would take `queue.current` read in a hook for a ref.
function openRequest(queue: PasswordPromptQueue): PasswordRequest | null {
  return queue.current;
}

function PasswordDialog({
  queue,
  request,
  language,
}: {
  queue: PasswordPromptQueue;
  request: PasswordRequest;
  language: string;
}) {
  const t: PickText = (pair) => tr({ language }, ...pair);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problem, setProblem] = useState<'short' | 'mismatch' | null>(null);
  const choosing = request.kind === 'choose';
  const wrong = request.reason === 'wrong';

  // Closed by an answer or taken away with the tree: nothing typed stays behind.
  useEffect(
    () => () => {
      setPassword('');
      setConfirmation('');
    },
    [],
  );

  const close = (answer: string | null) => {
    setPassword('');
    setConfirmation('');
    setProblem(null);
    queue.answer(answer);
  };

  const submit = () => {
    if (password === '') return;
    if (choosing && [...password].length < shortestPassword) {
      setProblem('short');
      return;
    }
    if (choosing && confirmation !== password) {
      setProblem('mismatch');
      return;
    }
    close(password);
  };

  const passwordLabel = choosing ? t(texts.newPassword) : t(texts.password);
  const problemText = problem === 'short' ? t(texts.tooShort) : t(texts.mismatch);

  return (
    <Dialog visible onDismiss={() => close(null)}>
      {/* The platform prompt's title, the same in every language. */}
      <Dialog.Title accessibilityRole="header">Unlock Kovela</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{explanation(request, t)}</Text>
        <TextInput
          {...plainField(passwordLabel)}
          {...passwordEntry(choosing ? 'new' : 'current')}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setProblem(null);
          }}
          autoFocus
          returnKeyType={choosing ? 'next' : 'done'}
          onSubmitEditing={choosing ? undefined : submit}
          error={(wrong && password === '') || problem === 'short'}
        />
        {wrong ? (
          <HelperText type="error" accessibilityLiveRegion="polite">
            {t(texts.wrong)}
          </HelperText>
        ) : null}
        {choosing ? (
          <>
            <TextInput
              {...plainField(t(texts.confirmation))}
              {...passwordEntry('new')}
              value={confirmation}
              onChangeText={(text) => {
                setConfirmation(text);
                setProblem(null);
              }}
              returnKeyType="done"
              onSubmitEditing={submit}
              error={problem === 'mismatch'}
            />
            {problem === null ? null : (
              <HelperText type="error" accessibilityLiveRegion="polite">
                {problemText}
              </HelperText>
            )}
          </>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <ActionButton
          label={t(texts.cancel)}
          contentStyle={styles.action}
          onPress={() => close(null)}
        />
        <ActionButton
          label={t(texts.ok)}
          contentStyle={styles.action}
          disabled={password === ''}
          onPress={submit}
        />
      </Dialog.Actions>
    </Dialog>
  );
}

/** What the password is and why it is asked now. */
function explanation(request: PasswordRequest, t: PickText): string {
  if (request.kind === 'choose') return t(texts.choose);
  return t(request.reason === 'check' ? texts.check : texts.enter);
}

const styles = StyleSheet.create({
  content: { gap: spacing.m },
  // Beside the target height that every button has, the width of a dialog action.
  action: { minWidth: 64 },
});
