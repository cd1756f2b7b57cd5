// Failures as user text: the one place where a thrown value becomes words on a screen.
import { FormatFailure, WalletFailure, type WalletFailureCode } from '@/core/failures';
import { type TextPair, tr } from '@/core/i18n';
import { inBrowser } from '@/ui/kit/platform';

export const genericFailureText = 'The action could not be completed. Please try again.';

/**
 * The user text for anything thrown. Only our own failures carry a message written for the
 * user; the platform's errors (a JSON or number parser's among them) can quote the input they
 * choked on, which may be a secret, so they all become the generic text. Given the speaker's
 * language, the failures that ask the user to choose differently speak it (`spokenFailureTexts`);
 * every other failure text is English in both languages.
 */
export function readable(error: unknown, speaker?: { readonly language: string }): string {
  if (error instanceof WalletFailure) {
    const spoken = spokenFailureTexts[error.code as WalletFailureCode];
    if (speaker !== undefined && spoken !== undefined) return tr(speaker, ...spoken);
    return (inBrowser() ? browserFailureTexts[error.key] : undefined) ?? error.message;
  }
  if (error instanceof FormatFailure) return error.message;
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
 * A wallet failure as `readable` gives it; anything else, a format failure among them, as the
 * screen's own text for a failure it cannot name.
 */
export function readableOr(
  chosen: { readonly language: string },
  error: unknown,
  otherwise: TextPair,
): string {
  return error instanceof WalletFailure ? readable(error, chosen) : tr(chosen, ...otherwise);
}

/**
 * The vault's failures as the browser words them, by failure key (code and variant): it has a
 * password or a passkey where the phone has its screen lock. English in both languages, as
 * every failure text is.
 */
export const browserFailureTexts: Readonly<Partial<Record<string, string>>> = {
  // What guards the wallet (a password or a passkey) the welcome page says.
  'vault.locked': 'The wallet could not be unlocked. Try again.',
  'vault.missing': 'No wallet was found in this browser. Restore your backup.',
  'vault.unsaved': 'This browser could not save your wallet securely. Keep your recovery backup.',
  'vault.unusable':
    'This browser can no longer open the wallet: its stored key was removed or changed. Import the wallet again from its recovery phrase or private key.',
  'exists.otherWallet':
    'This browser keeps another wallet, which only that wallet can replace. Import the recovery phrase or private key of the wallet whose address the welcome screen shows.',
};
