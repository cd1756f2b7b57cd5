// The browser's history: every page has a path, so Back and Forward move between the app's
// pages instead of leaving it. A reload starts the app again, locked, so it always opens the
// welcome page whatever path it was on; and a page that needs the unlocked wallet (or, for
// setup, a locked one) is closed when the browser's Forward brings it back at the wrong time.
import {
  CommonActions,
  getFocusedRouteNameFromRoute,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type RouteProp,
  StackActions,
} from '@react-navigation/native';
import { type ReactElement, useEffect } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName, WalletTabName } from '@/ui/kit/navigation';
import { inBrowser } from '@/ui/kit/platform';
import { useWallet } from '@/ui/kit/walletContext';

/** The path of every tab of the unlocked wallet; the wallet tab is the home page's. */
export const tabPaths: { readonly [Tab in WalletTabName]: string } = {
  Wallet: '',
  Exchange: 'exchange',
  Settings: 'settings',
};

/** The path of every page, relative to the app's origin. */
export const webPaths: { readonly [Name in RouteName]: string } = {
  Home: '',
  Setup: 'setup/:mode',
  SavedAccounts: 'saved-accounts',
  NetworkSettings: 'network',
  PaymentDetails: 'payment/:hash',
  Receive: 'receive',
  Send: 'send',
  AppUpdates: 'updates',
};

/** When a page may stand: whatever the wallet, only while locked, or only while unlocked. */
const access: { readonly [Name in RouteName]: 'always' | 'locked' | 'unlocked' } = {
  Home: 'always',
  Setup: 'locked',
  SavedAccounts: 'unlocked',
  NetworkSettings: 'always',
  PaymentDetails: 'unlocked',
  Receive: 'unlocked',
  Send: 'unlocked',
  AppUpdates: 'always',
};

export function mayStand(name: RouteName, unlocked: boolean): boolean {
  const rule = access[name];
  return rule === 'always' || (rule === 'unlocked') === unlocked;
}

/**
 * The navigator's linking: on the web only, where there is an address bar. The first path it
 * reads is the one the page was loaded at, and that opens the welcome page instead (a started
 * app is locked); every later one (Back, Forward, a typed path) is read as the paths say. A
 * navigator brought by a move through the history (`followFirstPath`) follows its first path
 * too. Make one per navigator.
 */
export function webLinking({ followFirstPath = false } = {}): LinkingOptions<RootStackParamList> {
  let started = followFirstPath;
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens: { ...webPaths, Home: { path: webPaths.Home, screens: tabPaths } } },
    getStateFromPath: (path, options) => {
      if (!started) {
        started = true;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
  };
}

type GuardAction =
  ReturnType<typeof StackActions.popToTop> | ReturnType<typeof CommonActions.reset>;

/**
 * Wraps every page of the navigator: a page that may not stand while the wallet is as it is
 * shows nothing and closes the pushed pages (only the browser's history can bring one back).
 * A tab brought back while the wallet is locked goes too, so the next unlock opens on the
 * wallet tab.
 */
export function RouteGuard({
  route,
  navigation,
  children,
}: {
  route: RouteProp<ParamListBase>;
  navigation: { dispatch(action: GuardAction): void };
  children: ReactElement;
}) {
  const controller = useWallet();
  const web = inBrowser();
  const allowed = !web || mayStand(route.name as RouteName, controller.unlocked);
  // A tab of the unlocked wallet, kept under the home page (the browser's Forward, say).
  const staleTab =
    web &&
    !controller.unlocked &&
    route.name === 'Home' &&
    getFocusedRouteNameFromRoute(route) !== undefined;
  useEffect(() => {
    if (!allowed) navigation.dispatch(StackActions.popToTop());
    else if (staleTab) {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
    }
  }, [allowed, staleTab, navigation]);
  return allowed ? children : null;
}
