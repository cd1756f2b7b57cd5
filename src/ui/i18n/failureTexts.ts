// Failures as user text: the one place where a thrown value becomes words on a screen.
import { FormatFailure, WalletFailure, type WalletFailureCode } from '@/core/failures';
import { inBrowser } from '@/ui/kit/platform';
import { type TextPair, tr } from './speech';

export const genericFailureText = 'The action could not be completed. Please try again.';

/**
 * The user text for anything thrown. Only our own failures carry a message written for the
 * user; the platform's errors (a JSON or number parser's among them) can quote the input they
 * choked on, which may be a secret, so they all become the generic text. Given the speaker's
 * language, the failures that ask the user to choose differently speak it (`spokenFailureTexts`);
 * every other failure text is English in both languages.
 */
export function readable(error: unknown, speaker?: { readonly language: string }): string {
  if (speaker !== undefined && error instanceof WalletFailure) {
    const spoken = spokenFailureTexts[error.code as WalletFailureCode];
    if (spoken !== undefined) return tr(speaker, ...spoken);
  }
  if (error instanceof WalletFailure || error instanceof FormatFailure) {
    return (inBrowser() ? browserFailureTexts.get(error.message) : undefined) ?? error.message;
  }
  return genericFailureText;
}

/** By failure code: the English is the failure's own message. */
export const spokenFailureTexts: Readonly<Partial<Record<WalletFailureCode, TextPair>>> = {
  nameTaken: [
    'Another saved account already has this name. Choose a different name.',
    'Akaunti nyingine iliyohifadhiwa tayari ina jina hili. Chagua jina jingine.',
  ],
  lookAlike: [
    'This address looks like one you know. Compare both addresses before saving a name.',
    'Anwani hii inafanana na unayoijua. Linganisha anwani zote mbili kabla ya kuhifadhi jina.',
  ],
  protection: [
    'Nothing was changed: the wallet keeps the protection it had.',
    'Hakuna kilichobadilika: pochi inabaki na ulinzi iliokuwa nao.',
  ],
};

/**
 * The vault's failures as the browser words them: it has a password or a passkey where the
 * phone has its screen lock. English in both languages, as every failure text is.
 */
export const browserFailureTexts: ReadonlyMap<string, string> = new Map([
  [
    'The wallet could not be unlocked. Try again with your device screen lock.',
    'The wallet could not be unlocked. Try again.',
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
