// How a screen speaks: the app's text pairs (English and Swahili, picked by the language), and
// the pairs whose wording differs in a browser.
import type { TextPair } from '@/core/i18n';
import { inBrowser } from '@/ui/kit/platform';

export {
  type Language,
  languageNames,
  languageOf,
  otherLanguage,
  type TextPair,
  type TextTable,
  tr,
} from '@/core/i18n';

/**
 * A text that speaks of the phone's own lock, storage or updater, beside the text the browser
 * shows instead: the browser has a password or a passkey, no fingerprint and no screen lock.
 */
export interface PlatformPair {
  readonly phone: TextPair;
  readonly web: TextPair;
}

/** What guards the wallet in the browser, as far as a text needs to know it. */
export type BrowserProtection = 'password' | 'passkey' | 'either';

/**
 * A text that names what guards the wallet: on the phone its screen lock; in the browser the
 * password, the passkey, or (before a wallet is stored, where a passkey can be chosen) either.
 */
export interface ProtectionPair {
  readonly phone: TextPair;
  readonly web: { readonly [Kind in BrowserProtection]: TextPair };
}

/** The pair for the platform, and in the browser for what guards the wallet. */
export function forProtection(entry: ProtectionPair, kind: BrowserProtection): TextPair {
  return inBrowser() ? entry.web[kind] : entry.phone;
}

/** The pair for the platform the app runs on. */
export function forPlatform(entry: PlatformPair): TextPair {
  return inBrowser() ? entry.web : entry.phone;
}
