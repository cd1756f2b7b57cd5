// The screen of a locked wallet: create or import one on a phone that knows no wallet, unlock
// on a phone that does. It keeps no wallet data; the controller's address decides the mode.
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { AppUpdateBanner } from '@/ui/app_updates_page/AppUpdateBanner';
import { readable, short, tr } from './helpers';
import { useMessage } from './messages';
import { useRootNavigation } from './navigation';
import { kovelaColors } from './theme';
import { useMounted } from './useMounted';
import { Brand, PageBody } from './views';
import { useWallet } from './walletContext';

const monospace = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

export function Welcome() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  const message = useMessage();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const t = (en: string, sw: string): string => tr(controller, en, sw);

  const unlock = async (): Promise<void> => {
    setBusy(true);
    try {
      await controller.unlock();
    } catch (failure) {
      if (mounted()) message(readable(failure));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const changeLanguage = async (): Promise<void> => {
    try {
      await controller.changeLanguage(controller.language === 'en' ? 'sw' : 'en');
    } catch (failure) {
      // The language stays as it was when it could not be saved.
      if (mounted()) message(readable(failure));
    }
  };

  const { address } = controller;
  const networkLabel = t('Network settings', 'Mipangilio ya mtandao');
  const otherLanguage = controller.language === 'en' ? 'Kiswahili' : 'English';
  const createLabel = t('Create a wallet', 'Tengeneza pochi');
  const importLabel = t('Import an existing wallet', 'Rejesha pochi iliyopo');
  const unlockLinkLabel = t(
    'Already set up on this phone? Unlock',
    'Tayari ipo kwenye simu hii? Fungua',
  );
  const unlockLabel = t('Unlock wallet', 'Fungua pochi');

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={<Brand />} />
        <Tooltip title={networkLabel}>
          <Appbar.Action
            icon="server"
            accessibilityLabel={networkLabel}
            onPress={() => navigation.navigate('NetworkSettings')}
          />
        </Tooltip>
        <Button
          mode="text"
          accessibilityLabel={otherLanguage}
          onPress={() => void changeLanguage()}
          contentStyle={styles.target}
        >
          {otherLanguage}
        </Button>
      </Appbar.Header>
      <PageBody>
        <AppUpdateBanner />
        <View style={styles.emblem}>
          <Icon source="wallet-outline" size={40} color={kovelaColors.accent} />
        </View>
        <Text variant="headlineMedium" style={styles.headline} accessibilityRole="header">
          {t('Your money.\nYour next move.', 'Pesa zako.\nHatua yako inayofuata.')}
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {t(
            'Send and receive on Kovela, with a wallet you control.',
            'Tuma na pokea kwenye Kovela, kwa pochi unayoimiliki.',
          )}
        </Text>
        {address === null ? (
          <View style={styles.actions}>
            <Button
              mode="contained"
              accessibilityLabel={createLabel}
              disabled={busy}
              onPress={() => navigation.push('Setup', { mode: 'create' })}
              contentStyle={styles.target}
            >
              {createLabel}
            </Button>
            <Button
              mode="outlined"
              accessibilityLabel={importLabel}
              disabled={busy}
              onPress={() => navigation.push('Setup', { mode: 'import' })}
              contentStyle={styles.target}
            >
              {importLabel}
            </Button>
            <Button
              mode="text"
              accessibilityLabel={unlockLinkLabel}
              disabled={busy}
              onPress={() => void unlock()}
              contentStyle={styles.target}
            >
              {unlockLinkLabel}
            </Button>
          </View>
        ) : (
          <View style={styles.actions}>
            <Text variant="titleMedium" style={styles.address}>
              {short(address)}
            </Text>
            <Button
              mode="contained"
              icon="lock-open-variant-outline"
              accessibilityLabel={unlockLabel}
              disabled={busy}
              onPress={() => void unlock()}
              contentStyle={styles.target}
            >
              {unlockLabel}
            </Button>
            <Text variant="bodyMedium" style={styles.centred}>
              {t(
                'Use fingerprint, face, or your phone’s PIN, pattern or password.',
                'Tumia alama ya kidole, uso, au PIN, mchoro au nenosiri la simu.',
              )}
            </Text>
          </View>
        )}
        <Text variant="bodySmall" style={styles.note}>
          {t(
            'Your phone screen lock protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
            'Kufuli ya simu inalinda pochi. Urejeshaji unahitaji maneno ya siri au nakala ya ufunguo binafsi. Barua pepe haiwezi kuirejesha.',
          )}
        </Text>
        {busy ? <ProgressBar indeterminate style={styles.progress} /> : null}
      </PageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kovelaColors.page },
  bar: { backgroundColor: kovelaColors.page },
  emblem: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: kovelaColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  headline: { textAlign: 'center', marginTop: 20, fontWeight: '700' },
  subtitle: { textAlign: 'center', marginTop: 12 },
  actions: { marginTop: 28, gap: 12 },
  address: { fontFamily: monospace, textAlign: 'center' },
  centred: { textAlign: 'center' },
  note: { textAlign: 'center', marginTop: 28, opacity: 0.8 },
  target: { minHeight: 48 },
  progress: { marginTop: 20 },
});
