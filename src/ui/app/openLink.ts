import { useCallback } from 'react';
import { Linking } from 'react-native';

import { useMessage } from './messages';
import { useMounted } from './useMounted';

export const openLinkFailureText = 'Could not open the link.';

/**
 * The screens' `openLink`: opens a web address in the phone's browser, outside the app.
 * Never throws; a refusal shows a message while the calling screen is still mounted.
 */
export function useOpenLink(): (url: string) => Promise<void> {
  const message = useMessage();
  const mounted = useMounted();
  return useCallback(
    async (url: string) => {
      try {
        await Linking.openURL(url);
      } catch {
        if (mounted()) message(openLinkFailureText);
      }
    },
    [message, mounted],
  );
}
