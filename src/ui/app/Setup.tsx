// Where a wallet comes into being on this phone: a new phrase that the user writes down and
// proves, or a typed phrase or key. This screen is the only place a new phrase lives outside
// the vault, so every secret it holds is emptied when it loses focus or closes.
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  Button,
  Checkbox,
  ProgressBar,
  SegmentedButtons,
  Surface,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';

import { ArgumentFailure, FormatFailure } from '@/core/failures';
import { WalletIdentity } from '@/core/wallet_identity';
import { readable, tr } from './helpers';
import type { RootStackParamList } from './navigation';
import { useRootNavigation } from './navigation';
import { kovelaColors } from './theme';
import { useMounted } from './useMounted';
import { useSecureScreen } from './useSecureScreen';
import { Notice, PageBody } from './views';
import { useWallet } from './walletContext';

/** The backup check asks for these words (counted from 1), always in this order. */
export const checkPositions = [3, 6, 11] as const;

type Texts = (en: string, sw: string) => string;

type Checks = readonly [string, string, string];
const noChecks: Checks = ['', '', ''];

/** The check fields' words, trimmed and in lower case, against the phrase's words. */
function backupMatches(phrase: string, checks: Checks): boolean {
  const words = phrase.split(' ');
  return checkPositions.every(
    (position, index) => checks[index]?.trim().toLowerCase() === words[position - 1],
  );
}

// Keyboards must neither suggest nor learn what is typed here. Android keyboards treat a
// visible password field as private (no suggestions, no learning, no incognito prompt).
const secretField: Partial<TextInputProps> = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  importantForAutofill: 'no',
  keyboardType: Platform.OS === 'android' ? 'visible-password' : 'default',
};

/**
 * On the web, copying or cutting out of the wrapped fields is refused (pasting still works);
 * the events bubble from the text area to the wrapping element.
 */
function useNoCopy(): (node: unknown) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((node: unknown) => {
    detach.current?.();
    detach.current = null;
    if (Platform.OS !== 'web' || !isEventTarget(node)) return;
    const refuse = (event: Event) => event.preventDefault();
    node.addEventListener('copy', refuse);
    node.addEventListener('cut', refuse);
    detach.current = () => {
      node.removeEventListener('copy', refuse);
      node.removeEventListener('cut', refuse);
    };
  }, []);
}

function isEventTarget(node: unknown): node is EventTarget {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as { addEventListener?: unknown }).addEventListener === 'function'
  );
}

const monospace = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

export function Setup() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Setup'>>();
  const importing = params.mode === 'import';
  const mounted = useMounted();
  const noCopy = useNoCopy();
  useSecureScreen();

  const [identity, setIdentity] = useState<WalletIdentity | null>(null);
  const [input, setInput] = useState('');
  const [checks, setChecks] = useState<Checks>(noChecks);
  const [privateKeyMode, setPrivateKeyMode] = useState(false);
  const [wroteDown, setWroteDown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const t: Texts = (en, sw) => tr(controller, en, sw);
  const { pbkdf2 } = controller.vault;
  // A phrase exists only while the screen is in front: leaving it wipes every secret, and
  // coming back in create mode starts over with a new phrase, as a new screen would.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      if (!importing) {
        WalletIdentity.generate(pbkdf2).then(
          (generated) => {
            if (live) setIdentity(generated);
          },
          (failure: unknown) => {
            if (live) setError(readable(failure));
          },
        );
      }
      return () => {
        live = false;
        setIdentity(null);
        setInput('');
        setChecks(noChecks);
        setWroteDown(false);
        setConfirming(false);
        setError(null);
      };
    }, [importing, pbkdf2]),
  );

  const complete = async (): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      let chosen: WalletIdentity | null;
      if (importing) {
        chosen = privateKeyMode
          ? WalletIdentity.fromPrivateKey(input)
          : await WalletIdentity.fromMnemonic(input, pbkdf2);
      } else {
        chosen = identity;
        if (chosen === null) throw new ArgumentFailure('No phrase was generated.');
        if (!backupMatches(chosen.secret, checks)) {
          throw new FormatFailure('Check the requested recovery words.');
        }
      }
      await controller.onboard(chosen);
      setInput('');
      setIdentity(null);
      if (mounted()) navigation.popToTop();
    } catch (failure) {
      if (mounted()) setError(readable(failure));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const secureLabel = t('Secure wallet on this phone', 'Linda pochi kwenye simu hii');
  const secureButton = (
    <Button
      mode="contained"
      icon="fingerprint"
      accessibilityLabel={secureLabel}
      disabled={busy || (!importing && identity === null)}
      onPress={() => void complete()}
      style={styles.action}
      contentStyle={styles.target}
    >
      {secureLabel}
    </Button>
  );

  return (
    <PageBody>
      <Notice
        icon="info"
        text={t(
          'Keep this backup offline and private. Anyone with it can spend your funds. Never send it to support or enter it on a website.',
          'Hifadhi nakala hii nje ya mtandao na kwa siri. Mwenye nakala anaweza kutumia pesa zako. Usimpe mtu wala kuiweka kwenye tovuti.',
        )}
      />
      {importing ? (
        <ImportStep
          t={t}
          privateKeyMode={privateKeyMode}
          input={input}
          busy={busy}
          noCopy={noCopy}
          onMode={(keyMode) => {
            if (keyMode === privateKeyMode) return;
            setInput('');
            setPrivateKeyMode(keyMode);
          }}
          onInput={setInput}
        />
      ) : confirming ? (
        <View style={styles.section}>
          <Text variant="titleMedium" accessibilityRole="header">
            {t('Confirm your backup', 'Thibitisha nakala yako')}
          </Text>
          <View ref={noCopy}>
            {checkPositions.map((position, index) => {
              const label = `${t('Word', 'Neno')} ${position}`;
              return (
                <TextInput
                  key={position}
                  {...secretField}
                  mode="outlined"
                  label={label}
                  accessibilityLabel={label}
                  value={checks[index]}
                  onChangeText={(text) => {
                    // An earlier "check the words" error no longer describes what is typed.
                    setError(null);
                    setChecks((previous) => {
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
          <Button
            mode="text"
            accessibilityLabel={t('Review the words again', 'Angalia maneno tena')}
            disabled={busy}
            onPress={() => setConfirming(false)}
            style={styles.action}
            contentStyle={styles.target}
          >
            {t('Review the words again', 'Angalia maneno tena')}
          </Button>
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
      {importing || confirming ? secureButton : null}
      {error === null ? null : (
        <View style={styles.section}>
          <Notice icon="error" text={error} />
        </View>
      )}
      {busy || (!importing && identity === null && error === null) ? (
        <ProgressBar indeterminate style={styles.progress} />
      ) : null}
    </PageBody>
  );
}

function ImportStep({
  t,
  privateKeyMode,
  input,
  busy,
  noCopy,
  onMode,
  onInput,
}: {
  t: Texts;
  privateKeyMode: boolean;
  input: string;
  busy: boolean;
  noCopy: (node: unknown) => void;
  onMode: (privateKeyMode: boolean) => void;
  onInput: (text: string) => void;
}) {
  const phraseLabel = t('Recovery phrase', 'Maneno ya siri');
  const keyLabel = t('Private key', 'Ufunguo binafsi');
  const fieldLabel = privateKeyMode
    ? t('Private key (legacy wallet)', 'Ufunguo binafsi (pochi ya zamani)')
    : phraseLabel;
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
          {...secretField}
          testID="setup-secret"
          mode="outlined"
          label={fieldLabel}
          accessibilityLabel={fieldLabel}
          value={input}
          onChangeText={onInput}
          multiline
          numberOfLines={privateKeyMode ? 3 : 5}
          style={styles.field}
        />
      </View>
      <Text variant="bodySmall" style={styles.hint}>
        {t(
          "Standard Ethereum account: m/44'/60'/0'/0/0. A BIP39 passphrase is not supported in this version.",
          "Akaunti ya Ethereum: m/44'/60'/0'/0/0. Toleo hili halitumii nenosiri la ziada la BIP39.",
        )}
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
  words: readonly string[] | null;
  t: Texts;
  wroteDown: boolean;
  onWroteDown: (ticked: boolean) => void;
  onCheck: () => void;
}) {
  const wroteLabel = t(
    'I wrote down my recovery phrase in a safe place.',
    'Nimeandika maneno ya siri mahali salama.',
  );
  const checkLabel = t('Check my backup', 'Hakiki nakala yangu');
  if (words === null) return null;
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" accessibilityRole="header">
        {t(
          `Write these ${words.length} words in order.`,
          `Andika maneno haya ${words.length} kwa mpangilio.`,
        )}
      </Text>
      <View style={styles.tiles}>
        {words.map((word, index) => (
          <Surface key={index} mode="flat" elevation={0} style={styles.tile}>
            <Text style={styles.word}>{`${index + 1}. ${word}`}</Text>
          </Surface>
        ))}
      </View>
      <Checkbox.Item
        mode="android"
        position="leading"
        label={wroteLabel}
        accessibilityLabel={wroteLabel}
        status={wroteDown ? 'checked' : 'unchecked'}
        onPress={() => onWroteDown(!wroteDown)}
        labelStyle={styles.checkLabel}
        style={styles.check}
      />
      <Button
        mode="contained"
        accessibilityLabel={checkLabel}
        disabled={!wroteDown}
        onPress={onCheck}
        style={styles.action}
        contentStyle={styles.target}
      >
        {checkLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  field: { marginTop: 12 },
  hint: { marginTop: 8 },
  // The label's margin, not the segment's height, makes the 48-point target, so that the
  // pressed and hovered states fill the whole segment.
  segment: { minHeight: 48 },
  segmentLabel: { marginVertical: 4 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  // Two tiles a row on a phone, more on a wide screen; read row by row.
  tile: {
    flexGrow: 1,
    flexBasis: 140,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: kovelaColors.card,
  },
  word: { fontFamily: monospace, fontSize: 16 },
  check: { paddingHorizontal: 0, minHeight: 48, marginTop: 8 },
  checkLabel: { textAlign: 'left' },
  action: { marginTop: 16 },
  target: { minHeight: 48 },
  progress: { marginTop: 16 },
});
