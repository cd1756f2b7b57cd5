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
