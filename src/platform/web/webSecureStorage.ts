// The browser has no hardware key store, so the wallet entry is sealed under a key the user
// supplies at each access: a password, which PBKDF2-HMAC-SHA256 stretches into an AES-256-GCM
// key (NIST SP 800-132, OWASP's 600,000 iterations for SHA-256), or a passkey, whose WebAuthn
// PRF output HKDF-SHA256 (RFC 5869) turns into the AES-256-GCM key. All ciphers are WebCrypto's.
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { ArgumentFailure, StateFailure, storageFailed } from '@/core/failures';
import type { ChosenProtection, EnterReason, PasswordPrompt } from '@/core/ports/passwordPrompt';
import type { SecureStorage } from '@/core/ports/secureStorage';
import { IndexedDbStore } from './indexedDbStore';
import type { KeyValueStore } from './keyValueStore';
import type { PasskeyAuthenticator } from './passkeys';
import {
  formatPasskeyRecord,
  formatPasswordRecord,
  ivBytes,
  type PasskeyRecord,
  type PasswordRecord,
  parseRecord,
  prfSaltBytes,
  saltBytes,
} from './vaultRecord';

/** The one entry, also bound into every ciphertext so a record cannot be moved between entries. */
export const webVaultEntry = 'kovela.wallet.v1';

export const defaultIterations = 600_000;
/** The production floor; records written with fewer iterations are refused. */
export const minimumIterations = 600_000;
/** A record asking for more is refused before any work, so a tampered count cannot hang the page. */
export const maximumIterations = 10_000_000;

/** Wrong passwords allowed in one read before it is declined, as a device lock would. */
export const passwordAttempts = 3;

/** HKDF's info: the key is for this entry's cipher and nothing else. */
const passkeyKeyInfo = new TextEncoder().encode(`${webVaultEntry} AES-256-GCM key`);

export interface WebSecureStorageOptions {
  prompt: PasswordPrompt;
  /** Defaults to IndexedDB (database "kovela", object store "secure"). */
  store?: KeyValueStore;
  /** PBKDF2 iterations for new records: at least `minimumIterations`, the default. */
  iterations?: number;
  /**
   * For test suites only: any iteration count, below the production floor, so that they
   * stay fast. Records it writes are only readable by a storage made the same way.
   */
  unsafeTestIterations?: number;
  /** The browser's passkeys; without them (or without PRF) only a password is offered. */
  passkeys?: PasskeyAuthenticator;
}

/**
 * Every way a read or write can be declined (Cancel, an empty or wrong password, a record
 * that was altered) ends in this one failure, which names none of the inputs.
 */
const declined = (): StateFailure => new StateFailure('Authentication declined');

/**
 * The secure storage of the web build. The entry is one JSON record (vaultRecord.ts): version
 * 1 under a password, {"version":1,"kdf":"PBKDF2-SHA256","iterations":…,"salt":…,"iv":…,
 * "ciphertext":…}, or version 2 under a passkey, {"version":2,"kdf":"WebAuthn-PRF+HKDF-SHA256",
 * "credential":…,"salt":…,"iv":…,"ciphertext":…}, with base64 fields and the GCM tag appended to
 * the ciphertext; the additional authenticated data is the UTF-8 entry name. Nothing in the
 * clear is stored.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _prompt: PasswordPrompt;
  private readonly _store: KeyValueStore;
  private readonly _iterations: number;
  private readonly _floor: number;
  private readonly _passkeys: PasskeyAuthenticator | undefined;
  /** The next read is the one that checks a wallet this storage has just written. */
  private _written = false;

  constructor(options: WebSecureStorageOptions) {
    this._prompt = options.prompt;
    this._store = options.store ?? new IndexedDbStore();
    const { iterations, unsafeTestIterations } = options;
    if (iterations !== undefined && unsafeTestIterations !== undefined) {
      throw new ArgumentFailure('Give iterations or unsafeTestIterations, not both.');
    }
    if (iterations !== undefined && !inRange(iterations, minimumIterations)) {
      throw new ArgumentFailure(
        `iterations must be a whole number of at least ${minimumIterations}.`,
      );
    }
    if (unsafeTestIterations !== undefined && !inRange(unsafeTestIterations, 1)) {
      throw new ArgumentFailure('unsafeTestIterations must be a positive whole number.');
    }
    this._iterations = unsafeTestIterations ?? iterations ?? defaultIterations;
    this._floor = Math.min(this._iterations, minimumIterations);
    this._passkeys = options.passkeys;
  }

  async exists(): Promise<boolean> {
    return (await this._store.get(webVaultEntry)) !== undefined;
  }

  async read(): Promise<string | undefined> {
    const stored = await this._store.get(webVaultEntry);
    if (stored === undefined) return undefined;
    const record = parseRecord(stored, { floor: this._floor, ceiling: maximumIterations });
    // An altered record fails as a wrong password would; asking for one would be pointless.
    if (record === undefined) throw declined();
    const subtle = webCrypto();
    const first: EnterReason = this._written ? 'check' : 'open';
    this._written = false;
    if (record.version === 2) return this._readWithPasskey(subtle, record, first);
    for (let attempt = 1; ; attempt += 1) {
      const reason = attempt > 1 ? 'wrong' : first;
      const password = await this._ask(() => this._prompt.enter(reason));
      const value = await openRecord(subtle, record, password);
      if (value !== undefined) return value;
      // A wrong password and an altered ciphertext look alike; either way the user may retry.
      if (attempt >= passwordAttempts) throw declined();
    }
  }

  async write(value: string): Promise<void> {
    const subtle = webCrypto();
    const passkeys = await this._passkeysOffered();
    let passkeyFailed = false;
    for (;;) {
      const choice = await this._choose(passkeys !== undefined, passkeyFailed);
      const record =
        choice.kind === 'password' || passkeys === undefined
          ? await sealWithPassword(subtle, value, choice, this._iterations)
          : await sealWithPasskey(subtle, value, passkeys);
      // A passkey that was declined or gives no key leaves the choice open again.
      if (record === undefined) {
        passkeyFailed = true;
        continue;
      }
      await this._store.put(webVaultEntry, record);
      this._written = true;
      return;
    }
  }

  /** For a forgotten password or a lost passkey: the entry goes, with no way back but the backup. */
  async remove(): Promise<void> {
    this._written = false;
    await this._store.delete(webVaultEntry);
  }

  private async _passkeysOffered(): Promise<PasskeyAuthenticator | undefined> {
    const passkeys = this._passkeys;
    if (passkeys === undefined) return undefined;
    try {
      return (await passkeys.available()) ? passkeys : undefined;
    } catch {
      return undefined;
    }
  }

  /** The user's choice at setup; Cancel, an empty password or a failing prompt decline. */
  private async _choose(passkey: boolean, passkeyFailed: boolean): Promise<ChosenProtection> {
    let choice: ChosenProtection | null;
    try {
      choice = await this._prompt.choose({ passkey, passkeyFailed });
    } catch {
      throw declined();
    }
    if (choice === null || (choice.kind === 'password' && choice.password === '')) {
      throw declined();
    }
    return choice;
  }

  /** One passkey use: the app's prompt, then the browser's; any refusal is one decline. */
  private async _readWithPasskey(
    subtle: SubtleCrypto,
    record: PasskeyRecord,
    reason: EnterReason,
  ): Promise<string> {
    const passkeys = this._passkeys;
    if (passkeys === undefined) throw declined();
    let go: boolean;
    try {
      go = await this._prompt.passkey(reason);
    } catch {
      throw declined();
    }
    if (!go) throw declined();
    let key: CryptoKey;
    try {
      key = await passkeyKey(subtle, await passkeys.evaluate(record.credential, record.salt));
    } catch {
      throw declined();
    }
    const value = await openSealed(subtle, key, record.iv, record.ciphertext);
    // A wrong passkey and an altered record look alike, and neither gets better by asking again.
    if (value === undefined) throw declined();
    return value;
  }

  /** The typed password; Cancel, an empty answer or a failing prompt are all declines. */
  private async _ask(show: () => Promise<string | null>): Promise<string> {
    let answer: string | null;
    try {
      answer = await show();
    } catch {
      throw declined();
    }
    if (answer === null || answer === '') throw declined();
    return answer;
  }
}

/** The version 1 record, sealed under a key stretched from the password. */
async function sealWithPassword(
  subtle: SubtleCrypto,
  value: string,
  choice: ChosenProtection,
  iterations: number,
): Promise<string> {
  if (choice.kind !== 'password') throw declined();
  const salt = randomBytes(saltBytes);
  try {
    const key = await deriveKey(subtle, choice.password, salt, iterations, 'encrypt');
    const { iv, ciphertext } = await sealUnder(subtle, key, value);
    return formatPasswordRecord({ iterations, salt, iv, ciphertext });
  } catch {
    throw storageFailed();
  }
}

/**
 * The version 2 record under a new passkey, or undefined when the user declined the passkey
 * or it cannot answer the PRF extension.
 */
async function sealWithPasskey(
  subtle: SubtleCrypto,
  value: string,
  passkeys: PasskeyAuthenticator,
): Promise<string | undefined> {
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
    return formatPasskeyRecord({ credential: created.credential, salt, iv, ciphertext });
  } catch {
    throw storageFailed();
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

/** The stored text, or undefined when the password does not open the record. */
async function openRecord(
  subtle: SubtleCrypto,
  record: PasswordRecord,
  password: string,
): Promise<string | undefined> {
  let key: CryptoKey;
  try {
    key = await deriveKey(subtle, password, record.salt, record.iterations, 'decrypt');
  } catch {
    return undefined;
  }
  return openSealed(subtle, key, record.iv, record.ciphertext);
}

/** The stored text, or undefined when the key does not open the ciphertext. */
async function openSealed(
  subtle: SubtleCrypto,
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  ciphertext: Uint8Array<ArrayBuffer>,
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

function inRange(iterations: number, floor: number): boolean {
  return Number.isInteger(iterations) && iterations >= floor && iterations <= maximumIterations;
}

async function deriveKey(
  subtle: SubtleCrypto,
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  usage: KeyUsage,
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
      [usage],
    );
  } finally {
    secret.fill(0);
  }
}

/** WebCrypto exists only in secure contexts (HTTPS or localhost); there is no safe fallback. */
function webCrypto(): SubtleCrypto {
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
