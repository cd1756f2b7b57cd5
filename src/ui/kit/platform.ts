// Which platform the app runs on, for the few views and texts that differ in a browser.
import { Platform } from 'react-native';

/** Whether the app runs in a browser; read at each call, so that tests can choose. */
export function inBrowser(): boolean {
  return Platform.OS === 'web';
}

/** The phone's icon, or the browser's where the phone's would speak of a fingerprint or a lock. */
export function platformIcon(phone: string, web: string): string {
  return inBrowser() ? web : phone;
}

/**
 * Whether the phone's vault may bind the wallet to the enrolled fingerprints: below Android 11
 * (API 30) the fingerprint-only key of the vault is invalidated when a fingerprint is added or
 * removed, so the user is told before it happens.
 */
export function fingerprintsBindWallet(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version < 30;
}
