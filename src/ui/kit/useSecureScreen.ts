import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect, useId } from 'react';

/**
 * Keeps the calling screen out of screenshots and the recent-apps preview (Android's
 * FLAG_SECURE) while it is mounted and `active` is true. Screens that show the recovery
 * phrase or a private key call it. Each caller holds its own key, so one screen closing
 * does not lift another's protection.
 */
export function useSecureScreen(active = true): void {
  const key = useId();
  useEffect(() => {
    if (!active) return undefined;
    // Where the platform has no such protection (the web), the call fails harmlessly.
    preventScreenCaptureAsync(key).catch(() => undefined);
    return () => {
      allowScreenCaptureAsync(key).catch(() => undefined);
    };
  }, [active, key]);
}
