import { requireOptionalNativeModule } from 'expo';
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import { AppState } from 'react-native';

import type { KovelaVaultModule } from './nativeSecureStorage';

/** The key this process holds in expo-screen-capture while the whole window must stay secure. */
export const secureWindowKey = 'kovela.recents';

/** Calls `retry` once, at the next return to the foreground. */
export function atNextForeground(retry: () => void): void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status !== 'active') return;
    subscription.remove();
    retry();
  });
}

/**
 * Below API 33 the vault module makes the whole window secure so that the recents thumbnail
 * stays blank (its README says why). expo-screen-capture clears the flag when its last key is
 * released, as a secret screen's key is when that screen closes; one key held here for the life
 * of the process keeps it set. The library drops a key whose call failed (there is no activity
 * yet early in a start), so a failed hold is tried again when the app is next in front, before
 * any secret screen can open.
 */
export function holdSecureWindow(
  module: Pick<KovelaVaultModule, 'secureWindow'> | null = requireOptionalNativeModule<
    Pick<KovelaVaultModule, 'secureWindow'>
  >('KovelaVault'),
  prevent: (key: string) => Promise<void> = preventScreenCaptureAsync,
  later: (retry: () => void) => void = atNextForeground,
): void {
  if (module?.secureWindow !== true) return;
  const hold = (): void => {
    prevent(secureWindowKey).catch(() => later(hold));
  };
  hold();
}
