// The rules of the payment list, apart from any controller state: how records are ordered,
// which are kept, how explorer and journal records combine and what a refresh may overwrite.
import { isUnresolved, type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';

/** Resolved records kept in the journal; unresolved ones are never dropped. */
export const resolvedKept = 200;

/** One key per transaction: hashes match in any letter case. */
export const recordKey = (record: PaymentRecord): string => record.hash.toLowerCase();

/** Newest first by the full precision of the creation time; equal times keep their order. */
export function newestFirst(records: readonly PaymentRecord[]): PaymentRecord[] {
  return [...records].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** Every unresolved record and the first `resolvedKept` resolved ones, in the given order. */
export function trimmed(sorted: readonly PaymentRecord[]): PaymentRecord[] {
  let resolved = 0;
  return sorted.filter((record) => {
    if (isUnresolved(record.status)) return true;
    resolved += 1;
    return resolved <= resolvedKept;
  });
}

/** The list as the journal keeps it: newest first, trimmed. */
export const ledgerOrder = (records: readonly PaymentRecord[]): PaymentRecord[] =>
  trimmed(newestFirst(records));

/**
 * Finalized records, cancelled ones (a superseded one once settled) and failed ones whose block
 * is final need no more reads.
 */
export function isFinal(record: PaymentRecord, finalizedHeight: number | null): boolean {
  if (record.status === PaymentStatus.finalized) return true;
  if (record.status === PaymentStatus.cancelled) return !record.superseded || record.settled;
  return (
    record.status === PaymentStatus.failed &&
    finalizedHeight !== null &&
    record.blockNumber !== null &&
    record.blockNumber <= finalizedHeight
  );
}

/** The explorer's transfers and the journal in one list, newest first. */
export function mergedHistory(
  explorer: readonly PaymentRecord[],
  journal: readonly PaymentRecord[],
): PaymentRecord[] {
  const merged = new Map<string, PaymentRecord>();
  for (const record of explorer) merged.set(recordKey(record), record);
  // A journal record replaces the explorer's record of the same transaction.
  for (const record of journal) merged.set(recordKey(record), record);
  return newestFirst([...merged.values()]);
}

/**
 * What a refresh stores: its reconciled records, except where the list changed while it ran
 * (`before` is the list it started from, `now` the list at its commit). What a send saved
 * meanwhile is newer than the refresh's reconciled copy.
 */
export function afterRefresh(
  reconciled: readonly PaymentRecord[],
  before: readonly PaymentRecord[],
  now: readonly PaymentRecord[],
): PaymentRecord[] {
  const started = new Map(before.map((record) => [recordKey(record), record]));
  const result = new Map<string, PaymentRecord>();
  for (const record of reconciled) result.set(recordKey(record), record);
  for (const record of now) {
    const key = recordKey(record);
    if (started.get(key) !== record) result.set(key, record);
  }
  return [...result.values()];
}

/** The list with `record` in place of any record of the same transaction, at the end. */
export function withRecord(
  records: readonly PaymentRecord[],
  record: PaymentRecord,
): PaymentRecord[] {
  const key = recordKey(record);
  return [...records.filter((existing) => recordKey(existing) !== key), record];
}

/** An own payment is unresolved; incoming ones never count. */
export const ownPending = (records: readonly PaymentRecord[], address: string): boolean =>
  records.some((record) => isUnresolved(record.status) && sameAddress(record.from, address));

/** The own payments that are still unresolved, in list order. */
export const ownUnresolved = (
  records: readonly PaymentRecord[],
  address: string,
): PaymentRecord[] =>
  records.filter((record) => isUnresolved(record.status) && sameAddress(record.from, address));

/**
 * An own unresolved payment with a nonce and no proven block: the node is asked what it knows
 * of it after the reconcile calls.
 */
export const awaitsRecovery = (record: PaymentRecord, address: string): boolean =>
  record.nonce !== null &&
  record.blockNumber === null &&
  isUnresolved(record.status) &&
  sameAddress(record.from, address);

/** A superseded own record that is not settled: a later receipt may still prove it mined. */
export const awaitsRecheck = (record: PaymentRecord, address: string): boolean =>
  record.nonce !== null &&
  record.superseded &&
  !record.settled &&
  sameAddress(record.from, address);

/**
 * The hashes (lower case) of the payments that a cancellation still in the running replaces:
 * such a payment is never sent again, only its cancellation is. A cancellation that never left
 * the phone, or that lost to the payment (superseded), replaces nothing: a payment that won
 * and was then undone by a reorganisation goes out again itself.
 */
export function replacedHashes(records: readonly PaymentRecord[]): ReadonlySet<string> {
  const replaced = new Set<string>();
  for (const record of records) {
    if (record.replaces !== null && record.status !== PaymentStatus.cancelled) {
      replaced.add(record.replaces.toLowerCase());
    }
  }
  return replaced;
}

/**
 * Whether an own payment can be cancelled now: not at all (`none`), or only once every own
 * unresolved payment of a lower nonce has resolved (`afterEarlier`), as a replacement cannot
 * be mined behind a nonce that is missing.
 */
export type CancelStanding = 'none' | 'allowed' | 'afterEarlier';

export function cancelStanding(
  records: readonly PaymentRecord[],
  address: string,
  record: PaymentRecord,
): CancelStanding {
  const nonce = record.nonce;
  if (nonce === null || !isUnresolved(record.status) || !sameAddress(record.from, address)) {
    return 'none';
  }
  const earlier = ownUnresolved(records, address).some(
    (other) => other.nonce !== null && other.nonce < nonce,
  );
  return earlier ? 'afterEarlier' : 'allowed';
}

/**
 * Whether the nonce is at or below one that an own payment already holds in a block: a node
 * that offers it has lost that payment (a reorganisation, or a node behind its peers), and a
 * payment under it would displace the one the wallet saw mined.
 */
export const nonceHeld = (
  records: readonly PaymentRecord[],
  address: string,
  nonce: number,
): boolean =>
  records.some(
    (record) =>
      record.blockNumber !== null &&
      record.nonce !== null &&
      record.nonce >= nonce &&
      sameAddress(record.from, address),
  );

/** What the user may do about an own payment now. */
export interface PaymentActions {
  readonly cancel: CancelStanding;
  /** Its own bytes may go out again: an uncertain submission that no cancellation replaces. */
  readonly sendAgain: boolean;
}

export function paymentActions(
  records: readonly PaymentRecord[],
  address: string,
  record: PaymentRecord,
): PaymentActions {
  const cancel = cancelStanding(records, address, record);
  const sendAgain =
    cancel !== 'none' &&
    record.status === PaymentStatus.submissionUnknown &&
    record.raw !== null &&
    !replacedHashes(records).has(recordKey(record));
  return { cancel, sendAgain };
}

/** The own record (by hash, any letter case) that the list holds, if any. */
export const ownRecord = (
  records: readonly PaymentRecord[],
  address: string,
  hash: string,
): PaymentRecord | undefined =>
  records.find(
    (record) => recordKey(record) === hash.toLowerCase() && sameAddress(record.from, address),
  );
