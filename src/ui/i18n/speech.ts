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

/** The pair for the platform the app runs on. */
export function forPlatform(entry: PlatformPair): TextPair {
  return inBrowser() ? entry.web : entry.phone;
}
