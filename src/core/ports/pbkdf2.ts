/**
 * PBKDF2 with HMAC-SHA512, the BIP-39 seed function. It runs on every vault
 * read, so each platform supplies its fastest implementation; all of them give
 * the same bytes. `length` is in bytes.
 */
export type Pbkdf2Sha512 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;
