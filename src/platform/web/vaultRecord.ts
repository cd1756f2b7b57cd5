// The stored form of the browser's vault entry, in two versions: 1, sealed under a key that
// PBKDF2-SHA256 stretches from a password, and 2, sealed under a key that HKDF-SHA256 draws
// from a passkey's WebAuthn PRF output. Both seal with AES-256-GCM (tag appended to the
// ciphertext) and bind the entry name as additional data. Parsing checks every field, so a
// record that was altered is refused before anything is asked of the user.
import { isJsonObject } from '@/core/json';

export const saltBytes = 16;
/** The PRF input of a passkey record (the "first" salt of the extension). */
export const prfSaltBytes = 32;
export const ivBytes = 12;
export const tagBytes = 16;
/** WebAuthn credential IDs are at most 1023 bytes. */
const longestCredential = 1023;

export const passwordKdf = 'PBKDF2-SHA256';
export const passkeyKdf = 'WebAuthn-PRF+HKDF-SHA256';

export interface PasswordRecord {
  readonly version: 1;
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

export interface PasskeyRecord {
  readonly version: 2;
  readonly credential: Uint8Array<ArrayBuffer>;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

export type VaultRecord = PasswordRecord | PasskeyRecord;

/** {"version":1,"kdf":"PBKDF2-SHA256","iterations":…,"salt":…,"iv":…,"ciphertext":…} */
export function formatPasswordRecord(record: Omit<PasswordRecord, 'version'>): string {
  return JSON.stringify({
    version: 1,
    kdf: passwordKdf,
    iterations: record.iterations,
    salt: toBase64(record.salt),
    iv: toBase64(record.iv),
    ciphertext: toBase64(record.ciphertext),
  });
}

/** {"version":2,"kdf":"WebAuthn-PRF+HKDF-SHA256","credential":…,"salt":…,"iv":…,"ciphertext":…} */
export function formatPasskeyRecord(record: Omit<PasskeyRecord, 'version'>): string {
  return JSON.stringify({
    version: 2,
    kdf: passkeyKdf,
    credential: toBase64(record.credential),
    salt: toBase64(record.salt),
    iv: toBase64(record.iv),
    ciphertext: toBase64(record.ciphertext),
  });
}

/**
 * The record in `text`, or undefined when it is not one: another version or derivation, a
 * field of the wrong size, base64 that is not canonical, or an iteration count outside
 * [floor, ceiling].
 */
export function parseRecord(
  text: string,
  iterations: { readonly floor: number; readonly ceiling: number },
): VaultRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const iv = fromBase64(value.iv);
  const ciphertext = fromBase64(value.ciphertext);
  if (iv?.length !== ivBytes || ciphertext === undefined || ciphertext.length < tagBytes) {
    return undefined;
  }
  const salt = fromBase64(value.salt);
  if (value.version === 1 && value.kdf === passwordKdf) {
    const count = value.iterations;
    if (typeof count !== 'number' || !Number.isInteger(count)) return undefined;
    if (count < iterations.floor || count > iterations.ceiling) return undefined;
    if (salt?.length !== saltBytes) return undefined;
    return { version: 1, iterations: count, salt, iv, ciphertext };
  }
  if (value.version === 2 && value.kdf === passkeyKdf) {
    const credential = fromBase64(value.credential);
    if (credential === undefined || credential.length === 0) return undefined;
    if (credential.length > longestCredential || salt?.length !== prfSaltBytes) return undefined;
    return { version: 2, credential, salt, iv, ciphertext };
  }
  return undefined;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Canonical, padded base64 only: anything else is an altered record. */
export function fromBase64(value: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (typeof value !== 'string') return undefined;
  let binary: string;
  try {
    binary = atob(value);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return toBase64(bytes) === value ? bytes : undefined;
}
