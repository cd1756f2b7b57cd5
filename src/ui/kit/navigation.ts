// The app's one navigator: the home route at the bottom, full pages pushed above it.
import { type NavigatorScreenParams, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The wallet shell's tabs, in the order of its bottom bar. */
export type WalletTabParamList = {
  Wallet: undefined;
  Exchange: undefined;
  Settings: undefined;
};

export type WalletTabName = keyof WalletTabParamList;

export const walletTabNames: readonly WalletTabName[] = Object.freeze([
  'Wallet',
  'Exchange',
  'Settings',
]);

export type RootStackParamList = {
  /**
   * The welcome screen while the wallet is locked, the wallet shell (with its tab) while it is
   * unlocked.
   */
  Home: NavigatorScreenParams<WalletTabParamList> | undefined;
  Setup: { mode: 'create' | 'import' };
  SavedAccounts: undefined;
  NetworkSettings: undefined;
  PaymentDetails: { hash: string };
  Receive: undefined;
  /** `request`: a payment request (EIP-681 text) that fills the form. */
  Send: { request?: string } | undefined;
  AppUpdates: undefined;
};

export type RouteName = keyof RootStackParamList;

export const routeNames: readonly RouteName[] = Object.freeze([
  'Home',
  'Setup',
  'SavedAccounts',
  'NetworkSettings',
  'PaymentDetails',
  'Receive',
  'Send',
  'AppUpdates',
]);

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root navigator, from any screen or view inside it. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
