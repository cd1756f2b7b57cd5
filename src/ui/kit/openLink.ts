import { useCallback } from 'react';
import { Linking } from 'react-native';

import type { WalletController } from '@/services/wallet_controller';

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

/**
 * Opens a page of the controller's explorer ("tx/…", "address/…"). The explorer is read at
 * the press, so a network change while the screen is open leads to the new one.
 */
export function useOpenExplorer(controller: WalletController): (path: string) => void {
  const openLink = useOpenLink();
  return (path) => {
    void openLink(controller.network.explorerLink(path).toString());
  };
}
