// The app's one navigator: the home route at the bottom, full pages pushed above it.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  /** The welcome screen while the wallet is locked, the wallet shell while it is unlocked. */
  Home: undefined;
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
