// Addresses, hashes and payment records for the controller tests: fixed and readable.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { Instant } from '@/core/instant';
import type { JsonObject } from '@/core/json';
import { checkedAddress, PaymentRecord, type PaymentStatus } from '@/core/models';
import { testAccount } from '@/testing/testSigner';

/** The wallet's own address (EIP-55) and two strangers. */
export const own = testAccount.address;
export const other = checkedAddress('0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359');
export const third = checkedAddress('0xdbf03b407c01e7cd3cbea99509d93f8dddc8c6fb');

export const hex = (value: bigint | number): string => `0x${value.toString(16)}`;
export const hashOf = (n: number): string => `0x${n.toString(16).padStart(64, '0')}`;
/** The transaction hash of a raw transaction given as "0x" and hexadecimal digits. */
export const hashOfRaw = (raw: string): string =>
  `0x${bytesToHex(keccak_256(hexToBytes(raw.slice(2))))}`;
export const blockHashOf = (n: number): string => `0x${n.toString(16).padStart(64, 'b')}`;

/** A payment record; own outgoing unless `from` says otherwise. Minute `n` after a fixed start. */
export function payment(
  n: number,
  status: PaymentStatus,
  {
    from = own,
    to = other,
    block = null,
  }: { from?: string; to?: string; block?: number | null } = {},
): PaymentRecord {
  return new PaymentRecord({
    hash: hashOf(n),
    from,
    to,
    value: 1000n + BigInt(n),
    createdAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + n * 60_000),
    status,
    nonce: n,
    blockNumber: block,
    blockHash: block === null ? null : blockHashOf(block),
  });
}

/** An explorer entry for a transfer, as the explorer's API lists it. */
export function transfer(record: PaymentRecord): JsonObject {
  return {
    hash: record.hash,
    from: { hash: record.from },
    to: { hash: record.to },
    value: record.value.toString(),
    timestamp: record.createdAt.toIsoString(),
  };
}
