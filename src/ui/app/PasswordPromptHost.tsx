// The dialog that answers the web vault's password questions. The typed passwords live only in
// this view's state while the dialog is open and are emptied as soon as it closes.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { tr } from './helpers';
import type { PasswordPromptQueue, PasswordRequest } from './passwordPrompts';
import { useWallet } from './walletContext';

/** The browser has no lock-out: a short password falls to an offline guess at the stored record. */
export const shortestPassword = 8;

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
  const t = (en: string, sw: string) => tr({ language }, en, sw);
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

  const cancelLabel = t('Cancel', 'Ghairi');
  const okLabel = t('OK', 'Sawa');
  const passwordLabel = choosing ? t('New password', 'Nenosiri jipya') : t('Password', 'Nenosiri');
  const confirmationLabel = t('Confirm the password', 'Thibitisha nenosiri');
  const problemText =
    problem === 'short'
      ? t(
          `Use at least ${shortestPassword} characters.`,
          `Tumia angalau herufi ${shortestPassword}.`,
        )
      : t('The passwords do not match.', 'Manenosiri hayalingani.');
  const wrongText = t('Wrong password. Try again.', 'Nenosiri si sahihi. Jaribu tena.');

  return (
    <Dialog visible onDismiss={() => close(null)}>
      {/* The platform prompt's title, the same in every language. */}
      <Dialog.Title accessibilityRole="header">Unlock Kovela</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{explanation(request, t)}</Text>
        <TextInput
          mode="outlined"
          label={passwordLabel}
          accessibilityLabel={passwordLabel}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setProblem(null);
          }}
          secureTextEntry
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={choosing ? 'new-password' : 'current-password'}
          textContentType={choosing ? 'newPassword' : 'password'}
          returnKeyType={choosing ? 'next' : 'done'}
          onSubmitEditing={choosing ? undefined : submit}
          error={(wrong && password === '') || problem === 'short'}
        />
        {wrong ? (
          <HelperText type="error" accessibilityLiveRegion="polite">
            {wrongText}
          </HelperText>
        ) : null}
        {choosing ? (
          <>
            <TextInput
              mode="outlined"
              label={confirmationLabel}
              accessibilityLabel={confirmationLabel}
              value={confirmation}
              onChangeText={(text) => {
                setConfirmation(text);
                setProblem(null);
              }}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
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
        <Button
          accessibilityLabel={cancelLabel}
          contentStyle={styles.action}
          onPress={() => close(null)}
        >
          {cancelLabel}
        </Button>
        <Button
          accessibilityLabel={okLabel}
          contentStyle={styles.action}
          disabled={password === ''}
          onPress={submit}
        >
          {okLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** What the password is and why it is asked now. */
function explanation(request: PasswordRequest, t: (en: string, sw: string) => string): string {
  if (request.kind === 'choose') {
    return t(
      'This password protects your wallet in this browser. You will enter it each time the wallet is opened.',
      'Nenosiri hili linalinda pochi yako kwenye kivinjari hiki. Utaliingiza kila pochi inapofunguliwa.',
    );
  }
  if (request.reason === 'check') {
    return t(
      'Enter your new password once more to check that the wallet was stored.',
      'Weka nenosiri lako jipya tena ili kuhakikisha pochi imehifadhiwa.',
    );
  }
  return t(
    'Enter the password that protects your wallet in this browser.',
    'Weka nenosiri linalolinda pochi yako kwenye kivinjari hiki.',
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  action: { minHeight: 48, minWidth: 64 },
});
