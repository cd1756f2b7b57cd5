// The settings tab: language, the own account, unlocking, saved names, the recovery backup,
// app updates, the network and the lock. The backup dialog is, besides setup, the only place
// the app shows the wallet's secret, so it is held for as short a time as possible.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, Dialog, Divider, List, Menu, Portal, Text } from 'react-native-paper';

import { KovelaNetwork } from '@/core/network';
import { AccountAddress } from '@/ui/account_names/AccountAddress';
import { readable, tr } from './helpers';
import { type LifecycleState, subscribeLifecycle } from './lifecycle';
import { useMessage } from './messages';
import { useRootNavigation } from './navigation';
import { kovelaColors } from './theme';
import { useMounted } from './useMounted';
import { useSecureScreen } from './useSecureScreen';
import { Notice, PageBody } from './views';
import { useWallet } from './walletContext';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

const languages = [
  { code: 'en', name: 'English' },
  { code: 'sw', name: 'Kiswahili' },
] as const;

/** What the open backup dialog shows, and the unlock session it belongs to. */
interface ShownBackup {
  readonly isMnemonic: boolean;
  readonly secret: string;
  readonly session: number;
}

export function SettingsView() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const message = useMessage();
  const mounted = useMounted();
  const [menuOpen, setMenuOpen] = useState(false);
  const [shown, setShown] = useState<ShownBackup | null>(null);
  // One prompt at a time: a second tap while the first is open asks for nothing.
  const reading = useRef(false);
  const t = (en: string, sw: string): string => tr(controller, en, sw);

  const closeBackup = useCallback(() => setShown(null), []);

  const backup = async (): Promise<void> => {
    if (reading.current) return;
    reading.current = true;
    const session = controller.session;
    try {
      const identity = await controller.vault.read();
      // A lock (and perhaps a new unlock) while the prompt was open voids this read.
      if (!mounted() || !controller.unlocked || controller.session !== session) return;
      setShown({ isMnemonic: identity.isMnemonic, secret: identity.secret, session });
    } catch (error) {
      if (mounted()) message(readable(error));
    } finally {
      reading.current = false;
    }
  };

  // The secret belongs to one session only; whatever ends it also ends the dialog.
  const current = shown !== null && controller.unlocked && controller.session === shown.session;
  if (shown !== null && !current) setShown(null);

  const changeLanguage = (code: string): void => {
    setMenuOpen(false);
    // Not awaited; a language that cannot be stored stays as it was, without a message.
    controller.changeLanguage(code).catch(() => {});
  };

  const languageText = t('Language', 'Lugha');
  const languageName =
    languages.find((language) => language.code === controller.language)?.name ?? 'English';
  const savedText = t('Saved accounts', 'Akaunti zilizohifadhiwa');
  const backupText = t('View recovery backup', 'Angalia nakala ya urejeshaji');
  const updatesText = t('App updates', 'Masasisho ya programu');
  const networkText = t('Network settings', 'Mipangilio ya mtandao');
  const lockText = t('Lock wallet', 'Funga pochi');

  return (
    <PageBody>
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        {t('Your wallet, your control', 'Pochi yako, udhibiti wako')}
      </Text>
      {/* The drop-down sits beside the row, not inside it: a row without a press of its own is
          marked disabled on the web, and so would be every control within it. */}
      <View style={styles.languageRow}>
        <List.Item
          style={styles.grow}
          title={languageText}
          left={(props) => <List.Icon {...props} icon="web" />}
        />
        <Menu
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
              key={language.code}
              title={language.name}
              accessibilityLabel={language.name}
              leadingIcon={language.code === controller.language ? 'check' : undefined}
              onPress={() => changeLanguage(language.code)}
            />
          ))}
        </Menu>
      </View>
      {controller.address === null ? null : (
        <AccountAddress address={controller.address} label={t('My account', 'Akaunti yangu')} />
      )}
      <List.Item
        title={t('Unlock methods', 'Njia za kufungua')}
        description={t(
          'Fingerprint or face, with your phone’s PIN, pattern or password as an alternative. Choose the screen-lock option on the system prompt.',
          'Alama ya kidole au uso, au PIN, mchoro au nenosiri la simu. Chagua kufungua skrini kwenye ombi la mfumo.',
        )}
        descriptionNumberOfLines={6}
        left={(props) => <List.Icon {...props} icon="lock-outline" />}
      />
      <List.Item
        title={savedText}
        accessibilityLabel={savedText}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon="account-multiple-outline" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => navigation.navigate('SavedAccounts')}
      />
      <List.Item
        title={backupText}
        description={t('Requires device authentication', 'Inahitaji uthibitisho wa simu')}
        descriptionNumberOfLines={3}
        accessibilityLabel={backupText}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon="key-outline" />}
        onPress={() => void backup()}
      />
      <List.Item
        title={updatesText}
        description={t(
          'Automatic checks about twice a day',
          'Ukaguzi wa kiotomatiki takriban mara mbili kwa siku',
        )}
        descriptionNumberOfLines={3}
        accessibilityLabel={updatesText}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon="update" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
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
      <List.Item
        title={networkText}
        description={t(
          'Edit URLs or restore defaults',
          'Badilisha URL au rudisha mipangilio ya awali',
        )}
        descriptionNumberOfLines={3}
        accessibilityLabel={networkText}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon="server" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => navigation.navigate('NetworkSettings')}
      />
      <Text variant="bodyMedium" style={styles.paragraph}>
        {t(
          'The app checks the network identity before payments. Your signing keys stay on your phone.',
          'Programu inahakiki mtandao kabla ya malipo. Funguo za kusaini hubaki kwenye simu yako.',
        )}
      </Text>
      <View style={styles.notice}>
        <Notice
          icon="info"
          text={t(
            'There is no email password reset. Keep your recovery backup before changing phones or uninstalling the app.',
            'Hakuna urejeshaji kwa barua pepe. Hifadhi nakala kabla ya kubadilisha simu au kuondoa programu.',
          )}
        />
      </View>
      <Button
        mode="text"
        icon="lock-outline"
        accessibilityLabel={lockText}
        onPress={() => controller.lock()}
        contentStyle={styles.target}
        style={styles.lock}
      >
        {lockText}
      </Button>
      <Text variant="bodySmall" style={styles.version}>
        Kovela Wallet · 0.2.3
      </Text>
      {shown !== null && current ? (
        <BackupDialog
          title={
            shown.isMnemonic
              ? t('Recovery phrase', 'Maneno ya siri')
              : t('Private-key backup', 'Nakala ya ufunguo binafsi')
          }
          warning={t(
            'Write this down offline. Never share it.',
            'Andika nakala nje ya mtandao. Usiishiriki.',
          )}
          done={t('Done', 'Nimemaliza')}
          secret={shown.secret}
          onClose={closeBackup}
        />
      ) : null}
    </PageBody>
  );
}

const leavesForeground = (state: LifecycleState): boolean =>
  state === 'paused' || state === 'hidden' || state === 'detached';

// The browser would otherwise let a drag select the secret.
const unselectable: TextStyle | null = Platform.OS === 'web' ? { userSelect: 'none' } : null;

interface BackupDialogProps {
  readonly title: string;
  readonly warning: string;
  readonly done: string;
  readonly secret: string;
  readonly onClose: () => void;
}

/** The secret, out of screenshots, for as long as this is mounted. */
function BackupDialog({ title, warning, done, secret, onClose }: BackupDialogProps) {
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
            <Text testID="backup-secret" selectable={false} style={[styles.secret, unselectable]}>
              {secret}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button accessibilityLabel={done} onPress={onClose} contentStyle={styles.target}>
            {done}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const secretSize = 16;

const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginBottom: 8 },
  target: { minHeight: 48 },
  dropDown: { flexDirection: 'row-reverse' },
  languageRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 24 },
  grow: { flex: 1 },
  divider: { marginVertical: 16 },
  sectionTitle: {
    color: kovelaColors.accent,
    fontWeight: '700',
    letterSpacing: 2,
    marginBottom: 8,
  },
  fact: { color: kovelaColors.text },
  url: { marginTop: 8, fontFamily: monospace },
  paragraph: { marginTop: 8 },
  notice: { marginTop: 16 },
  lock: { marginTop: 16, alignSelf: 'flex-start' },
  version: { textAlign: 'center', marginTop: 16, opacity: 0.8 },
  scrollArea: { paddingHorizontal: 0 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 8 },
  secret: {
    marginTop: 16,
    fontFamily: monospace,
    fontSize: secretSize,
    lineHeight: secretSize * 1.8,
    color: kovelaColors.text,
  },
});
