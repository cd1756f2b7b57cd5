import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import { noblePbkdf2 } from '@/platform/shared/noblePbkdf2';

/**
 * WebCrypto's PBKDF2, native in browsers and in Node. A page that is not a
 * secure context (plain HTTP off localhost) has no `crypto.subtle`; it gets
 * the JavaScript implementation instead.
 */
export const webPbkdf2: Pbkdf2Sha512 = async (password, salt, iterations, length) => {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return noblePbkdf2(password, salt, iterations, length);
  // Copies on a plain ArrayBuffer, as WebCrypto's types ask; wiped once read.
  const secret = new Uint8Array(password);
  try {
    const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-512', salt: new Uint8Array(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  } finally {
    secret.fill(0);
  }
};
