// Every copy of an address confirms the same way, once the clipboard holds it.
import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';

import { type TextTable, tr } from '@/ui/i18n';
import { useMessage } from './messages';
import { useMounted } from './useMounted';
import { useWallet } from './walletContext';

export const copyTexts = {
  copied: ['Address copied', 'Anwani imenakiliwa'],
} as const satisfies TextTable;

/**
 * Puts an address on the clipboard and, once the write has completed and only while the
 * caller is still shown, says so. A refused clipboard has no text of its own: nothing is said.
 */
export function useCopyAddress(): (address: string) => Promise<void> {
  const controller = useWallet();
  const message = useMessage();
  const mounted = useMounted();
  const language = controller.language;
  return useCallback(
    async (address: string) => {
      let copied = false;
      try {
        copied = await Clipboard.setStringAsync(address);
      } catch {
        copied = false;
      }
      if (copied && mounted()) message(tr({ language }, ...copyTexts.copied));
    },
    [language, message, mounted],
  );
}
