// Where a wallet comes into being on this phone: a new phrase that the user writes down and
// proves, or a typed phrase or key. This screen is the only place a new phrase lives outside
// the vault, so every secret it holds is emptied when it loses focus or closes.
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { ArgumentFailure, FormatFailure } from '@/core/failures';
import type { WalletIdentity } from '@/core/wallet_identity';
import { loadWalletIdentity } from '@/core/loadWalletIdentity';
import { deviceTexts, forPlatform, readable, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { CheckRow } from '@/ui/kit/CheckRow';
import { plainField, secretEntry } from '@/ui/kit/fields';
import type { RootStackParamList } from '@/ui/kit/navigation';
import { useRootNavigation } from '@/ui/kit/navigation';
import { fingerprintsBindWallet, platformIcon } from '@/ui/kit/platform';
import { useCopyGuard } from '@/ui/kit/secretText';
import { sizes, spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { useSecureScreen } from '@/ui/kit/useSecureScreen';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { WordTiles } from '@/ui/kit/WordTiles';
import { WorkingBar } from '@/ui/kit/WorkingBar';

/**
 * Each pair holds the English text and then the Swahili one, and tr picks between them. Entries
 * with `phone` and `web` go through forPlatform first. The setup tests find elements by these
 * texts, so a changed wording has to be changed there too.
 */
export const texts = {
  keepOffline: [
    'Keep this backup offline and private. Anyone with it can spend your funds. Never send it to support or enter it on a website.',
    'Hifadhi nakala hii nje ya mtandao na kwa siri. Mwenye nakala anaweza kutumia pesa zako. Usimpe mtu wala kuiweka kwenye tovuti.',
  ],
  secure: {
    phone: ['Secure wallet on this phone', 'Linda pochi kwenye simu hii'],
    web: ['Secure wallet in this browser', 'Linda pochi kwenye kivinjari hiki'],
  },
  confirmBackup: ['Confirm your backup', 'Thibitisha nakala yako'],
  word: ['Word', 'Neno'],
  reviewAgain: ['Review the words again', 'Angalia maneno tena'],
  phrase: ['Recovery phrase', 'Maneno ya siri'],
  key: ['Private key', 'Ufunguo binafsi'],
  keyField: ['Private key (legacy wallet)', 'Ufunguo binafsi (pochi ya zamani)'],
  derivation: [
    "Standard Ethereum account: m/44'/60'/0'/0/0. A BIP39 passphrase is not supported in this version.",
    "Akaunti ya Ethereum: m/44'/60'/0'/0/0. Toleo hili halitumii nenosiri la ziada la BIP39.",
  ],
  wroteDown: [
    'I wrote down my recovery phrase in a safe place.',
    'Nimeandika maneno ya siri mahali salama.',
  ],
  check: ['Check my backup', 'Hakiki nakala yangu'],
  // A function, because the number comes from the phrase itself: 12 words give "Write these 12
  // words in order."
  writeWords: (count: number) => [
    `Write these ${count} words in order.`,
    `Andika maneno haya ${count} kwa mpangilio.`,
  ],
} as const satisfies TextTable;

/** The backup check asks for these words (counted from 1), always in this order. */
export const checkPositions = [3, 6, 11] as const;

/**
 * Setup binds the wallet's language once and hands this function down, so the step components need
 * no controller of their own.
 */
type PickText = (pair: TextPair) => string;

/**
 * Slot i answers checkPositions[i], so the tuple's length has to change together with that list.
 */
type Checks = readonly [string, string, string];
/**
 * Shared by the first render and every wipe, so it must not be changed in place; an edit copies
 * the tuple first.
 */
const noChecks: Checks = ['', '', ''];

/** The check fields' words, trimmed and in lower case, against the phrase's words. */
function backupMatches(phrase: string, checks: Checks): boolean {
  // Relies on single blanks between the words, as a double blank would add an empty entry and
  // shift every later position.
  const words = phrase.split(' ');
  // Positions count from 1, hence the minus one: 3, 6 and 11 read words[2], words[5] and
  // words[10]. Typing "  APPLE " matches "apple", while an empty field matches no word. One wrong
  // field fails the whole check.
  return checkPositions.every(
    (position, index) => checks[index]?.trim().toLowerCase() === words[position - 1],
  );
}

/**
 * On the web, copying or cutting out of the wrapped fields is refused (pasting still works);
 * the events bubble from the text area to the wrapping element.
 */
function useNoCopy(): (node: unknown) => void {
  // Removes the listeners from the element bound at the moment. One slot is enough, since the
  // import field and the check fields are never drawn together.
  const detach = useRef<(() => void) | null>(null);
  // The empty dependency list keeps this the same function on every render. React would otherwise
  // call the old ref with null and the new one with the element each time, taking the listeners
  // off and putting them on again.
  return useCallback((node: unknown) => {
    // React calls the ref with null when the element goes. The old listeners come off first, and
    // the null then ends the call at the test below.
    detach.current?.();
    detach.current = null;
    if (Platform.OS !== 'web' || !isEventTarget(node)) return;
    // Kept in one constant because removeEventListener takes off a listener only when given the
    // very function that was added.
    const refuse = (event: Event) => event.preventDefault();
    node.addEventListener('copy', refuse);
    node.addEventListener('cut', refuse);
    detach.current = () => {
      node.removeEventListener('copy', refuse);
      node.removeEventListener('cut', refuse);
    };
  }, []);
}

/**
 * The null test is needed because `typeof null` is also "object", and reading a property of null
 * would throw.
 */
function isEventTarget(node: unknown): node is EventTarget {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as { addEventListener?: unknown }).addEventListener === 'function'
  );
}

/**
 * Owns all the state of both modes, while ImportStep and WordsStep only draw what they are given
 * and report back. Creating goes from the words to the check fields and then to complete;
 * importing goes straight from the field to complete.
 */
export function Setup() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Setup'>>();
  // Any mode other than 'import' creates a new phrase.
  const importing = params.mode === 'import';
  const mounted = useMounted();
  const noCopy = useNoCopy();
  useSecureScreen();

  // Set in create mode only. An identity made from typed text stays a local variable of complete
  // and never enters the state.
  const [identity, setIdentity] = useState<WalletIdentity | null>(null);
  const [input, setInput] = useState('');
  const [checks, setChecks] = useState<Checks>(noChecks);
  const [privateKeyMode, setPrivateKeyMode] = useState(false);
  const [wroteDown, setWroteDown] = useState(false);
  const [busy, setBusy] = useState(false);
  // In create mode, chooses between the words (false) and the check fields (true). Going back
  // changes this flag alone, so the tick and the typed check words are kept.
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const t: PickText = (pair) => tr(controller, ...pair);
  // Taken out of the vault because the focus effect depends on it: a different function here would
  // wipe the screen and, in create mode, generate another phrase.
  const { pbkdf2 } = controller.vault;
  // A phrase exists only while the screen is in front: leaving it wipes every secret, and
  // coming back in create mode starts over with a new phrase, as a new screen would.
  useFocusEffect(
    useCallback(() => {
      // Generating takes time, and the user may leave before it ends. `live` tells the late result
      // that nobody waits for it, so the new identity is forgotten at once instead of being put
      // into the state. `made` gives the cleanup the identity of this very visit, which the
      // `identity` seen by this closure would not be.
      let live = true;
      let made: WalletIdentity | null = null;
      if (!importing) {
        // The failure handler is the second argument of the last `then`, so it receives a failed
        // load as well as a failed generation.
        loadWalletIdentity()
          .then((Identity) => Identity.generate(pbkdf2))
          .then(
            (generated) => {
              if (live) {
                made = generated;
                setIdentity(generated);
              } else generated.forget();
            },
            (failure: unknown) => {
              if (live) setError(readable(failure));
            },
          );
      }
      return () => {
        // Has to be set before the screen is left, or a phrase finished later would be stored in
        // the state after the wipe.
        live = false;
        setIdentity(null);
        // Whatever still refers to the identity (a closure of this screen) then reaches nothing.
        made?.forget();
        // These go in both modes, whichever was in use. The choice between phrase and key is no
        // secret and stays as it was.
        setInput('');
        setChecks(noChecks);
        setWroteDown(false);
        setConfirming(false);
        setError(null);
      };
    }, [importing, pbkdf2]),
  );

  // Makes or takes the identity, hands it to the controller, then empties the screen and returns
  // to the first route. A failure at any step lands in the catch, which leaves the input, the
  // check words and the generated phrase alone, so the user can correct and press again.
  const complete = async (): Promise<void> => {
    setBusy(true);
    setError(null);
    // Declared outside the try so that `finally` can forget it even when onboarding fails.
    let typed: WalletIdentity | null = null;
    try {
      let chosen: WalletIdentity | null;
      if (importing) {
        const Identity = await loadWalletIdentity();
        // Only the phrase has to be awaited, since its derivation uses the asynchronous pbkdf2.
        // Either call may refuse the text, and the controller is then not reached.
        typed = privateKeyMode
          ? Identity.fromPrivateKey(input)
          : await Identity.fromMnemonic(input, pbkdf2);
        chosen = typed;
      } else {
        chosen = identity;
        // The button is disabled while there is no phrase, so this mainly guards other callers and
        // narrows the type for the lines below.
        if (chosen === null) throw new ArgumentFailure('No phrase was generated.');
        // Must stay ahead of onboard: a wallet may be stored only after the backup has been
        // proved. With a wrong word the phrase is kept, so the user can review the same twelve
        // words.
        if (!backupMatches(chosen.secret, checks)) {
          throw new FormatFailure('Check the requested recovery words.');
        }
      }
      // Awaited before anything is emptied, because a refusal, such as a wallet that already
      // exists, must leave the user's entry in place.
      await controller.onboard(chosen);
      setInput('');
      // Dropped from the state before it is forgotten, so that no later render splits the secret
      // of an emptied identity.
      setIdentity(null);
      // When importing, `chosen` and `typed` are the same object, so a success calls forget here
      // and again in `finally`. It therefore has to tolerate repeated calls.
      chosen.forget();
      // Onboarding can outlast the screen; navigating after it has gone would move the user away
      // from wherever they are by then.
      if (mounted()) navigation.popToTop();
    } catch (failure) {
      if (mounted()) setError(readable(failure));
    } finally {
      // A typed identity is made anew from the field on each try.
      typed?.forget();
      if (mounted()) setBusy(false);
    }
  };

  // Drawn for the import field and the check fields but not beside the words, so the backup check
  // cannot be skipped. When creating, it also waits for a phrase to exist. The promise can be
  // dropped with `void` because complete turns failures into the error notice itself.
  const secureButton = (
    <ActionButton
      mode="contained"
      icon={platformIcon('fingerprint', 'shield-lock-outline')}
      label={t(forPlatform(texts.secure))}
      disabled={busy || (!importing && identity === null)}
      onPress={() => void complete()}
      style={styles.action}
    />
  );

  // While a phrase is being generated, WordsStep draws nothing and the working bar stands in for
  // it. If generating fails, the error ends the bar and only the notices are left.
  return (
    <PageBody>
      <Notice icon="info" text={t(texts.keepOffline)} />
      {importing ? (
        <ImportStep
          t={t}
          privateKeyMode={privateKeyMode}
          input={input}
          busy={busy}
          noCopy={noCopy}
          onMode={(keyMode) => {
            // Choosing the mode already in use must not erase what was typed. A real change
            // empties the field, since a phrase is no use as a key, nor a key as a phrase.
            if (keyMode === privateKeyMode) return;
            setInput('');
            setPrivateKeyMode(keyMode);
          }}
          onInput={setInput}
        />
      ) : confirming ? (
        <View style={styles.section}>
          <Text variant="titleMedium" accessibilityRole="header">
            {t(texts.confirmBackup)}
          </Text>
          <View ref={noCopy}>
            {checkPositions.map((position, index) => {
              // The position makes the label and the index finds the slot: the field "Word 6"
              // reads and writes checks[1].
              return (
                <TextInput
                  key={position}
                  {...secretEntry}
                  {...plainField(`${t(texts.word)} ${position}`)}
                  value={checks[index]}
                  onChangeText={(text) => {
                    // An earlier "check the words" error no longer describes what is typed.
                    setError(null);
                    // Builds on the latest tuple rather than the one this render saw, so quick
                    // edits in two fields do not undo each other.
                    setChecks((previous) => {
                      // A copy, because the previous tuple may be the shared noChecks.
                      const next: [string, string, string] = [...previous];
                      next[index] = text;
                      return next;
                    });
                  }}
                  style={styles.field}
                />
              );
            })}
          </View>
          <ActionButton
            mode="text"
            label={t(texts.reviewAgain)}
            disabled={busy}
            onPress={() => setConfirming(false)}
            style={styles.action}
          />
        </View>
      ) : (
        <WordsStep
          words={identity === null ? null : identity.secret.split(' ')}
          wroteDown={wroteDown}
          t={t}
          onWroteDown={setWroteDown}
          onCheck={() => setConfirming(true)}
        />
      )}
      {(importing || confirming) && fingerprintsBindWallet() ? (
        <View style={styles.section}>
          <Notice icon="info" text={t(deviceTexts.fingerprintChange)} />
        </View>
      ) : null}
      {importing || confirming ? secureButton : null}
      {error === null ? null : (
        <View style={styles.section}>
          <Notice icon="error" text={error} live />
        </View>
      )}
      {busy || (!importing && identity === null && error === null) ? (
        <WorkingBar style={styles.progress} />
      ) : null}
    </PageBody>
  );
}

/**
 * Keeps no state: both the text and the mode live in Setup, where leaving the screen can empty the
 * text.
 */
function ImportStep({
  t,
  privateKeyMode,
  input,
  busy,
  noCopy,
  onMode,
  onInput,
}: {
  t: PickText;
  privateKeyMode: boolean;
  input: string;
  busy: boolean;
  /**
   * A ref for the element around the field, not for the field itself; the copy and cut events
   * bubble up to it.
   */
  noCopy: (node: unknown) => void;
  onMode: (privateKeyMode: boolean) => void;
  onInput: (text: string) => void;
}) {
  const phraseLabel = t(texts.phrase);
  const keyLabel = t(texts.key);
  // The key's field has a longer label than its segment, while the phrase uses one text for both.
  const fieldLabel = privateKeyMode ? t(texts.keyField) : phraseLabel;
  return (
    <View style={styles.section}>
      <SegmentedButtons
        value={privateKeyMode ? 'key' : 'phrase'}
        onValueChange={(value) => onMode(value === 'key')}
        buttons={[
          {
            value: 'phrase',
            label: phraseLabel,
            accessibilityLabel: phraseLabel,
            disabled: busy,
            style: styles.segment,
            labelStyle: styles.segmentLabel,
          },
          {
            value: 'key',
            label: keyLabel,
            accessibilityLabel: keyLabel,
            disabled: busy,
            style: styles.segment,
            labelStyle: styles.segmentLabel,
          },
        ]}
      />
      <View ref={noCopy}>
        <TextInput
          {...secretEntry}
          {...plainField(fieldLabel)}
          testID="setup-secret"
          value={input}
          onChangeText={onInput}
          multiline
          numberOfLines={privateKeyMode ? 3 : 5}
          style={styles.field}
        />
      </View>
      <Text variant="bodySmall" style={styles.hint}>
        {t(texts.derivation)}
      </Text>
    </View>
  );
}

function WordsStep({
  t,
  words,
  wroteDown,
  onWroteDown,
  onCheck,
}: {
  /**
   * Null until the phrase has been generated, and again after it has been wiped.
   */
  words: readonly string[] | null;
  t: PickText;
  wroteDown: boolean;
  onWroteDown: (ticked: boolean) => void;
  /**
   * Reached only with the box ticked, since the button that calls it is disabled until then.
   */
  onCheck: () => void;
}) {
  const wroteLabel = t(texts.wroteDown);
  // Has to stay above the early return. The first render has no words and a later one has them,
  // and React requires the same hooks in the same order on each render.
  const guard = useCopyGuard();
  if (words === null) return null;
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" accessibilityRole="header">
        {t(texts.writeWords(words.length))}
      </Text>
      {/* Not to be selected or copied: only written down by hand. */}
      <View style={styles.tiles} ref={guard}>
        <WordTiles words={words} />
      </View>
      <View style={styles.check}>
        <CheckRow label={wroteLabel} checked={wroteDown} onChange={onWroteDown} />
      </View>
      <ActionButton
        mode="contained"
        label={t(texts.check)}
        disabled={!wroteDown}
        onPress={onCheck}
        style={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.l },
  field: { marginTop: spacing.m },
  hint: { marginTop: spacing.s },
  // The label's margin, not the segment's height, makes the 48-point target, so that the
  // pressed and hovered states fill the whole segment.
  segment: { minHeight: sizes.target },
  segmentLabel: { marginVertical: spacing.xs },
  tiles: { marginTop: spacing.m },
  check: { marginTop: spacing.s },
  action: { marginTop: spacing.l },
  progress: { marginTop: spacing.l },
});
