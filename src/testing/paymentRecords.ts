// Payment records for journal tests and benchmarks: distinct, valid and deterministic.
import { Instant } from '@/core/instant';
import { checkedAddress, PaymentRecord, type PaymentStatus } from '@/core/models';

const own = checkedAddress('0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed');

function hex(value: number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

/** Record `index`: own payments when unresolved, explorer-style (no nonce or block) when `bare`. */
export function samplePayment(
  index: number,
  status: PaymentStatus = 'finalized',
  { bare = false }: { bare?: boolean } = {},
): PaymentRecord {
  const settled = status === 'finalized' || status === 'confirmed' || status === 'failed';
  return new PaymentRecord({
    hash: `0x${hex(index + 1, 64)}`,
    from: own,
    to: checkedAddress(`0x${hex(index + 1, 40)}`),
    value: 10n ** 15n * BigInt(index + 1),
    createdAt: Instant.fromEpochMilliseconds(1_700_000_000_000 + index * 60_000, index % 1000),
    status,
    nonce: bare ? null : index,
    blockNumber: settled && !bare ? 1000 + index : null,
    blockHash: settled && !bare ? `0x${hex(index + 7, 64)}` : null,
  });
}

/** A journal newest first: `unresolved` pending payments, then `resolved` finalized ones. */
export function sampleJournal(resolved: number, unresolved: number): PaymentRecord[] {
  const records: PaymentRecord[] = [];
  for (let i = 0; i < unresolved; i += 1) records.push(samplePayment(resolved + i, 'pending'));
  for (let i = 0; i < resolved; i += 1) records.push(samplePayment(i, 'finalized'));
  return records;
}

/**
 * The journal of save number `generation`: its size and records follow from the number
 * alone, so two processes agree on it. Generation 0 is the empty journal.
 */
export function journalGeneration(generation: number): PaymentRecord[] {
  if (generation === 0) return [];
  const size = 1 + ((generation * 37) % 250);
  return Array.from({ length: size }, (_, i) =>
    samplePayment(generation * 1000 + i, i % 5 === 0 ? 'pending' : 'finalized'),
  );
}
