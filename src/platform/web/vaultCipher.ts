// The ciphers of the browser's vault record: a password stretched by PBKDF2-HMAC-SHA256 into an
// AES-256-GCM key (NIST SP 800-132, OWASP's 600,000 iterations for SHA-256), or a passkey's
// WebAuthn PRF output drawn by HKDF-SHA256 (RFC 5869) into one. All ciphers are WebCrypto's;
// every key is non-extractable, and every byte array that held a secret is wiped after use.
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { storageFailed } from '@/core/failures';
import type { PasskeyAuthenticator } from './passkeys';
import {
  formatPasskeyRecord,
  formatPasswordRecord,
  ivBytes,
  type PasskeyRecord,
  type PasswordRecord,
  prfSaltBytes,
  saltBytes,
} from './vaultRecord';

/** The one entry, also bound into every ciphertext so a record cannot be moved between entries. */
export const webVaultEntry = 'kovela.wallet.v1';

/** HKDF's info: the key is for this entry's cipher and nothing else. */
const passkeyKeyInfo = new TextEncoder().encode(`${webVaultEntry} AES-256-GCM key`);

/** A record text and the key that sealed it, which opens it again to check what was stored. */
export interface Sealed {
  readonly text: string;
  readonly key: CryptoKey;
}

/** The version 1 record, sealed under a key stretched from the password. */
export async function sealWithPassword(
  subtle: SubtleCrypto,
  value: string,
  password: string,
  iterations: number,
): Promise<Sealed> {
  const salt = randomBytes(saltBytes);
  try {
    const key = await deriveKey(subtle, password, salt, iterations);
    const { iv, ciphertext } = await sealUnder(subtle, key, value);
    return { text: formatPasswordRecord({ iterations, salt, iv, ciphertext }), key };
  } catch {
    throw storageFailed();
  }
}

/**
 * The version 2 record under a new passkey, or undefined when the user declined the passkey
 * or it cannot answer the PRF extension.
 */
export async function sealWithPasskey(
  subtle: SubtleCrypto,
  value: string,
  passkeys: PasskeyAuthenticator,
): Promise<Sealed | undefined> {
  const salt = randomBytes(prfSaltBytes);
  let created: { credential: Uint8Array<ArrayBuffer>; key: CryptoKey };
  try {
    const { credential, output } = await passkeys.create(salt);
    created = { credential, key: await passkeyKey(subtle, output) };
  } catch {
    return undefined;
  }
  try {
    const { iv, ciphertext } = await sealUnder(subtle, created.key, value);
    const text = formatPasskeyRecord({ credential: created.credential, salt, iv, ciphertext });
    return { text, key: created.key };
  } catch {
    throw storageFailed();
  }
}

/** The stored text, or undefined when the password does not open the record. */
export async function openWithPassword(
  subtle: SubtleCrypto,
  record: PasswordRecord,
  password: string,
): Promise<string | undefined> {
  let key: CryptoKey;
  try {
    key = await deriveKey(subtle, password, record.salt, record.iterations);
  } catch {
    return undefined;
  }
  return openSealed(subtle, key, record);
}

/** The stored text, or undefined when the passkey is declined, gives no key or another one. */
export async function openWithPasskey(
  subtle: SubtleCrypto,
  record: PasskeyRecord,
  passkeys: PasskeyAuthenticator,
): Promise<string | undefined> {
  let key: CryptoKey;
  try {
    key = await passkeyKey(subtle, await passkeys.evaluate(record.credential, record.salt));
  } catch {
    return undefined;
  }
  return openSealed(subtle, key, record);
}

/** The stored text, or undefined when the key does not open the record's ciphertext. */
export async function openSealed(
  subtle: SubtleCrypto,
  key: CryptoKey,
  {
    iv,
    ciphertext,
  }: { readonly iv: Uint8Array<ArrayBuffer>; readonly ciphertext: Uint8Array<ArrayBuffer> },
): Promise<string | undefined> {
  let plain: Uint8Array | undefined;
  try {
    plain = new Uint8Array(
      await subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: entryBytes(), tagLength: 128 },
        key,
        ciphertext,
      ),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  } finally {
    plain?.fill(0);
  }
}

/** HKDF-SHA256 of the PRF output, as a non-extractable AES-256-GCM key; the bytes are wiped. */
async function passkeyKey(
  subtle: SubtleCrypto,
  output: Uint8Array<ArrayBuffer>,
): Promise<CryptoKey> {
  const bytes = hkdf(sha256, output, undefined, passkeyKeyInfo, 32);
  try {
    return await subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    bytes.fill(0);
    output.fill(0);
  }
}

async function sealUnder(
  subtle: SubtleCrypto,
  key: CryptoKey,
  value: string,
): Promise<{ iv: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> }> {
  const iv = randomBytes(ivBytes);
  const plain = new TextEncoder().encode(value);
  try {
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: entryBytes(), tagLength: 128 },
      key,
      plain,
    );
    return { iv, ciphertext: new Uint8Array(sealed) };
  } finally {
    plain.fill(0);
  }
}

async function deriveKey(
  subtle: SubtleCrypto,
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  // NFC so that the same password typed on another keyboard gives the same key.
  const secret = new TextEncoder().encode(password.normalize('NFC'));
  try {
    const base = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
    // A non-extractable key: the derived bytes never reach script memory.
    return await subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  } finally {
    secret.fill(0);
  }
}

/** WebCrypto exists only in secure contexts (HTTPS or localhost); there is no safe fallback. */
export function webCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw storageFailed();
  return subtle;
}

function entryBytes(): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(webVaultEntry);
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
