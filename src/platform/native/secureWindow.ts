import { requireOptionalNativeModule } from 'expo';
import { preventScreenCaptureAsync } from 'expo-screen-capture';

import type { KovelaVaultModule } from './nativeSecureStorage';

/** The key this process holds in expo-screen-capture while the whole window must stay secure. */
export const secureWindowKey = 'kovela.recents';

/**
 * Below API 33 the vault module makes the whole window secure so that the recents thumbnail
 * stays blank (its README says why). expo-screen-capture clears the flag when its last key is
 * released, as a secret screen's key is when that screen closes; one key held here for the life
 * of the process keeps it set.
 */
export function holdSecureWindow(
  module: Pick<KovelaVaultModule, 'secureWindow'> | null = requireOptionalNativeModule<
    Pick<KovelaVaultModule, 'secureWindow'>
  >('KovelaVault'),
  prevent: (key: string) => Promise<void> = preventScreenCaptureAsync,
): void {
  if (module?.secureWindow !== true) return;
  prevent(secureWindowKey).catch(() => undefined);
}
