// The browser has no hardware key store, so the wallet entry is sealed under a key the user
// supplies at each access: a password or a passkey (the ciphers are in vaultCipher.ts). The
// user may change the password, or move the wallet from one kind to the other, at any time;
// the old record stays until the new one is stored and proven to open.
import { ArgumentFailure, StateFailure, storageFailed } from '@/core/failures';
import type {
  ChooseOptions,
  ChosenProtection,
  EnterReason,
  PasswordPrompt,
  PromptPurpose,
} from '@/core/ports/passwordPrompt';
import type {
  Protection,
  ProtectionKind,
  SecureStorage,
  VaultPurpose,
} from '@/core/ports/secureStorage';
import { IndexedDbStore } from './indexedDbStore';
import type { KeyValueStore } from './keyValueStore';
import type { PasskeyAuthenticator } from './passkeys';
import {
  openSealed,
  openWithPasskey,
  openWithPassword,
  type Sealed,
  sealWithPasskey,
  sealWithPassword,
  webCrypto,
  webVaultEntry,
} from './vaultCipher';
import { parseRecord, type VaultRecord } from './vaultRecord';

export { webVaultEntry } from './vaultCipher';

/** Where a new record waits, beside the old one, until it has proven to open. Never read. */
export const stagedVaultEntry = `${webVaultEntry}.next`;

export const defaultIterations = 600_000;
/** The production floor; records written with fewer iterations are refused. */
export const minimumIterations = 600_000;
/** A record asking for more is refused before any work, so a tampered count cannot hang the page. */
export const maximumIterations = 10_000_000;

/** Wrong passwords allowed in one read before it is declined, as a device lock would. */
export const passwordAttempts = 3;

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
  /**
   * The key that sealed the entry just written, for the one read that checks the stored copy
   * (the wallet's creation writes, then reads back): that read asks nothing again. Any other
   * operation drops it.
   */
  private _sealedWith: CryptoKey | null = null;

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
    this._sealedWith = null;
    return (await this._store.get(webVaultEntry)) !== undefined;
  }

  async read(purpose: VaultPurpose = 'unlock'): Promise<string | undefined> {
    const check = this._sealedWith;
    this._sealedWith = null;
    const record = await this._record();
    if (record === undefined) return undefined;
    const subtle = webCrypto();
    // Undefined when the stored copy does not open: the caller counts the wallet as unsaved.
    if (check !== null) return openSealed(subtle, check, record);
    return this._open(subtle, record, purpose);
  }

  async write(value: string): Promise<void> {
    this._sealedWith = null;
    const subtle = webCrypto();
    const passkeys = await this._passkeysOffered();
    let passkeyFailed = false;
    for (;;) {
      const choice = await this._choose({ passkey: passkeys !== undefined, passkeyFailed });
      const sealed = await this._seal(subtle, value, choice, passkeys);
      // A passkey that was declined or gives no key leaves the choice open again.
      if (sealed === undefined) {
        passkeyFailed = true;
        continue;
      }
      await this._store.put(webVaultEntry, sealed.text);
      this._sealedWith = sealed.key;
      return;
    }
  }

  /** For a forgotten password or a lost passkey: the entry goes, with no way back but the backup. */
  async remove(): Promise<void> {
    this._sealedWith = null;
    await this._store.delete(webVaultEntry);
    await this._store.delete(stagedVaultEntry);
  }

  async protection(): Promise<Protection> {
    let record: VaultRecord | undefined;
    try {
      record = await this._record();
    } catch {
      record = undefined;
    }
    const current = record === undefined ? null : record.version === 1 ? 'password' : 'passkey';
    return { current, passkeys: (await this._passkeysOffered()) !== undefined };
  }

  async reprotect(to: ProtectionKind): Promise<void> {
    this._sealedWith = null;
    const record = await this._record();
    if (record === undefined) throw declined();
    const subtle = webCrypto();
    if (to === 'passkey') {
      const value = await this._open(subtle, record, 'usePasskey');
      const passkeys = await this._passkeysOffered();
      const sealed =
        passkeys === undefined ? undefined : await sealWithPasskey(subtle, value, passkeys);
      await this._replace(subtle, sealed, value);
    } else {
      const purpose = record.version === 1 ? 'changePassword' : 'usePassword';
      const value = await this._open(subtle, record, purpose);
      const choice = await this._choose({ passkey: false, purpose });
      await this._replace(subtle, await this._seal(subtle, value, choice, undefined), value);
    }
  }

  /**
   * Writes the new record beside the old, reads it back and opens it, and only then puts it in
   * the old one's place, in one step. A failure at any point leaves the old record as it was.
   */
  private async _replace(
    subtle: SubtleCrypto,
    sealed: Sealed | undefined,
    value: string,
  ): Promise<void> {
    if (sealed === undefined) throw declined();
    await this._store.put(stagedVaultEntry, sealed.text);
    try {
      const staged = await this._store.get(stagedVaultEntry);
      const reread = staged === sealed.text ? this._parse(staged) : undefined;
      const reopened =
        reread === undefined ? undefined : await openSealed(subtle, sealed.key, reread);
      if (reopened !== value) throw storageFailed();
      // The old record goes only now, replaced in one step by the one that was proven.
      await this._store.put(webVaultEntry, sealed.text);
    } finally {
      await this._store.delete(stagedVaultEntry).catch(() => {});
    }
  }

  /** The stored record; undefined when there is none, a decline when it is not a record. */
  private async _record(): Promise<VaultRecord | undefined> {
    const stored = await this._store.get(webVaultEntry);
    if (stored === undefined) return undefined;
    const record = this._parse(stored);
    // An altered record fails as a wrong password would; asking for one would be pointless.
    if (record === undefined) throw declined();
    return record;
  }

  private _parse(text: string): VaultRecord | undefined {
    return parseRecord(text, { floor: this._floor, ceiling: maximumIterations });
  }

  /**
   * The stored text, opened with what guards it: the password, asked up to three times, or
   * the passkey, which the browser asks for itself (one tap: no dialog of the app's first).
   */
  private async _open(
    subtle: SubtleCrypto,
    record: VaultRecord,
    purpose: PromptPurpose,
  ): Promise<string> {
    if (record.version === 2) {
      const passkeys = this._passkeys;
      const value =
        passkeys === undefined ? undefined : await openWithPasskey(subtle, record, passkeys);
      // A wrong passkey and an altered record look alike, and neither gets better by asking again.
      if (value === undefined) throw declined();
      return value;
    }
    for (let attempt = 1; ; attempt += 1) {
      const reason: EnterReason = attempt > 1 ? 'wrong' : 'open';
      const password = await this._ask(() => this._prompt.enter(reason, purpose));
      const value = await openWithPassword(subtle, record, password);
      if (value !== undefined) return value;
      // A wrong password and an altered ciphertext look alike; either way the user may retry.
      if (attempt >= passwordAttempts) throw declined();
    }
  }

  /** The record for the choice; undefined when a chosen passkey gave no key. */
  private async _seal(
    subtle: SubtleCrypto,
    value: string,
    choice: ChosenProtection,
    passkeys: PasskeyAuthenticator | undefined,
  ): Promise<Sealed | undefined> {
    if (choice.kind === 'password') {
      return sealWithPassword(subtle, value, choice.password, this._iterations);
    }
    if (passkeys === undefined) throw declined();
    return sealWithPasskey(subtle, value, passkeys);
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

  /** The user's choice; Cancel, an empty password or a failing prompt decline. */
  private async _choose(options: ChooseOptions): Promise<ChosenProtection> {
    let choice: ChosenProtection | null;
    try {
      choice = await this._prompt.choose(options);
    } catch {
      throw declined();
    }
    if (choice === null || (choice.kind === 'password' && choice.password === '')) {
      throw declined();
    }
    return choice;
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

function inRange(iterations: number, floor: number): boolean {
  return Number.isInteger(iterations) && iterations >= floor && iterations <= maximumIterations;
}
