import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { requireOptionalNativeModule } from 'expo';

import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import { noblePbkdf2 } from '@/platform/shared/noblePbkdf2';

/** The local Expo module in modules/kovela-crypto (Android only). */
export interface KovelaCryptoModule {
  /** Bytes in and out as hexadecimal text; the password must be ASCII. */
  pbkdf2Sha512(
    passwordHex: string,
    saltHex: string,
    iterations: number,
    length: number,
  ): Promise<string>;
}

/**
 * The platform's PBKDF2 through `module`, or `fallback` wherever the native
 * side could give different bytes or cannot run: no module (Expo Go, the web,
 * Jest), a password that is not ASCII (the JCA takes it as chars and encodes
 * them again), parameters it would reject, or a device without the algorithm.
 */
export function createNativePbkdf2(
  module: KovelaCryptoModule | null,
  fallback: Pbkdf2Sha512,
): Pbkdf2Sha512 {
  if (module === null) return fallback;
  return async (password, salt, iterations, length) => {
    // PBEKeySpec refuses an empty salt (some providers an empty password too)
    // and takes Java ints, the length in bits.
    const suitable =
      password.length > 0 &&
      password.every((byte) => byte < 0x80) &&
      salt.length > 0 &&
      Number.isInteger(iterations) &&
      iterations > 0 &&
      iterations <= 0x7fffffff &&
      Number.isInteger(length) &&
      length > 0 &&
      length <= 0x0fffffff;
    if (!suitable) return fallback(password, salt, iterations, length);
    let derived: Uint8Array;
    try {
      derived = hexToBytes(
        await module.pbkdf2Sha512(bytesToHex(password), bytesToHex(salt), iterations, length),
      );
    } catch {
      return fallback(password, salt, iterations, length);
    }
    if (derived.length !== length) return fallback(password, salt, iterations, length);
    return derived;
  };
}

export const nativePbkdf2: Pbkdf2Sha512 = createNativePbkdf2(
  requireOptionalNativeModule<KovelaCryptoModule>('KovelaCrypto'),
  noblePbkdf2,
);
