// The small helpers that every screen shares: language choice, shortened identifiers,
// failure texts and payment status texts.
import { FormatFailure, WalletFailure } from '@/core/failures';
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
 * choked on, which may be a secret, so they all become the generic text.
 */
export function readable(error: unknown): string {
  if (error instanceof WalletFailure || error instanceof FormatFailure) return error.message;
  return genericFailureText;
}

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
