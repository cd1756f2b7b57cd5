// The root of the interface: providers, the one navigator, the lifecycle rule and the
// privacy cover. It owns the controller on the screen side and disposes it when it goes.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthenticationActivity } from '@/core/ports/authentication';
import type { WalletController } from '@/services/wallet_controller';
import { languageOf, type TextTable, tr } from '@/ui/i18n';
import { DecorativeIcon } from '@/ui/kit/DecorativeIcon';
import { IconAction } from '@/ui/kit/IconAction';
import { subscribeLifecycle } from '@/ui/kit/lifecycle';
import { MessageHost, useCloseMessage } from '@/ui/kit/messages';
import { type RootStackParamList, routeNames } from '@/ui/kit/navigation';
import { OwnDialogsProvider } from '@/ui/kit/ownDialogs';
import { inBrowser } from '@/ui/kit/platform';
import { iconSizes, kovelaColors, kovelaNavigationTheme, kovelaTheme } from '@/ui/kit/theme';
import { useNotifier } from '@/ui/kit/useNotifier';
import { useWallet, WalletProvider } from '@/ui/kit/walletContext';
import { ContactsPage } from '@/ui/names';
import { Setup, Welcome } from '@/ui/onboarding';
import { PasswordPromptHost, type PasswordPromptQueue } from '@/ui/password';
import { ReceivePage } from '@/ui/receive';
import { SendPage } from '@/ui/send';
import { NetworkSettingsPage } from '@/ui/settings';
import { AppUpdatesPage } from '@/ui/updates';
import { PaymentDetailsPage } from '@/ui/wallet';
import { runLifecycleRule } from './lifecycleRule';
import { usePaymentLinks } from './paymentLinks';
import { routeOptions, type RouteTable } from './routes';
import { WalletShell } from './WalletShell';
import { RouteGuard, webLinking } from './webHistory';

export const texts = {
  back: ['Back', 'Rudi'],
  backUp: ['Back up your wallet', 'Hifadhi nakala ya pochi'],
  importWallet: ['Import wallet', 'Rejesha pochi'],
  savedAccounts: ['Saved accounts', 'Akaunti zilizohifadhiwa'],
  networkSettings: ['Network settings', 'Mipangilio ya mtandao'],
  paymentDetails: ['Payment details', 'Maelezo ya malipo'],
  receive: ['Receive a payment', 'Pokea malipo'],
  send: ['Send a payment', 'Tuma malipo'],
  appUpdates: ['App updates', 'Masasisho ya programu'],
} as const satisfies TextTable;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The browser's icons are hidden from screen readers: the labels beside them speak. */
const browserPaper = { icon: DecorativeIcon };

/** Every route of the navigator: its screen and its title bar. */
const routes: RouteTable<RootStackParamList> = {
  Home: { screen: () => Home, title: () => null },
  Setup: {
    screen: () => Setup,
    title: ({ mode }) => (mode === 'create' ? texts.backUp : texts.importWallet),
  },
  SavedAccounts: { screen: () => ContactsPage, title: () => texts.savedAccounts },
  NetworkSettings: { screen: () => NetworkSettingsPage, title: () => texts.networkSettings },
  PaymentDetails: { screen: () => PaymentDetailsPage, title: () => texts.paymentDetails },
  Receive: { screen: () => ReceivePage, title: () => texts.receive },
  Send: { screen: () => SendPage, title: () => texts.send },
  AppUpdates: { screen: () => AppUpdatesPage, title: () => texts.appUpdates },
};

export interface KovelaAppProps {
  readonly controller: WalletController;
  /** The browser's password dialog; only where the platform has no key store of its own. */
  readonly passwordPrompts?: PasswordPromptQueue;
  /** Whether one of the vault's own prompts is open: a pause then is not a departure. */
  readonly authentication?: AuthenticationActivity;
}

export function KovelaApp({ controller, passwordPrompts, authentication }: KovelaAppProps) {
  useNotifier(controller);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  usePaymentLinks(controller, navigationRef);
  const [covered, setCovered] = useState(false);
  const [linking] = useState(webLinking);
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
        if (navigationRef.isReady() && navigationRef.canGoBack()) {
          navigationRef.dispatch(StackActions.popToTop());
        }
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
    };
  }, [controller, navigationRef]);

  const language = languageOf(controller);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = language;
    }
  }, [language]);

  // The language of this render, for the title bars and the back button.
  const chosen = { language };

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
                  <MessagesStayOnTheirPage navigation={navigationRef} />
                  <NavigationContainer
                    ref={navigationRef}
                    linking={linking}
                    theme={kovelaNavigationTheme}
                    documentTitle={{ formatter: () => 'Kovela' }}
                  >
                    <Stack.Navigator
                      initialRouteName="Home"
                      screenLayout={({ route, navigation, children }) => (
                        <RouteGuard route={route} navigation={navigation}>
                          {children}
                        </RouteGuard>
                      )}
                      screenOptions={({ navigation }) => ({
                        headerStyle: { backgroundColor: kovelaColors.page },
                        headerTintColor: kovelaColors.text,
                        headerTitleStyle: {
                          fontFamily: kovelaTheme.fonts.titleLarge.fontFamily,
                          color: kovelaColors.text,
                        },
                        headerShadowVisible: false,
                        contentStyle: { backgroundColor: kovelaColors.page },
                        headerLeft: ({ canGoBack }) =>
                          canGoBack ? (
                            <IconAction
                              icon="arrow-left"
                              iconColor={kovelaColors.text}
                              accessibilityLabel={tr(chosen, ...texts.back)}
                              onPress={() => navigation.goBack()}
                            />
                          ) : null,
                      })}
                    >
                      {routeNames.map((name) => (
                        <Stack.Screen
                          key={name}
                          name={name}
                          getComponent={routes[name].screen}
                          options={({ route }) => routeOptions(routes[name], route.params, chosen)}
                        />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                  {passwordPrompts === undefined ? null : (
                    <PasswordPromptHost
                      queue={passwordPrompts}
                      onWalletRemoved={() => {
                        // A forgotten password: the only way back is the import of the backup.
                        if (navigationRef.isReady())
                          navigationRef.navigate('Setup', { mode: 'import' });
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

/** The bottom route: the welcome screen while locked, the wallet shell while unlocked. */
function Home() {
  const controller = useWallet();
  return controller.unlocked ? <WalletShell /> : <Welcome />;
}

/**
 * A message belongs to the page it was said on: a page opened above that page closes it (an
 * unlock's failure does not follow the user onto the setup page), and so does a lock, which
 * takes the wallet's pages away. Going back keeps it: what a closed page said about its
 * outcome is for the page below.
 */
function MessagesStayOnTheirPage({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const close = useCloseMessage();
  const { unlocked } = useWallet();
  const wasUnlocked = useRef(unlocked);
  useEffect(() => {
    if (wasUnlocked.current && !unlocked) close();
    wasUnlocked.current = unlocked;
  }, [unlocked, close]);
  useEffect(() => {
    let pages = 1;
    return navigation.addListener('state', ({ data }) => {
      const now = data.state?.routes.length ?? 1;
      if (now > pages) close();
      pages = now;
    });
  }, [navigation, close]);
  return null;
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
