// The life of a tracked payment. The JSON form of a status is its name.

export const PaymentStatus = Object.freeze({
  submitting: 'submitting',
  submissionUnknown: 'submissionUnknown',
  pending: 'pending',
  confirmed: 'confirmed',
  finalized: 'finalized',
  failed: 'failed',
  cancelled: 'cancelled',
} as const);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

/** Every status, in declaration order. */
export const paymentStatuses: readonly PaymentStatus[] = Object.freeze(
  Object.values(PaymentStatus),
);

const unresolved: ReadonlySet<PaymentStatus> = new Set<PaymentStatus>([
  PaymentStatus.submitting,
  PaymentStatus.submissionUnknown,
  PaymentStatus.pending,
]);

/** The one test for "still in flight", shared by the pending badge, the journal and the updater. */
export function isUnresolved(status: PaymentStatus): boolean {
  return unresolved.has(status);
}

// A list lookup, not `in`: "toString" and friends are no statuses.
export function isPaymentStatus(text: unknown): text is PaymentStatus {
  return typeof text === 'string' && (paymentStatuses as readonly string[]).includes(text);
}
