// The status line of a payment, in both languages.
import type { PaymentRecord, PaymentStatus } from '@/core/models';

import { type TextPair, type TextTable, tr } from './speech';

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
