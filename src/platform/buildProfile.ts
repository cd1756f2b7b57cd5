import Constants from 'expo-constants';

import { StateFailure } from '@/core/failures';
import type { NetworkProfile } from '@/core/network';

/** The network profile that the Expo config fixed when the app was built; checked on install. */
export function buildProfile(): NetworkProfile {
  const extra: unknown = Constants.expoConfig?.extra;
  const profile =
    typeof extra === 'object' && extra !== null
      ? (extra as { kovelaNetwork?: unknown }).kovelaNetwork
      : undefined;
  if (typeof profile !== 'object' || profile === null) {
    throw new StateFailure('The app was built without a network profile.');
  }
  return profile as NetworkProfile;
}
