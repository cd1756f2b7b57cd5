// Changes the two endpoints of the Kovela network, never the network: the controller saves a new
// pair only after the new RPC endpoint has proved the pinned chain ID and genesis hash.
import { type ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { checkedHttpsUrl, KovelaNetwork, NetworkSettings } from '@/core/network';
import { forPlatform, readableOr, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { literalEntry, plainField } from '@/ui/kit/fields';
import { inBrowser } from '@/ui/kit/platform';
import { spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { useSingleRun } from '@/ui/kit/useSingleRun';
import { PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { WorkingBar } from '@/ui/kit/WorkingBar';

/**
 * Each text is an English and Swahili pair, in the order in which `tr` receives them. `as const`
 * keeps the pairs as fixed tuples, and `satisfies` checks the shape without widening it, so nested
 * keys such as `saved.phone` stay known to the compiler. `otherHost` is a function because its
 * origin is known only at run time.
 */
export const texts = {
  heading: ['Kovela is ready to connect', 'Kovela iko tayari kuunganishwa'],
  introduction: [
    'The current network is included automatically. Edit these URLs only when your Kovela connection details change.',
    'Mtandao wa sasa umewekwa moja kwa moja. Badilisha URL hizi tu iwapo taarifa za muunganisho wa Kovela zimebadilika.',
  ],
  rpc: ['RPC URL', 'RPC URL'],
  explorer: ['Explorer URL', 'URL ya kichunguzi'],
  pinning: [
    'The chain ID and genesis identity stay pinned to Kovela. A new RPC must match both before it can be saved.',
    'Chain ID na utambulisho wa genesis hubaki wa Kovela. RPC mpya lazima ilingane na vyote kabla ya kuhifadhiwa.',
  ],
  save: ['Verify and save', 'Hakiki na uhifadhi'],
  defaults: ['Restore defaults', 'Rudisha mipangilio ya awali'],
  saved: {
    phone: [
      'Network verified and saved on this phone.',
      'Mtandao umehakikiwa na kuhifadhiwa kwenye simu hii.',
    ],
    web: [
      'Network verified and saved in this browser.',
      'Mtandao umehakikiwa na kuhifadhiwa kwenye kivinjari hiki.',
    ],
  },
  /** The browser only: it refuses another host's answers unless that host allows this page. */
  otherHost: (origin: string) => [
    `An RPC or explorer on another host must allow requests from ${origin} (CORS), as public RPC providers do; otherwise this browser blocks its answers.`,
    `RPC au kichunguzi kilicho kwenye seva nyingine lazima kiruhusu maombi kutoka ${origin} (CORS), kama watoa huduma wa RPC wa umma wafanyavyo; vinginevyo kivinjari hiki huzuia majibu yake.`,
  ],
  fieldError: ['Enter a complete HTTPS URL.', 'Weka URL kamili ya HTTPS.'],
  saveFailure: [
    'Could not save the settings. Your previous connection is still selected.',
    'Mipangilio haijahifadhiwa. Muunganisho wako wa awali bado umechaguliwa.',
  ],
} as const satisfies TextTable;

/**
 * Kept as plain strings, since text that is half typed is not yet a URL.
 */
interface Fields {
  readonly rpc: string;
  readonly explorer: string;
}

/**
 * Mapped from `Fields`, so a field added there without an error entry no longer compiles. Null
 * means no error; a string is the text drawn under the field.
 */
type FieldErrors = { readonly [K in keyof Fields]: string | null };

const noFieldErrors: FieldErrors = { rpc: null, explorer: null };

/**
 * Serves both the opening state and the restored defaults, so URLs look the same whichever way
 * they reach the form.
 */
const textsOf = (settings: NetworkSettings): Fields => ({
  rpc: settings.rpcUrl.toString(),
  explorer: settings.explorerUrl.toString(),
});

/**
 * Typing changes only `fields`; the controller's network stays as it is until `save` hands it a
 * validated pair. The screen can therefore show URLs that are not in use.
 */
export function NetworkSettingsPage() {
  const controller = useWallet();
  const theme = useTheme();
  // Verifying waits on the network and may outlast the page, so state is set after the wait only
  // if this still reports the page as mounted.
  const mounted = useMounted();
  // The texts of the settings in use when the screen opened; later changes do not overwrite them.
  const [fields, setFields] = useState<Fields>(() => textsOf(controller.network));
  // Set when saving is tried, not while typing: an error stays under its field until the next save
  // or restore.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  // `saved` and `error` are both cleared when a change starts and at most one is set when it ends,
  // so success and failure never show together.
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press before the disabled buttons are drawn must not start a second change.
  const { busy, running, run } = useSingleRun();

  const t = (pair: TextPair): string => tr(controller, ...pair);
  const fieldError = t(texts.fieldError);

  // Runs the same check that `save` later builds the settings from, so the two cannot disagree on
  // what counts as a valid URL. The thrown error is dropped in favour of one translated text.
  const validate = (value: string | undefined): string | null => {
    try {
      checkedHttpsUrl(value ?? '');
      return null;
    } catch {
      return fieldError;
    }
  };

  const save = async (): Promise<void> => {
    // Comes before validation, so that a second press leaves the field errors of the running
    // change alone.
    if (running()) return;
    // Both fields are checked before returning, so two bad URLs are reported in one go. With an
    // http RPC and a good explorer, `errors.rpc` holds the text and `errors.explorer` is null.
    const errors = { rpc: validate(fields.rpc), explorer: validate(fields.explorer) };
    setFieldErrors(errors);
    if (errors.rpc !== null || errors.explorer !== null) return;
    await run(async () => {
      setSaved(false);
      setError(null);
      try {
        // `fields` is the value from the render whose button was pressed. The inputs are disabled
        // while busy, so this is also the text the user keeps seeing.
        const settings = NetworkSettings.of(
          checkedHttpsUrl(fields.rpc),
          checkedHttpsUrl(fields.explorer),
        );
        // A rejection jumps to the catch and skips the line below, so success is never claimed for
        // a change that failed.
        await controller.changeNetwork(settings);
        if (mounted()) setSaved(true);
      } catch (failure) {
        if (mounted()) {
          // `saveFailure` is the fallback. A chain that does not match shows its own message
          // instead, while a failed write to storage ends up with this one.
          setError(readableOr(controller, failure, texts.saveFailure));
        }
      }
    });
  };

  // Rewrites the form only. The built-in URLs come into use when the user presses save, and they
  // then go through the same verification as typed ones.
  const defaults = (): void => {
    setFields(textsOf(NetworkSettings.defaults()));
    // The built-in URLs are valid, so an earlier field error no longer applies.
    setFieldErrors(noFieldErrors);
    // An earlier outcome spoke of the URLs that were just replaced, so it is removed with them.
    setSaved(false);
    setError(null);
  };

  // A function that returns elements, not a component: a component defined in here would be a new
  // type at each render, and React would remount the input and drop its focus while the user
  // types. The updater form of `setFields` copies the latest state, so editing one URL keeps the
  // other.
  const urlField = (
    key: keyof Fields,
    testID: string,
    label: string,
    hint: string,
  ): ReactElement => (
    <View style={styles.field}>
      <TextInput
        {...plainField(label)}
        {...literalEntry}
        testID={testID}
        placeholder={hint}
        value={fields[key]}
        onChangeText={(value) => setFields((current) => ({ ...current, [key]: value }))}
        keyboardType="url"
        error={fieldErrors[key] !== null}
        disabled={busy}
      />
      {fieldErrors[key] === null ? null : (
        <HelperText type="error" visible>
          {fieldErrors[key]}
        </HelperText>
      )}
    </View>
  );

  // `busy` disables both inputs and both buttons together, so nothing on the form can change
  // during a verification. The chain ID is plain text because it cannot be edited here. The
  // outcome texts are polite live regions, which lets a screen reader announce them without
  // interrupting.
  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header">
        {t(texts.heading)}
      </Text>
      <Text variant="bodyMedium" style={styles.gap}>
        {t(texts.introduction)}
      </Text>
      {urlField('rpc', 'network-rpc-url', t(texts.rpc), KovelaNetwork.rpc.toString())}
      {urlField(
        'explorer',
        'network-explorer-url',
        t(texts.explorer),
        KovelaNetwork.explorer.toString(),
      )}
      <Text selectable variant="bodyMedium" style={styles.gap}>
        {`Kovela · Chain ID ${KovelaNetwork.chainId}\ntKVL · 18 decimals`}
      </Text>
      <Text variant="bodySmall" style={styles.gap}>
        {t(texts.pinning)}
      </Text>
      {inBrowser() ? (
        <Text variant="bodySmall" style={styles.gap} testID="network-cors">
          {t(texts.otherHost(pageOrigin()))}
        </Text>
      ) : null}
      <ActionButton
        mode="contained"
        label={t(texts.save)}
        disabled={busy}
        onPress={() => void save()}
        style={styles.button}
      />
      <ActionButton
        mode="outlined"
        label={t(texts.defaults)}
        disabled={busy}
        onPress={defaults}
        style={styles.button}
      />
      {busy ? <WorkingBar style={styles.gap} /> : null}
      {saved ? (
        <Text
          testID="network-saved"
          accessibilityLiveRegion="polite"
          style={[styles.gap, { color: theme.colors.primary }]}
        >
          {t(forPlatform(texts.saved))}
        </Text>
      ) : null}
      {error === null ? null : (
        <Text
          testID="network-error"
          accessibilityLiveRegion="polite"
          style={[styles.gap, { color: theme.colors.error }]}
        >
          {error}
        </Text>
      )}
    </PageBody>
  );
}

/** The origin the browser sends with every request of this page. */
function pageOrigin(): string {
  const origin: unknown = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? origin : '';
}

const styles = StyleSheet.create({
  gap: { marginTop: spacing.m },
  field: { marginTop: spacing.l },
  button: { marginTop: spacing.m },
});
