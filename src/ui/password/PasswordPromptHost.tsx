// The dialog that answers the web vault's questions: a new password or a passkey at setup, the
// password at each read, a new one when it changes, and the way out of a forgotten one. Its
// title says what the password is for. The typed passwords live only in this view's state
// while the dialog is open and are emptied as soon as it closes.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import type { ChoosePurpose, PromptPurpose } from '@/core/ports/passwordPrompt';
import type { WalletController } from '@/services/wallet_controller';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { DialogActions } from '@/ui/kit/DialogActions';
import { passwordEntry, plainField } from '@/ui/kit/fields';
import { kovelaColors, spacing } from '@/ui/kit/theme';
import { Notice } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { ForgotPassword } from './ForgotPassword';
import type { PasswordPromptQueue, PasswordRequest } from './passwordPrompts';
import type { StrengthVerdict } from './strength/passwordStrength';
import { loadStrengthGate } from './strength/strengthGate';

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
  chooseNew: [
    'Choose the new password. You will enter it each time the wallet is opened.',
    'Chagua nenosiri jipya. Utaliingiza kila pochi inapofunguliwa.',
  ],
  chooseInstead: [
    'Choose a password to protect the wallet in place of the passkey. You will enter it each time the wallet is opened.',
    'Chagua nenosiri litakalolinda pochi badala ya passkey. Utaliingiza kila pochi inapofunguliwa.',
  ],
  enter: [
    'Enter the password that protects your wallet in this browser.',
    'Weka nenosiri linalolinda pochi yako kwenye kivinjari hiki.',
  ],
  enterToPay: [
    'Enter your password to sign this payment.',
    'Weka nenosiri lako kusaini malipo haya.',
  ],
  enterToShow: [
    'Enter your password to show the recovery backup.',
    'Weka nenosiri lako kuonyesha nakala ya urejeshaji.',
  ],
  enterToSignIn: [
    'Enter your password to sign in to Kovela Exchange with your wallet.',
    'Weka nenosiri lako kuingia kwenye Kovela Exchange kwa pochi yako.',
  ],
  enterToChange: ['Enter your current password first.', 'Kwanza weka nenosiri lako la sasa.'],
  enterForPasskey: [
    'Enter your password. Then your browser makes a passkey that protects the wallet in its place.',
    'Weka nenosiri lako. Kisha kivinjari chako kitatengeneza passkey itakayolinda pochi badala yake.',
  ],
  passkeyOffer: [
    'A passkey can protect this wallet instead of a password: nothing to remember, nothing anyone can guess. This browser asks for it each time the wallet is opened.',
    'Passkey inaweza kulinda pochi hii badala ya nenosiri: hakuna cha kukumbuka, hakuna anayeweza kukisia. Kivinjari hiki kitaiomba kila pochi inapofunguliwa.',
  ],
  usePasskey: ['Use a passkey', 'Tumia passkey'],
  orPassword: ['Or choose a password', 'Au chagua nenosiri'],
  passkeyFailed: [
    'No passkey protects the wallet yet: it was cancelled, or this passkey cannot give Kovela a key. Try again, or choose a password.',
    'Bado hakuna passkey inayolinda pochi: ilighairiwa, au passkey hii haiwezi kuipa Kovela ufunguo. Jaribu tena, au chagua nenosiri.',
  ],
  unchecked: [
    'The password check could not load. Check your connection and try again.',
    'Ukaguzi wa nenosiri haukupakia. Hakiki muunganisho wako ujaribu tena.',
  ],
  forgotPassword: ['Forgot your password?', 'Umesahau nenosiri?'],
  /** What each dialog is for; an unlock keeps the phone prompt's title, the same in every language. */
  titles: {
    protect: ['Protect your wallet', 'Linda pochi yako'],
    payment: ['Confirm payment', 'Thibitisha malipo'],
    backup: ['Show your recovery phrase', 'Onyesha maneno yako ya siri'],
    exchange: ['Sign in to Kovela Exchange', 'Ingia kwenye Kovela Exchange'],
    changePassword: ['Change password', 'Badilisha nenosiri'],
    usePasskey: ['Use a passkey instead', 'Tumia passkey badala yake'],
    usePassword: ['Use a password instead', 'Tumia nenosiri badala yake'],
  },
} as const satisfies TextTable;

type PickText = (pair: TextPair) => string;

type Problem = 'short' | 'mismatch' | 'weak' | 'unchecked';

export interface PasswordPromptHostProps {
  readonly queue: PasswordPromptQueue;
  /** After the user removed a forgotten wallet: the import should open. */
  readonly onWalletRemoved?: () => void;
}

export function PasswordPromptHost({ queue, onWalletRemoved }: PasswordPromptHostProps) {
  // Read here, outside the portal: the dialog renders in whichever host the portal finds.
  const controller = useWallet();
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  const current = useCallback(() => openRequest(queue), [queue]);
  const request = useSyncExternalStore(subscribe, current, current);
  return (
    <Portal>
      {/* Keyed by the request: every question starts with empty fields. */}
      {request === null ? null : (
        <PasswordDialog
          key={request.id}
          queue={queue}
          request={request}
          controller={controller}
          onWalletRemoved={onWalletRemoved}
        />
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
  controller,
  onWalletRemoved,
}: {
  queue: PasswordPromptQueue;
  request: PasswordRequest;
  controller: WalletController;
  onWalletRemoved: (() => void) | undefined;
}) {
  const t: PickText = (pair) => tr(controller, ...pair);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problem, setProblem] = useState<Problem | null>(null);
  const [weakness, setWeakness] = useState<StrengthVerdict | null>(null);
  const [forgetting, setForgetting] = useState(false);
  const choosing = request.kind === 'choose';
  const wrong = request.reason === 'wrong';
  // Only the unlock of a locked wallet offers the way out.
  const forgettable =
    request.kind === 'enter' &&
    request.purpose === 'unlock' &&
    !controller.unlocked &&
    controller.vault.removable;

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
    // A strength check that ends after this question was closed answers nothing: the queue's
    // question by then is another one.
    if (queue.current?.id === request.id) queue.answer(answer);
  };

  const submit = async () => {
    if (password === '') return;
    if (choosing && [...password].length < shortestPassword) {
      setProblem('short');
      return;
    }
    if (choosing && confirmation !== password) {
      setProblem('mismatch');
      return;
    }
    if (choosing && loadStrengthGate !== null) {
      let verdict: StrengthVerdict;
      try {
        verdict = (await loadStrengthGate())(password);
      } catch {
        // Offline before the check was ever loaded: no password is taken unchecked.
        setProblem('unchecked');
        return;
      }
      if (!verdict.strong) {
        setWeakness(verdict);
        setProblem('weak');
        return;
      }
    }
    close(password);
  };

  const remove = async () => {
    await controller.removeWallet();
    // The unlock that asked ends quietly now that nothing is left to open.
    queue.answer(null);
    onWalletRemoved?.();
  };

  if (forgetting) {
    return (
      <Dialog visible onDismiss={() => close(null)}>
        <ForgotPassword
          t={t}
          pending={controller.hasPending}
          lost="password"
          onBack={() => setForgetting(false)}
          onRemove={remove}
        />
      </Dialog>
    );
  }

  const forgotLink = forgettable ? (
    <ActionButton
      mode="text"
      label={t(texts.forgotPassword)}
      onPress={() => setForgetting(true)}
      style={styles.link}
    />
  ) : null;

  const passwordLabel = choosing ? t(texts.newPassword) : t(texts.password);

  return (
    <Dialog visible onDismiss={() => close(null)}>
      <Dialog.Title accessibilityRole="header">{title(request.purpose, t)}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, styles.scrolled]}
        >
          {choosing && request.passkeyOffered ? (
            <>
              {request.passkeyFailed ? (
                <Notice icon="error" text={t(texts.passkeyFailed)} live />
              ) : null}
              <Text variant="bodyMedium">{t(texts.passkeyOffer)}</Text>
              <ActionButton
                mode="contained"
                icon="account-key-outline"
                label={t(texts.usePasskey)}
                onPress={() => queue.usePasskey()}
              />
              <Text variant="titleSmall" accessibilityRole="header" style={styles.or}>
                {t(texts.orPassword)}
              </Text>
            </>
          ) : null}
          <Text variant="bodyMedium">{explanation(request, t)}</Text>
          <TextInput
            {...plainField(passwordLabel)}
            {...passwordEntry(choosing ? 'new' : 'current')}
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setProblem(null);
            }}
            autoFocus={!(choosing && request.passkeyOffered)}
            returnKeyType={choosing ? 'next' : 'done'}
            onSubmitEditing={choosing ? undefined : () => void submit()}
            error={(wrong && password === '') || problem === 'short' || problem === 'weak'}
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
                onSubmitEditing={() => void submit()}
                error={problem === 'mismatch'}
              />
              <ProblemText problem={problem} weakness={weakness} t={t} />
            </>
          ) : null}
          {forgotLink}
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions
        actions={[
          { label: t(texts.cancel), onPress: () => close(null) },
          { label: t(texts.ok), disabled: password === '', onPress: () => void submit() },
        ]}
      />
    </Dialog>
  );
}

/** Why a new password was refused, announced as it appears. */
function ProblemText({
  problem,
  weakness,
  t,
}: {
  problem: Problem | null;
  weakness: StrengthVerdict | null;
  t: PickText;
}) {
  if (problem === null) return null;
  const lines =
    problem === 'weak'
      ? (weakness?.feedback ?? []).map(t)
      : [
          t(
            { short: texts.tooShort, mismatch: texts.mismatch, unchecked: texts.unchecked }[
              problem
            ],
          ),
        ];
  return (
    <HelperText type="error" accessibilityLiveRegion="polite" testID="password-problem">
      {lines.join('\n')}
    </HelperText>
  );
}

/** What the dialog is for. An unlock has the phone prompt's title, the same in every language. */
function title(purpose: PromptPurpose | ChoosePurpose, t: PickText): string {
  return purpose === 'unlock' ? 'Unlock Kovela' : t(texts.titles[purpose]);
}

/** What the password is and why it is asked now. */
function explanation(request: PasswordRequest, t: PickText): string {
  return t(
    request.kind === 'choose'
      ? chooseExplanations[request.purpose]
      : enterExplanations[request.purpose],
  );
}

const chooseExplanations: Readonly<Record<ChoosePurpose, TextPair>> = {
  protect: texts.choose,
  changePassword: texts.chooseNew,
  usePassword: texts.chooseInstead,
};

const enterExplanations: Readonly<Record<PromptPurpose, TextPair>> = {
  unlock: texts.enter,
  payment: texts.enterToPay,
  backup: texts.enterToShow,
  exchange: texts.enterToSignIn,
  changePassword: texts.enterToChange,
  usePasskey: texts.enterForPasskey,
  usePassword: texts.enterToChange,
};

const styles = StyleSheet.create({
  content: { gap: spacing.m },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  scrolled: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.s },
  link: { alignSelf: 'flex-start' },
  or: { marginTop: spacing.s, color: kovelaColors.text },
});
