// Poisoners' addresses for tests, with a valid checksum. They need no private key; the local
// node can act as them.
import { checkedAddress } from '@/core/models';

/**
 * `address` with its hex digits (positions 0 to 39) kept where `keep` says so and every other
 * one changed (by `variant`, 1 to 15), so exactly the kept positions are equal.
 */
export function addressLike(
  address: string,
  keep: (index: number) => boolean,
  variant = 1,
): string {
  const digits = [...address.slice(2).toLowerCase()].map((digit, index) =>
    keep(index) ? digit : ((Number.parseInt(digit, 16) + variant) % 16).toString(16),
  );
  return checkedAddress(`0x${digits.join('')}`);
}

/** The first `lead` and the last `trail` hex digits of `address`, and a new middle. */
export function lookAlikeOf(
  address: string,
  { lead = 4, trail = 4, variant = 1 }: { lead?: number; trail?: number; variant?: number } = {},
): string {
  return addressLike(address, (index) => index < lead || index >= 40 - trail, variant);
}
