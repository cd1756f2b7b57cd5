// A poisoner's address for tests: the first four and last four hex digits of `address`, a new
// middle, and a valid checksum. It needs no private key; the local node can act as it.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { checkedAddress } from '@/core/models';

export function lookAlikeOf(address: string, variant = 1): string {
  const digits = address.slice(2).toLowerCase();
  const middle = bytesToHex(keccak_256(utf8ToBytes(`${digits}:${variant}`))).slice(0, 32);
  return checkedAddress(`0x${digits.slice(0, 4)}${middle}${digits.slice(-4)}`);
}
