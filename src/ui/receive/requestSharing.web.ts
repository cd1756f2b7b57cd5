// Sharing a payment request in the browser: the Web Share API where the browser has it, else
// a copy of the link; and the code as a PNG file to save.
import * as Clipboard from 'expo-clipboard';

import { kovelaColors } from '@/ui/kit/theme';
import type { ShareOutcome } from './requestSharing';
import { pngDataUrl, symbolImage } from './symbolImage';

export type { ShareOutcome } from './requestSharing';

interface WebShare {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
}

export const codeFileName = 'kovela-payment-request.png';

export async function shareRequest(link: string, title: string): Promise<ShareOutcome> {
  const browser = globalThis.navigator as WebShare | undefined;
  const data = { title, text: link };
  if (typeof browser?.share === 'function' && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (error) {
      // Closed by the user; any other refusal (no share target, say) falls back to a copy.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return (await Clipboard.setStringAsync(link)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * The code of `link` as a PNG: the same symbol as on screen (level L, dark modules), with the
 * standard quiet zone of four modules, large enough to print. The encoder comes with the
 * on-screen symbol's script, so the pages' script does not carry it.
 */
export async function requestCodeImage(link: string): Promise<string> {
  const { darkRuns } = await import('./QrSymbol');
  const image = symbolImage(darkRuns(link), {
    margin: 4,
    scale: 10,
    dark: kovelaColors.codeDark,
    light: kovelaColors.codeLight,
  });
  return pngDataUrl(image);
}

/** Hands the code's PNG to the browser as a download; false when it could not be made. */
export async function saveRequestCode(link: string): Promise<boolean> {
  let image: string;
  try {
    image = await requestCodeImage(link);
  } catch {
    return false;
  }
  const anchor = document.createElement('a');
  anchor.href = image;
  anchor.download = codeFileName;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  return true;
}
