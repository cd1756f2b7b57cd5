// Failures as user text: the one place where a thrown value becomes words on a screen.
import { FormatFailure, WalletFailure } from '@/core/failures';
import { inBrowser } from '@/ui/kit/platform';

export const genericFailureText = 'The action could not be completed. Please try again.';

/**
 * The user text for anything thrown. Only our own failures carry a message written for the
 * user; the platform's errors (a JSON or number parser's among them) can quote the input they
 * choked on, which may be a secret, so they all become the generic text.
 */
export function readable(error: unknown): string {
  if (error instanceof WalletFailure || error instanceof FormatFailure) {
    return (inBrowser() ? browserFailureTexts.get(error.message) : undefined) ?? error.message;
  }
  return genericFailureText;
}

/**
 * The vault's failures as the browser words them: it has a password or a passkey where the
 * phone has its screen lock. English in both languages, as every failure text is.
 */
export const browserFailureTexts: ReadonlyMap<string, string> = new Map([
  [
    'The wallet could not be unlocked. Try again with your device screen lock.',
    'The wallet could not be unlocked. Try again with your browser password or passkey.',
  ],
  [
    'No wallet was found on this phone. Restore your backup.',
    'No wallet was found in this browser. Restore your backup.',
  ],
  [
    'The phone could not save your wallet securely. Keep your recovery backup.',
    'This browser could not save your wallet securely. Keep your recovery backup.',
  ],
  [
    'This phone can no longer open the wallet: its screen lock or fingerprints were removed or changed. Import the wallet again from its recovery phrase or private key.',
    'This browser can no longer open the wallet: its stored key was removed or changed. Import the wallet again from its recovery phrase or private key.',
  ],
  [
    'This phone keeps another wallet, which only that wallet can replace. Import the recovery phrase or private key of the wallet whose address the welcome screen shows.',
    'This browser keeps another wallet, which only that wallet can replace. Import the recovery phrase or private key of the wallet whose address the welcome screen shows.',
  ],
]);
