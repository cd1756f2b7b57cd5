// The settings tab: language, the own account, unlocking, saved names, the recovery backup,
// app updates, the network and the lock. The backup dialog is, besides setup, the only place
// the app shows the wallet's secret, so it is held for as short a time as possible.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, List, Menu, Text } from 'react-native-paper';

import { KovelaNetwork } from '@/core/network';
import {
  deviceTexts,
  forPlatform,
  forProtection,
  type Language,
  languageNames,
  languageOf,
  readable,
  type TextPair,
  type TextTable,
  tr,
} from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { DropDown } from '@/ui/kit/DropDown';
import { useMessage } from '@/ui/kit/messages';
import { useRootNavigation } from '@/ui/kit/navigation';
import { fingerprintsBindWallet, inBrowser } from '@/ui/kit/platform';
import { kovelaColors, monospace, sizes, spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { useProtection } from '@/ui/kit/useProtection';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { AccountAddress } from '@/ui/names';
import { BackupDialog, type SecretBox } from './BackupDialog';
import { ProtectionRows } from './ProtectionRows';
import { SettingsRow } from './SettingsRow';

/**
 * A leaf is a pair, English first and Swahili second, which t() spreads into tr. Entries with
 * phone and web hold variants: forPlatform picks between them, and backupDetail goes through
 * forProtection because its web side splits again by the way of unlocking. The satisfies clause
 * checks the shape while as const keeps the exact strings in the type.
 */
export const texts = {
  heading: ['Your wallet, your control', 'Pochi yako, udhibiti wako'],
  language: ['Language', 'Lugha'],
  myAccount: ['My account', 'Akaunti yangu'],
  savedAccounts: ['Saved accounts', 'Akaunti zilizohifadhiwa'],
  backup: ['View recovery backup', 'Angalia nakala ya urejeshaji'],
  backupDetail: {
    phone: ['Requires device authentication', 'Inahitaji uthibitisho wa simu'],
    web: {
      password: ['Requires your browser password', 'Inahitaji nenosiri la kivinjari'],
      passkey: ['Requires your passkey', 'Inahitaji passkey yako'],
      either: [
        'Requires your passkey or browser password',
        'Inahitaji passkey au nenosiri la kivinjari',
      ],
    },
  },
  updates: ['App updates', 'Masasisho ya programu'],
  updatesDetail: {
    phone: [
      'Automatic checks about twice a day',
      'Ukaguzi wa kiotomatiki takriban mara mbili kwa siku',
    ],
    web: [
      'The newest version loads each time you open Kovela',
      'Toleo jipya hupakiwa kila unapofungua Kovela',
    ],
  },
  network: ['Network settings', 'Mipangilio ya mtandao'],
  networkDetail: ['Edit URLs or restore defaults', 'Badilisha URL au rudisha mipangilio ya awali'],
  identityChecked: {
    phone: [
      'The app checks the network identity before payments. Your signing keys stay on your phone.',
      'Programu inahakiki mtandao kabla ya malipo. Funguo za kusaini hubaki kwenye simu yako.',
    ],
    web: [
      'The app checks the network identity before payments. Your signing keys stay in this browser.',
      'Programu inahakiki mtandao kabla ya malipo. Funguo za kusaini hubaki kwenye kivinjari hiki.',
    ],
  },
  noReset: {
    phone: [
      'There is no email password reset. Keep your recovery backup before changing phones or uninstalling the app.',
      'Hakuna urejeshaji kwa barua pepe. Hifadhi nakala kabla ya kubadilisha simu au kuondoa programu.',
    ],
    web: [
      'There is no email password reset. Keep your recovery backup before clearing this browser’s data or changing browsers.',
      'Hakuna urejeshaji kwa barua pepe. Hifadhi nakala kabla ya kufuta data ya kivinjari hiki au kubadilisha kivinjari.',
    ],
  },
  lock: ['Lock wallet', 'Funga pochi'],
  phrase: ['Recovery phrase', 'Maneno ya siri'],
  privateKey: ['Private-key backup', 'Nakala ya ufunguo binafsi'],
  writeDown: [
    'Write this down offline. Never share it.',
    'Andika nakala nje ya mtandao. Usiishiriki.',
  ],
  done: ['Done', 'Nimemaliza'],
} as const satisfies TextTable;

/**
 * Also the order of the entries in the menu. The pairs above hold two texts, so a third code here
 * would have no text of its own.
 */
const languages: readonly Language[] = ['en', 'sw'];

/** What the open backup dialog shows, and the unlock session it belongs to. */
interface ShownBackup {
  /**
   * Picks the dialog's title and, in the browser, turns on the numbered form for a phrase.
   */
  readonly isMnemonic: boolean;
  /**
   * The same object that the box ref holds, not a copy of the text: setting its text to null there
   * clears it here too, without a state change.
   */
  readonly secret: SecretBox;
  /**
   * The controller's session when the prompt was asked for, compared again on each render.
   */
  readonly session: number;
}

/**
 * The backup passes through two holders: the state `shown` decides whether the dialog is rendered,
 * and the ref `box` reaches the secret outside of rendering. backup() fills both. Done, the end of
 * the session and unmounting each lead to emptyBox, so a new way of closing the dialog has to end
 * there as well.
 */
export function SettingsView() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const message = useMessage();
  const mounted = useMounted();
  const [menuOpen, setMenuOpen] = useState(false);
  const [shown, setShown] = useState<ShownBackup | null>(null);
  // One prompt at a time: a second tap while the first is open asks for nothing.
  const reading = useRef(false);
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const { protection, recheck: recheckProtection } = useProtection();

  // A ref beside the state, because the cleanup at unmount needs the latest box and can no longer
  // rely on a render.
  const box = useRef<SecretBox | null>(null);
  // The text is cleared while the ref still points to the box; the other way round nothing could
  // reach it. A second call finds null and does nothing. The empty dependency list keeps the
  // function the same across renders, otherwise the cleanup effect below would run on a re-render
  // and blank an open dialog.
  const emptyBox = useCallback(() => {
    if (box.current !== null) box.current.text = null;
    box.current = null;
  }, []);
  // The secret goes at once, before the render that removes the dialog. The effect on `shown` then
  // calls emptyBox again, without effect.
  const closeBackup = useCallback(() => {
    emptyBox();
    setShown(null);
  }, [emptyBox]);

  // Turns a failed read into a message instead of rejecting, which is why the row can call it
  // without awaiting it.
  const backup = async (): Promise<void> => {
    if (reading.current) return;
    // Set before the first await, and in a ref: a second tap sees it immediately, whereas state
    // would change only with the next render.
    reading.current = true;
    // Taken before the prompt opens. If it is 4 now and another number when the user approves, the
    // result is discarded, even if the wallet is unlocked again by then.
    const session = controller.session;
    try {
      const identity = await controller.vault.read('backup');
      // A lock (and perhaps a new unlock) while the prompt was open voids this read.
      if (!mounted() || !controller.unlocked || controller.session !== session) {
        // This function has to let go of the identity on both ways out, here and after the dialog
        // has been filled.
        identity.forget();
        return;
      }
      // A box left from an earlier read is emptied before the ref moves on; after that, nothing
      // here would hold it to clear it.
      emptyBox();
      const secret: SecretBox = { text: identity.secret };
      box.current = secret;
      // The box goes into the state and the ref alike, with the session noted before the prompt
      // rather than the present one.
      setShown({ isMnemonic: identity.isMnemonic, secret, session });
      // Comes last, because the secret and the kind of wallet are taken from the identity above.
      identity.forget();
    } catch (error) {
      // A cancelled prompt ends here too. Once the view is gone there is nobody to tell, so the
      // error is dropped.
      if (mounted()) message(readable(error));
    } finally {
      // Also runs after the early return above; without it the row would ignore taps for as long
      // as the view stays mounted.
      reading.current = false;
    }
  };

  // The secret belongs to one session only; whatever ends it also ends the dialog.
  const current = shown !== null && controller.unlocked && controller.session === shown.session;
  // Setting state during render makes React start this component over before anything is painted.
  // It cannot loop, since `shown` is null the next time. `current` already keeps the dialog out of
  // this pass.
  if (shown !== null && !current) setShown(null);
  useEffect(() => {
    // Covers the reset made during render, which does not pass through closeBackup. On the first
    // mount the box is null and nothing happens.
    if (shown === null) emptyBox();
  }, [shown, emptyBox]);
  // Leaving the tab (a lock removes the shell) empties it as well.
  useEffect(() => emptyBox, [emptyBox]);

  const changeLanguage = (code: string): void => {
    // The menu closes before the outcome is known; the button goes on showing the controller's
    // language, so a failed change leaves it as it was.
    setMenuOpen(false);
    // Not awaited; a language that cannot be stored stays as it was, without a message.
    controller.changeLanguage(code).catch(() => {});
  };

  const languageText = t(texts.language);
  // Read from the controller, not from local state. It names the button, read out as "Language:
  // English" for example, and sets the check mark in the menu.
  const spoken = languageOf(controller);
  const languageName = languageNames[spoken];

  // Until the protection is known, the backup row falls back to the text for either way of
  // unlocking. Rows that lead to a page set `opens` for the chevron; the backup row does not, as
  // it starts a prompt. The network heading, the chain facts and the version line bypass t() and
  // stay the same in both languages. The dialog receives the box itself, so emptying the box also
  // takes the text from what the dialog was given.
  return (
    <PageBody>
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        {t(texts.heading)}
      </Text>
      {/* The drop-down sits beside the row, not inside it: a row without a press of its own is
          marked disabled on the web, and so would be every control within it. */}
      <View style={styles.languageRow}>
        <List.Item
          style={styles.grow}
          title={languageText}
          left={(props) => <List.Icon {...props} icon="web" />}
        />
        <DropDown
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Button
              mode="outlined"
              icon="menu-down"
              contentStyle={[styles.target, styles.dropDown]}
              accessibilityLabel={`${languageText}: ${languageName}`}
              onPress={() => setMenuOpen(true)}
            >
              {languageName}
            </Button>
          }
        >
          {languages.map((language) => (
            <Menu.Item
              key={language}
              title={languageNames[language]}
              accessibilityLabel={languageNames[language]}
              leadingIcon={language === spoken ? 'check' : undefined}
              onPress={() => changeLanguage(language)}
            />
          ))}
        </DropDown>
      </View>
      {controller.address === null ? null : (
        <AccountAddress address={controller.address} label={t(texts.myAccount)} />
      )}
      <ProtectionRows protection={protection} onChanged={recheckProtection} />
      {fingerprintsBindWallet() ? (
        <View style={styles.notice}>
          <Notice icon="info" text={t(deviceTexts.fingerprintChange)} />
        </View>
      ) : null}
      <SettingsRow
        title={t(texts.savedAccounts)}
        icon="account-multiple-outline"
        opens
        onPress={() => navigation.navigate('SavedAccounts')}
      />
      <SettingsRow
        title={t(texts.backup)}
        description={t(forProtection(texts.backupDetail, protection?.current ?? 'either'))}
        icon="key-outline"
        onPress={() => void backup()}
      />
      <SettingsRow
        title={t(texts.updates)}
        description={t(forPlatform(texts.updatesDetail))}
        icon="update"
        opens
        onPress={() => navigation.navigate('AppUpdates')}
      />
      <Divider style={styles.divider} />
      <Text variant="labelLarge" style={styles.sectionTitle} accessibilityRole="header">
        KOVELA NETWORK
      </Text>
      <Text selectable variant="bodyMedium" style={styles.fact}>
        {`Chain ID: ${KovelaNetwork.chainId}\nAsset: tKVL · 18 decimals`}
      </Text>
      <Text selectable variant="bodyMedium" style={[styles.fact, styles.url]}>
        {controller.network.rpcUrl.toString()}
      </Text>
      <SettingsRow
        title={t(texts.network)}
        description={t(texts.networkDetail)}
        icon="server"
        opens
        onPress={() => navigation.navigate('NetworkSettings')}
      />
      <Text variant="bodyMedium" style={styles.paragraph}>
        {t(forPlatform(texts.identityChecked))}
      </Text>
      <View style={styles.notice}>
        <Notice icon="info" text={t(forPlatform(texts.noReset))} />
      </View>
      <ActionButton
        mode="text"
        icon="lock-outline"
        label={t(texts.lock)}
        onPress={() => controller.lock()}
        style={styles.lock}
      />
      <Text variant="bodySmall" style={styles.version}>
        Kovela Wallet · 0.2.3
      </Text>
      {shown !== null && current ? (
        <BackupDialog
          title={shown.isMnemonic ? t(texts.phrase) : t(texts.privateKey)}
          numbered={shown.isMnemonic && inBrowser()}
          warning={t(texts.writeDown)}
          done={t(texts.done)}
          secret={shown.secret}
          onClose={closeBackup}
        />
      ) : null}
    </PageBody>
  );
}

/**
 * The reversed row puts the arrow after the language name. `grow` lets the language row take the
 * width that the button leaves.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginBottom: spacing.s },
  target: { minHeight: sizes.target },
  dropDown: { flexDirection: 'row-reverse' },
  languageRow: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.xxl },
  grow: { flex: 1 },
  divider: { marginVertical: spacing.l },
  sectionTitle: {
    color: kovelaColors.accent,
    fontWeight: '700',
    letterSpacing: 2,
    marginBottom: spacing.s,
  },
  fact: { color: kovelaColors.text },
  url: { marginTop: spacing.s, fontFamily: monospace },
  paragraph: { marginTop: spacing.s },
  notice: { marginTop: spacing.l },
  lock: { marginTop: spacing.l, alignSelf: 'flex-start' },
  version: { textAlign: 'center', marginTop: spacing.l, opacity: 0.8 },
});
