// The root of the interface: providers, the pages, the lifecycle rule and the privacy
// cover. It owns the controller on the screen side and disposes it when it goes.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthenticationActivity } from '@/core/ports/authentication';
import type { WalletController } from '@/services/wallet_controller';
import { languageOf } from '@/ui/i18n';
import { DecorativeIcon } from '@/ui/kit/DecorativeIcon';
import { subscribeLifecycle } from '@/ui/kit/lifecycle';
import { MessageHost } from '@/ui/kit/messages';
import { OwnDialogsProvider } from '@/ui/kit/ownDialogs';
import { inBrowser } from '@/ui/kit/platform';
import { iconSizes, kovelaColors, kovelaTheme } from '@/ui/kit/theme';
import { useNotifier } from '@/ui/kit/useNotifier';
import { WalletProvider } from '@/ui/kit/walletContext';
import { UnlockRunProvider } from '@/ui/welcome';
import { PasswordPromptHost, type PasswordPromptQueue } from '@/ui/password';
import { runLifecycleRule } from './lifecycleRule';
import { Pages } from './pages';
import { usePaymentLinks } from './paymentLinks';
import { RootNavigator } from './RootNavigator';

/** The browser's icons are hidden from screen readers: the labels beside them speak. */
const browserPaper = { icon: DecorativeIcon };

export interface KovelaAppProps {
  readonly controller: WalletController;
  /** The browser's password dialog; only where the platform has no key store of its own. */
  readonly passwordPrompts?: PasswordPromptQueue;
  /** Whether one of the vault's own prompts is open: a pause then is not a departure. */
  readonly authentication?: AuthenticationActivity;
}

export function KovelaApp({ controller, passwordPrompts, authentication }: KovelaAppProps) {
  useNotifier(controller);
  const [pages] = useState(() => new Pages());
  usePaymentLinks(controller, pages);
  const [covered, setCovered] = useState(false);
  const prompts = useRef(passwordPrompts);
  useEffect(() => {
    prompts.current = passwordPrompts;
  }, [passwordPrompts]);

  // The lifecycle rule. Registered once for the root's life; on removal the controller ends.
  // The platform's prompt tracker is one for the process; the first one given is kept.
  const activity = useRef(authentication);
  useEffect(() => {
    let live = true;
    const unsubscribe = runLifecycleRule(subscribeLifecycle, activity.current, {
      leave: () => {
        controller.lock();
        cancelPrompts(prompts.current);
        pages.popToTop();
      },
      resume: () => void controller.updates.refresh(),
      cover: (covered) => {
        if (live) setCovered(covered);
      },
    });
    return () => {
      live = false;
      unsubscribe();
      controller.dispose();
      pages.dispose();
    };
  }, [controller, pages]);

  const language = languageOf(controller);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = language;
    }
  }, [language]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={kovelaTheme} settings={inBrowser() ? browserPaper : undefined}>
        <WalletProvider controller={controller}>
          <OwnDialogsProvider activity={authentication}>
            <StatusBar style="dark" />
            <View style={styles.fill}>
              {/* Dialogs and sheets open in this host, so the cover below also hides them. */}
              <Portal.Host>
                <MessageHost>
                  <UnlockRunProvider>
                    <RootNavigator pages={pages} />
                  </UnlockRunProvider>
                  {passwordPrompts === undefined ? null : (
                    <PasswordPromptHost
                      queue={passwordPrompts}
                      onWalletRemoved={() => {
                        // A forgotten password: the only way back is the import of the backup.
                        pages.navigate('Setup', { mode: 'import' });
                      }}
                    />
                  )}
                </MessageHost>
              </Portal.Host>
              {covered ? <PrivacyCover /> : null}
            </View>
          </OwnDialogsProvider>
        </WalletProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Hides everything while the app is not in the foreground. */
function PrivacyCover() {
  return (
    <View style={styles.cover} testID="privacy-cover">
      <Icon source="lock" size={iconSizes.cover} color={kovelaColors.accent} />
    </View>
  );
}

// Leaving the foreground closes every dialog, the password question included: an open
// question is answered as cancelled.
function cancelPrompts(queue: PasswordPromptQueue | undefined): void {
  if (queue === undefined) return;
  for (let guard = 0; queue.current !== null && guard < 100; guard += 1) queue.answer(null);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: kovelaColors.page },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kovelaColors.page,
  },
});
