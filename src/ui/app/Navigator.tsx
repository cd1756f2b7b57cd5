// The app's one navigator and every page above the welcome screen. It is brought by the first
// page the user opens or by the unlock (in the browser as a script of its own), so that the
// welcome screen is drawn without it; once there it stays for the life of the root.
import {
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme as NavigationTheme,
  StackActions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { languageOf, type TextTable, tr } from '@/ui/i18n';
import { IconAction } from '@/ui/kit/IconAction';
import { useCloseMessage } from '@/ui/kit/messages';
import { type RootStackParamList, type RouteName, routeNames } from '@/ui/kit/navigation';
import { kovelaColors, kovelaTheme } from '@/ui/kit/theme';
import { useWallet } from '@/ui/kit/walletContext';
import { ContactsPage } from '@/ui/names';
import { Setup } from '@/ui/onboarding';
import { ReceivePage } from '@/ui/receive';
import { SendPage } from '@/ui/send';
import { NetworkSettingsPage } from '@/ui/settings';
import { AppUpdatesPage } from '@/ui/updates';
import { PaymentDetailsPage } from '@/ui/wallet';
import { Welcome } from '@/ui/welcome';
import type { Pages } from './pages';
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

/** The navigator's colours: the page colour behind every route and its title bar. */
export const kovelaNavigationTheme: NavigationTheme = {
  ...NavigationLight,
  dark: false,
  colors: {
    ...NavigationLight.colors,
    primary: kovelaColors.accent,
    background: kovelaColors.page,
    card: kovelaColors.page,
    text: kovelaColors.text,
    border: kovelaTheme.colors.outlineVariant,
    notification: kovelaColors.accent,
  },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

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

export interface NavigatorProps {
  readonly pages: Pages;
  /**
   * Brought by a move through the browser's history rather than by a page the app opened: the
   * path the browser is on then names the page to show.
   */
  readonly fromHistory: boolean;
}

export function Navigator({ pages, fromHistory }: NavigatorProps) {
  const controller = useWallet();
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const [linking] = useState(() => webLinking({ followFirstPath: fromHistory }));
  // The language of this render, for the title bars and the back button.
  const chosen = { language: languageOf(controller) };

  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);

  return (
    <>
      <MessagesStayOnTheirPage navigation={navigationRef} />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={kovelaNavigationTheme}
        documentTitle={{ formatter: () => 'Kovela' }}
        onReady={() => {
          detach.current = pages.attach({
            push: (name, params) =>
              navigationRef.dispatch(StackActions.push(name, params as object | undefined)),
            navigate: (name, params) =>
              // The names and their parameters are checked where a page is asked for.
              (navigationRef.navigate as (name: RouteName, params: unknown) => void)(name, params),
            popToTop: () => navigationRef.dispatch(StackActions.popToTop()),
            canGoBack: () => navigationRef.canGoBack(),
            // The page of the root stack in front; the wallet's tabs are inside its home page.
            currentRoute: () => {
              const root = navigationRef.getRootState();
              return root?.routes[root.index]?.name as RouteName | undefined;
            },
          });
        }}
        onStateChange={() => pages.changed()}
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
    </>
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
 * outcome is for the page below. The navigator comes with the first page opened above the
 * welcome screen, so it starts counting from the welcome screen alone.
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
