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

/** Cancelled and finalized records, and failed ones whose block is final, need no more reads. */
export function isFinal(record: PaymentRecord, finalizedHeight: number | null): boolean {
  if (record.status === PaymentStatus.cancelled || record.status === PaymentStatus.finalized) {
    return true;
  }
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
