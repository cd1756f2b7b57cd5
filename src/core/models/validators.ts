// Checks on the texts that travel between the wallet, the journal, the preferences and the
// JSON-RPC endpoint: addresses, transaction hashes and RPC quantities.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { ArgumentFailure, FormatFailure } from '@/core/failures';

const addressPattern = /^0x[0-9a-fA-F]{40}$/;
const hashPattern = /^0x[0-9a-fA-F]{64}$/;
const quantityPattern = /^0x[0-9a-fA-F]+$/;

/** Addresses compare ignoring letter case; neither side is trimmed or validated. */
export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// The wallet meets few addresses, again and again (its own, its contacts', the network's
// answers): their checksums are kept, the oldest dropped first beyond this many.
const checksumCacheSize = 1024;
const checksums = new Map<string, string>();

/**
 * EIP-55: the 40 hexadecimal digits of an address, each letter upper-cased where the matching
 * nibble of the Keccak-256 hash of the lower-case digits is 8 or more.
 */
export function checksumDigits(digits: string): string {
  const lower = digits.toLowerCase();
  const known = checksums.get(lower);
  if (known !== undefined) return known;
  const hash = keccak_256(utf8ToBytes(lower));
  // Joined once, so the result is one flat string, not a rope of 40 pieces that every later
  // comparison or JSON encoding would have to flatten first.
  const mixed = new Array<string>(lower.length);
  for (let i = 0; i < lower.length; i += 1) {
    const byte = hash[i >> 1] ?? 0;
    const nibble = i % 2 === 0 ? byte >> 4 : byte & 0x0f;
    mixed[i] = nibble >= 8 ? lower.charAt(i).toUpperCase() : lower.charAt(i);
  }
  const checksummed = mixed.join('');
  if (checksums.size >= checksumCacheSize) {
    const oldest = checksums.keys().next();
    if (oldest.done !== true) checksums.delete(oldest.value);
  }
  checksums.set(lower, checksummed);
  return checksummed;
}

/** The EIP-55 form of a well-formed, non-zero account address. */
export function checkedAddress(text: string): string {
  if (typeof text !== 'string') throw new FormatFailure('Enter a valid 0x wallet address.');
  const trimmed = text.trim();
  if (!addressPattern.test(trimmed)) throw new FormatFailure('Enter a valid 0x wallet address.');
  const digits = trimmed.slice(2);
  const mixedCase = /[a-f]/.test(digits) && /[A-F]/.test(digits);
  const checksummed = `0x${checksumDigits(digits)}`;
  // Single-case digits carry no checksum (EIP-55); mixed case must match it exactly.
  if (mixedCase && checksummed !== trimmed) throw new ArgumentFailure('Invalid address checksum.');
  if (/^0+$/.test(digits)) throw new FormatFailure('The zero address cannot receive a payment.');
  return checksummed;
}

/** "0x" and 64 hexadecimal digits, either case; not trimmed. */
export function validHash(text: string): boolean {
  return typeof text === 'string' && hashPattern.test(text);
}

/** A JSON-RPC number ("0x" and hexadecimal digits) as an integer. */
export function quantity(value: unknown): bigint {
  if (typeof value !== 'string' || !quantityPattern.test(value)) {
    throw new FormatFailure('Invalid network quantity.');
  }
  return BigInt(value);
}

/** The JSON-RPC form of a non-negative integer: "0x" and lower-case digits, no leading zeros. */
export function hexQuantity(value: number | bigint): string {
  let integer: bigint;
  if (typeof value === 'bigint') {
    integer = value;
  } else {
    // Beyond 2^53 a number no longer names one integer; such values must come as bigint.
    if (!Number.isSafeInteger(value)) throw new ArgumentFailure('Quantity must be an integer.');
    integer = BigInt(value);
  }
  if (integer < 0n) throw new ArgumentFailure('Quantity must not be negative.');
  return `0x${integer.toString(16)}`;
}
