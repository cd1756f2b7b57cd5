// The small helpers that every screen shares: language choice, shortened identifiers,
// failure texts and payment status texts.
import { Platform } from 'react-native';

import { FormatFailure, WalletFailure, type WalletFailureCode } from '@/core/failures';
import type { PaymentRecord, PaymentStatus } from '@/core/models';

/** One screen text in English and Swahili. */
export type TextPair = readonly [en: string, sw: string];

/**
 * A screen's texts, gathered at its top: fixed pairs, pairs built around a value, and nested
 * tables (one text per status, say).
 */
export interface TextTable {
  readonly [key: string]: TextPair | ((...values: never[]) => TextPair) | TextTable;
}

/**
 * A text that speaks of the phone's own lock, storage or updater, beside the text the browser
 * shows instead: the browser has a password or a passkey, no fingerprint and no screen lock.
 */
export interface PlatformPair {
  readonly phone: TextPair;
  readonly web: TextPair;
}

/** Whether the app runs in a browser; read at each call, so that tests can choose. */
export function inBrowser(): boolean {
  return Platform.OS === 'web';
}

/** The pair for the platform the app runs on. */
export function forPlatform(entry: PlatformPair): TextPair {
  return inBrowser() ? entry.web : entry.phone;
}

/** The phone's icon, or the browser's where the phone's would speak of a fingerprint or a lock. */
export function platformIcon(phone: string, web: string): string {
  return inBrowser() ? web : phone;
}

/** The Swahili text when the language is "sw"; English for "en", any other code or none. */
export function tr(controller: { readonly language: string }, en: string, sw: string): string {
  return controller.language === 'sw' ? sw : en;
}

/** Up to 20 characters as they stand; longer ones as the first 8, "…" and the last 6. */
export function short(text: string): string {
  if (text.length <= 20) return text;
  return `${text.slice(0, 8)}…${text.slice(-6)}`;
}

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
};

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

export const statusTexts: Readonly<Record<PaymentStatus, TextPair>> = {
  submitting: ['Submitting', 'Inatumwa'],
  submissionUnknown: ['Submission uncertain · checking', 'Utumaji haujulikani · inahakiki'],
  pending: ['Pending', 'Inasubiri'],
  confirmed: ['Confirmed · awaiting finality', 'Imethibitishwa · inasubiri ukamilifu'],
  finalized: ['Finalized', 'Imekamilika'],
  failed: ['Failed · network fee may apply', 'Imeshindwa · ada inaweza kutozwa'],
  cancelled: ['Cancelled before submission', 'Imeghairiwa kabla ya kutumwa'],
};

/** The status line of a payment in the controller's language. */
export function statusText(
  controller: { readonly language: string },
  status: PaymentStatus,
): string {
  return tr(controller, ...statusTexts[status]);
}

export const recordTexts = {
  /** A cancelled payment that can never execute: a mined transaction used its nonce. */
  superseded: [
    'Cancelled · replaced by another transaction',
    'Imeghairiwa · imebadilishwa na muamala mwingine',
  ],
} as const satisfies TextTable;

/** The status line of one record: its status, or that another transaction replaced it. */
export function recordStatusText(
  controller: { readonly language: string },
  record: PaymentRecord,
): string {
  if (record.superseded) return tr(controller, ...recordTexts.superseded);
  return statusText(controller, record.status);
}
