// The root of the interface: providers, the pages, the lifecycle rule and the privacy
// cover. It owns the controller on the screen side and disposes it when it goes. Given a
// start-up instead of a controller, it draws the welcome screen at once, begins start-up once
// that is painted, and shows the controller's screens when it is there (the failure screen
// when start-up fails).
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthenticationActivity } from '@/core/ports/authentication';
import type { WalletController } from '@/services/wallet_controller';
import { languageOf } from '@/ui/i18n';
import { afterPaint } from '@/ui/kit/afterPaint';
import { DecorativeIcon } from '@/ui/kit/DecorativeIcon';
import { subscribeLifecycle } from '@/ui/kit/lifecycle';
import { MessageHost } from '@/ui/kit/messages';
import { OwnDialogsProvider } from '@/ui/kit/ownDialogs';
import { inBrowser } from '@/ui/kit/platform';
import { iconSizes, kovelaColors, kovelaTheme } from '@/ui/kit/theme';
import { useNotifier } from '@/ui/kit/useNotifier';
import { WalletProvider } from '@/ui/kit/walletContext';
import { WalletStart } from '@/ui/kit/walletStart';
import { UnlockRunProvider } from '@/ui/welcome';
import { PasswordPromptHost, type PasswordPromptQueue } from '@/ui/password';
import { runLifecycleRule } from './lifecycleRule';
import { Pages } from './pages';
import { usePaymentLinks } from './paymentLinks';
import { RootNavigator } from './RootNavigator';
import { StartupFailure } from './StartupFailure';

/** The browser's icons are hidden from screen readers: the labels beside them speak. */
const browserPaper = { icon: DecorativeIcon };

export type KovelaAppProps = (
  | { readonly controller: WalletController; readonly start?: undefined }
  | { readonly start: WalletStart; readonly controller?: undefined }
) & {
  /** The browser's password dialog; only where the platform has no key store of its own. */
  readonly passwordPrompts?: PasswordPromptQueue;
  /** Whether one of the vault's own prompts is open: a pause then is not a departure. */
  readonly authentication?: AuthenticationActivity;
};

export function KovelaApp(props: KovelaAppProps) {
  const { passwordPrompts, authentication } = props;
  const given = props.start === undefined ? props.controller : props.start;
  const start = useNotifier(
    useMemo(() => (given instanceof WalletStart ? given : WalletStart.of(given)), [given]),
  );
  const controller = useNotifier(start.controller);
  const [pages] = useState(() => new Pages());
  usePaymentLinks(controller, pages);
  const [covered, setCovered] = useState(false);
  const prompts = useRef(passwordPrompts);
  useEffect(() => {
    prompts.current = passwordPrompts;
  }, [passwordPrompts]);

  // Once the welcome screen is painted; before the first frame on the phone.
  useEffect(() => afterPaint(() => start.begin()), [start]);

  // The lifecycle rule. Registered once for the root's life; on removal the controller ends.
  // The platform's prompt tracker is one for the process; the first one given is kept.
  const activity = useRef(authentication);
  useEffect(() => {
    let live = true;
    const unsubscribe = runLifecycleRule(subscribeLifecycle, activity.current, {
      leave: () => {
        if (start.controller === null) start.depart();
        else start.controller.lock();
        cancelPrompts(prompts.current);
        pages.popToTop();
      },
      resume: () => void start.controller?.updates.refresh(),
      cover: (covered) => {
        if (live) setCovered(covered);
      },
    });
    return () => {
      live = false;
      unsubscribe();
      start.end();
      pages.dispose();
    };
  }, [start, pages]);

  const language = languageOf(controller ?? start.front);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = language;
    }
  }, [language]);

  if (start.failed) return <StartupFailure />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={kovelaTheme} settings={inBrowser() ? browserPaper : undefined}>
        <WalletProvider start={start}>
          <OwnDialogsProvider activity={authentication}>
            <StatusBar style="dark" />
            <View style={styles.fill}>
              {/* Dialogs and sheets open in this host, so the cover below also hides them. */}
              <Portal.Host>
                <MessageHost>
                  <UnlockRunProvider>
                    <RootNavigator pages={pages} />
                  </UnlockRunProvider>
                  {/* Only the vault asks, and it comes with the controller. */}
                  {passwordPrompts === undefined || controller === null ? null : (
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
