// The screen of a locked wallet: create or import one on a phone that knows no wallet, unlock
// on a phone that does. It keeps no wallet data; the controller's address decides the mode.
// A phone that knows the address but cannot open its vault entry (restored from a backup, or
// its key invalidated) offers to import that wallet again as well. It is drawn before start-up
// has built the controller too: what depends on the vault or the updates shows once it is there.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import type { Protection } from '@/core/ports/secureStorage';
import {
  type BrowserProtection,
  forPlatform,
  forProtection,
  languageNames,
  otherLanguage,
  readable,
  type TextPair,
  type TextTable,
  tr,
} from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { Hint } from '@/ui/kit/Hint';
import { iconTarget } from '@/ui/kit/IconAction';
import { useMessage } from '@/ui/kit/messages';
import { usePageOpener } from '@/ui/kit/pageOpener';
import { short } from '@/ui/kit/short';
import { iconSizes, kovelaColors, monospace, sizes, spacing } from '@/ui/kit/theme';
import { inBrowser } from '@/ui/kit/platform';
import { useMounted } from '@/ui/kit/useMounted';
import { useProtectionOf } from '@/ui/kit/useProtection';
import { Brand, Notice, PageBody } from '@/ui/kit/views';
import { useWalletNow } from '@/ui/kit/walletContext';
import type { WalletController } from '@/services/wallet_controller';
import { WorkingBar } from '@/ui/kit/WorkingBar';
import { LostPasskey } from '@/ui/password';
import { AppUpdateBanner } from '@/ui/updates';
import { useUnlockRun } from './unlockRun';

/**
 * Each pair holds the English text first and the Swahili second, the order in which they are
 * spread into tr. Entries with phone and web are narrowed by forPlatform or forProtection before
 * they are translated. Under web, the keys password, passkey and either are the values
 * protectionSpoken returns, so a new kind needs a text in both unlockMethods and recovery. The
 * const assertion keeps the literal types, while satisfies still checks the shape against
 * TextTable.
 */
export const texts = {
  networkSettings: ['Network settings', 'Mipangilio ya mtandao'],
  create: ['Create a wallet', 'Tengeneza pochi'],
  import: ['Import an existing wallet', 'Rejesha pochi iliyopo'],
  unlockLink: {
    phone: ['Already set up on this phone? Unlock', 'Tayari ipo kwenye simu hii? Fungua'],
    web: ['Already set up in this browser? Unlock', 'Tayari ipo kwenye kivinjari hiki? Fungua'],
  },
  unlock: ['Unlock wallet', 'Fungua pochi'],
  headline: ['Your money.\nYour next move.', 'Pesa zako.\nHatua yako inayofuata.'],
  subtitle: [
    'Send and receive on Kovela, with a wallet you control.',
    'Tuma na pokea kwenye Kovela, kwa pochi unayoimiliki.',
  ],
  unlockMethods: {
    phone: [
      'Use fingerprint, face, or your phone’s PIN, pattern or password.',
      'Tumia alama ya kidole, uso, au PIN, mchoro au nenosiri la simu.',
    ],
    web: {
      password: [
        'Use the password you chose for this browser.',
        'Tumia nenosiri ulilochagua kwa kivinjari hiki.',
      ],
      passkey: [
        'Use your passkey: the browser asks for it.',
        'Tumia passkey yako: kivinjari kitaiomba.',
      ],
      either: [
        'Use your passkey, or the password you chose for this browser.',
        'Tumia passkey yako, au nenosiri ulilochagua kwa kivinjari hiki.',
      ],
    },
  },
  recovery: {
    phone: [
      'Your phone screen lock protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
      'Kufuli ya simu inalinda pochi. Urejeshaji unahitaji maneno ya siri au nakala ya ufunguo binafsi. Barua pepe haiwezi kuirejesha.',
    ],
    web: {
      password: [
        'Your browser password protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
        'Nenosiri la kivinjari linalinda pochi. Urejeshaji unahitaji maneno ya siri au nakala ya ufunguo binafsi. Barua pepe haiwezi kuirejesha.',
      ],
      passkey: [
        'Your passkey protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
        'Passkey yako inalinda pochi. Urejeshaji unahitaji maneno ya siri au nakala ya ufunguo binafsi. Barua pepe haiwezi kuirejesha.',
      ],
      either: [
        'Your passkey or browser password protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
        'Passkey au nenosiri la kivinjari linalinda pochi. Urejeshaji unahitaji maneno ya siri au nakala ya ufunguo binafsi. Barua pepe haiwezi kuirejesha.',
      ],
    },
  },
  restore: {
    phone: [
      'The key of this wallet is not usable on this phone. Import the wallet again with its recovery phrase or private key.',
      'Ufunguo wa pochi hii hautumiki kwenye simu hii. Rejesha pochi tena kwa maneno yake ya siri au ufunguo binafsi.',
    ],
    web: [
      'This browser can no longer open the key of this wallet. Import the wallet again with its recovery phrase or private key.',
      'Kivinjari hiki hakiwezi tena kufungua ufunguo wa pochi hii. Rejesha pochi tena kwa maneno yake ya siri au ufunguo binafsi.',
    ],
  },
  importAgain: ['Import this wallet again', 'Rejesha pochi hii tena'],
} as const satisfies TextTable;

/**
 * What the texts may name: the kind that guards the stored wallet; before one is stored, either
 * where the browser can make a passkey, else the password. Null while not yet known.
 */
export function protectionSpoken(
  protection: Protection | null | undefined,
  address: string | null,
): BrowserProtection | null {
  // Still unknown: the caller then draws no protection text at all, instead of one that might
  // change a moment later.
  if (protection === undefined) return null;
  // Known, but with no kind to report, so the wording that names both is used.
  if (protection === null) return 'either';
  // A stored wallet is described by what guards it, even where the browser could do more. For
  // example, { current: 'password', passkeys: true } gives 'password' with an address, but
  // 'either' with a null address, because the next line then decides.
  if (address !== null && protection.current !== null) return protection.current;
  // Reached when no wallet is stored, or when no current kind is reported for one. What the
  // browser is able to make then decides the wording.
  return protection.passkeys ? 'either' : 'password';
}

/**
 * Draws one of two sets of actions, chosen by the address alone: create, import and an unlock link
 * without one, or the unlock button with one. The rest is added as answers arrive: the protection
 * texts, the way out of a lost passkey, and the offer to import again. Controller and address can
 * both be null during start-up, so each part that needs them checks first.
 */
export function Welcome() {
  const wallet = useWalletNow();
  const { controller, address } = wallet;
  const navigation = usePageOpener();
  const message = useMessage();
  // Asked after an await, to learn whether the screen is still there to show a message.
  const mounted = useMounted();
  // Busy and failures come from the run held above this screen where there is a provider, so they
  // outlive a redraw by the navigator. Busy disables the wallet actions; failures makes the vault
  // be looked at again.
  const { busy, failures, unlock } = useUnlockRun();
  // Translates a pair into the language the wallet state holds at this render, so a change of
  // language re-labels the whole screen together.
  const t = (pair: TextPair): string => tr(wallet, ...pair);
  // A failed read can be the first sign that the key is gone.
  const stranded = useStrandedVault(controller, address, failures);
  // The answer is used twice: for the wording through protectionSpoken, and below to decide
  // whether the passkey's way out is offered. That offer also needs a browser, a stored address
  // and a vault that reports itself removable, since the dialog ends by removing the entry.
  const { protection } = useProtectionOf(controller);
  const spoken = protectionSpoken(protection, address);
  // The browser's passkey prompt has no way out of its own: the welcome screen offers it.
  const passkeyLosable =
    inBrowser() &&
    address !== null &&
    protection?.current === 'passkey' &&
    controller?.vault.removable === true;

  // Waits for the controller through forAction, so a tap during start-up still takes effect.
  // Failures are caught here because the button discards the promise, and an error that escaped
  // would go unhandled.
  const changeLanguage = async (): Promise<void> => {
    // The language the button named, even when start-up ends after the tap.
    const wanted = otherLanguage(wallet);
    try {
      // forAction can give no controller; the optional call then does nothing and the language
      // stays.
      await (await wallet.forAction())?.changeLanguage(wanted);
    } catch (failure) {
      // The language stays as it was when it could not be saved.
      if (mounted()) message(readable(failure));
    }
  };

  // Used for both the hint and the accessibility label, since the button itself shows only an
  // icon.
  const networkLabel = t(texts.networkSettings);
  // The button carries the name of the language it switches to, not the current one: while the
  // screen is in English it reads Kiswahili.
  const switchLabel = languageNames[otherLanguage(wallet)];

  // The bar takes no notice of busy, so the network settings and the language stay usable while an
  // unlock runs. In the body, the actions that unlock, create, import or remove a wallet are given
  // busy, so none of them can start beside a running unlock. The lost passkey's dialog leads to
  // the import when it has removed the entry, just as the offer for a stranded vault does, but
  // that offer leaves the entry in place.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={<Brand />} />
        <Hint title={networkLabel}>
          <Appbar.Action
            icon="server"
            style={iconTarget.target}
            accessibilityLabel={networkLabel}
            onPress={() => navigation.navigate('NetworkSettings')}
          />
        </Hint>
        <ActionButton mode="text" label={switchLabel} onPress={() => void changeLanguage()} />
      </Appbar.Header>
      <PageBody>
        {controller === null ? null : <AppUpdateBanner />}
        <View style={styles.emblem}>
          <Icon source="wallet-outline" size={iconSizes.emblem} color={kovelaColors.accent} />
        </View>
        <Text variant="headlineMedium" style={styles.headline} accessibilityRole="header">
          {t(texts.headline)}
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {t(texts.subtitle)}
        </Text>
        {address === null ? (
          <View style={styles.actions}>
            <ActionButton
              mode="contained"
              label={t(texts.create)}
              disabled={busy}
              onPress={() => navigation.push('Setup', { mode: 'create' })}
            />
            <ActionButton
              mode="outlined"
              label={t(texts.import)}
              disabled={busy}
              onPress={() => navigation.push('Setup', { mode: 'import' })}
            />
            <ActionButton
              mode="text"
              label={t(forPlatform(texts.unlockLink))}
              disabled={busy}
              onPress={() => void unlock()}
            />
          </View>
        ) : (
          <View style={styles.actions}>
            <Text variant="titleMedium" style={styles.address}>
              {short(address)}
            </Text>
            <ActionButton
              mode="contained"
              icon="lock-open-variant-outline"
              label={t(texts.unlock)}
              disabled={busy}
              onPress={() => void unlock()}
            />
            {spoken === null ? null : (
              <Text variant="bodyMedium" style={styles.centred}>
                {t(forProtection(texts.unlockMethods, spoken))}
              </Text>
            )}
            {passkeyLosable ? (
              <LostPasskey
                busy={busy}
                onRemoved={() => navigation.push('Setup', { mode: 'import' })}
              />
            ) : null}
            {stranded ? (
              <>
                <Notice icon="info" text={t(forPlatform(texts.restore))} />
                <ActionButton
                  mode="outlined"
                  label={t(texts.importAgain)}
                  disabled={busy}
                  onPress={() => navigation.push('Setup', { mode: 'import' })}
                />
              </>
            ) : null}
          </View>
        )}
        {spoken === null ? null : (
          <Text variant="bodySmall" style={styles.note}>
            {t(forProtection(texts.recovery, spoken))}
          </Text>
        )}
        {busy ? <WorkingBar style={styles.progress} /> : null}
      </PageBody>
    </View>
  );
}

/**
 * Whether the stored address has no usable vault entry behind it, asked without a prompt when
 * the address appears and again after each failed unlock. Unknown (a failing look) counts as
 * usable.
 */
function useStrandedVault(
  controller: WalletController | null,
  address: string | null,
  failures: number,
): boolean {
  // Starts as false, so the offer to import again appears only after the vault has answered and
  // does not flash up on a healthy phone.
  const [stranded, setStranded] = useState(false);
  // The effect never reads failures; it is among the dependencies only to run the look again. When
  // a failed unlock moves the count from 0 to 1, the vault is asked once more, and a key lost
  // since the first look is noticed.
  useEffect(() => {
    // Nothing to ask without an address, or before the controller exists. The controller is a
    // dependency too, so the look happens once start-up has built it.
    if (address === null || controller === null) return undefined;
    // Belongs to this one run of the effect. It keeps a slow answer about an earlier address or
    // controller from overwriting a newer one.
    let live = true;
    controller.vault.state().then(
      (state) => {
        // Every state but present counts as stranded, so a missing entry and an invalidated key
        // lead to the same offer.
        if (live) setStranded(state !== 'present');
      },
      () => {
        // A look that fails proves nothing about the key, so an earlier true is taken back and the
        // plain unlock stays as the way in.
        if (live) setStranded(false);
      },
    );
    // Runs before the next look and when the screen goes away; an answer still on its way is then
    // ignored.
    return () => {
      live = false;
    };
  }, [controller, address, failures]);
  // The state can still be true from an earlier look when the address goes away, because the
  // effect returns early and does not reset it. Testing the address here keeps that old answer
  // from being reported for a phone without a wallet.
  return address !== null && stranded;
}

/**
 * The emblem's radius is half of its size, which makes the square a circle; width and height must
 * stay equal for that. The actions are spaced by the gap of their container, so parts that come
 * and go, such as the import offer, need no margins of their own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kovelaColors.page },
  bar: { backgroundColor: kovelaColors.page },
  emblem: {
    alignSelf: 'center',
    width: sizes.emblem,
    height: sizes.emblem,
    borderRadius: sizes.emblem / 2,
    backgroundColor: kovelaColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.m,
  },
  headline: { textAlign: 'center', marginTop: spacing.xl, fontWeight: '700' },
  subtitle: { textAlign: 'center', marginTop: spacing.m },
  actions: { marginTop: spacing.xxxl, gap: spacing.m },
  address: { fontFamily: monospace, textAlign: 'center' },
  centred: { textAlign: 'center' },
  note: { textAlign: 'center', marginTop: spacing.xxxl, opacity: 0.8 },
  progress: { marginTop: spacing.xl },
});
