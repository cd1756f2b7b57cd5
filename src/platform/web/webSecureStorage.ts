// The browser has no hardware key store, so the wallet entry is sealed under a password
// the user types at each access: PBKDF2-HMAC-SHA256 stretches it into an AES-256-GCM key
// (NIST SP 800-132, OWASP's 600,000 iterations for SHA-256), all through WebCrypto.
import { ArgumentFailure, StateFailure, storageFailed } from '@/core/failures';
import { isJsonObject } from '@/core/json';
import type { EnterReason, PasswordPrompt } from '@/core/ports/passwordPrompt';
import type { SecureStorage } from '@/core/ports/secureStorage';
import { IndexedDbStore } from './indexedDbStore';
import type { KeyValueStore } from './keyValueStore';

/** The one entry, also bound into every ciphertext so a record cannot be moved between entries. */
export const webVaultEntry = 'kovela.wallet.v1';

export const defaultIterations = 600_000;
/** The production floor; records written with fewer iterations are refused. */
export const minimumIterations = 600_000;
/** A record asking for more is refused before any work, so a tampered count cannot hang the page. */
export const maximumIterations = 10_000_000;

/** Wrong passwords allowed in one read before it is declined, as a device lock would. */
export const passwordAttempts = 3;

const saltBytes = 16;
const ivBytes = 12;
const tagBytes = 16;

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
}

/**
 * Every way a read or write can be declined (Cancel, an empty or wrong password, a record
 * that was altered) ends in this one failure, which names none of the inputs.
 */
const declined = (): StateFailure => new StateFailure('Authentication declined');

/**
 * The secure storage of the web build. The entry is one JSON record,
 * {"version":1,"kdf":"PBKDF2-SHA256","iterations":…,"salt":…,"iv":…,"ciphertext":…},
 * with base64 salt (16 bytes), IV (12 bytes) and ciphertext (GCM tag appended); the
 * additional authenticated data is the UTF-8 entry name. Nothing in the clear is stored.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _prompt: PasswordPrompt;
  private readonly _store: KeyValueStore;
  private readonly _iterations: number;
  private readonly _floor: number;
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
  }

  async exists(): Promise<boolean> {
    return (await this._store.get(webVaultEntry)) !== undefined;
  }

  async read(): Promise<string | undefined> {
    const stored = await this._store.get(webVaultEntry);
    if (stored === undefined) return undefined;
    const record = parseRecord(stored, this._floor);
    // An altered record fails as a wrong password would; asking for one would be pointless.
    if (record === undefined) throw declined();
    const subtle = webCrypto();
    const first: EnterReason = this._written ? 'check' : 'open';
    this._written = false;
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
    const password = await this._ask(() => this._prompt.choose());
    const salt = randomBytes(saltBytes);
    const iv = randomBytes(ivBytes);
    const plain = new TextEncoder().encode(value);
    let record: string;
    try {
      const key = await deriveKey(subtle, password, salt, this._iterations, 'encrypt');
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: entryBytes(), tagLength: 128 },
        key,
        plain,
      );
      record = JSON.stringify({
        version: 1,
        kdf: 'PBKDF2-SHA256',
        iterations: this._iterations,
        salt: toBase64(salt),
        iv: toBase64(iv),
        ciphertext: toBase64(new Uint8Array(sealed)),
      });
    } catch {
      throw storageFailed();
    } finally {
      plain.fill(0);
    }
    await this._store.put(webVaultEntry, record);
    this._written = true;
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

interface SealedRecord {
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

/** The stored text, or undefined when the password does not open the record. */
async function openRecord(
  subtle: SubtleCrypto,
  record: SealedRecord,
  password: string,
): Promise<string | undefined> {
  let plain: Uint8Array | undefined;
  try {
    const key = await deriveKey(subtle, password, record.salt, record.iterations, 'decrypt');
    plain = new Uint8Array(
      await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: entryBytes(), tagLength: 128 },
        key,
        record.ciphertext,
      ),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  } finally {
    plain?.fill(0);
  }
}

function parseRecord(text: string, floor: number): SealedRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value) || value.version !== 1 || value.kdf !== 'PBKDF2-SHA256') {
    return undefined;
  }
  const { iterations } = value;
  if (typeof iterations !== 'number' || !inRange(iterations, floor)) return undefined;
  const salt = fromBase64(value.salt);
  const iv = fromBase64(value.iv);
  const ciphertext = fromBase64(value.ciphertext);
  if (salt?.length !== saltBytes || iv?.length !== ivBytes) return undefined;
  if (ciphertext === undefined || ciphertext.length < tagBytes) return undefined;
  return { iterations, salt, iv, ciphertext };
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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Canonical, padded base64 only: anything else is an altered record. */
function fromBase64(value: unknown): Uint8Array<ArrayBuffer> | undefined {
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
