/** What a look at the entry without a prompt can tell. */
export type SecureEntryState = 'absent' | 'present' | 'unusable';

/**
 * What a read of the wallet is for. A storage whose prompt the app draws itself (the
 * browser's) says it in the prompt's title; the phone's system prompt reads the same for all.
 */
export type VaultPurpose = 'unlock' | 'payment' | 'backup' | 'exchange';

/** What guards the entry, where the platform lets the user choose it (the browser). */
export type ProtectionKind = 'password' | 'passkey';

export interface Protection {
  /** What guards the stored entry; null when none is stored or it is not a record. */
  readonly current: ProtectionKind | null;
  /** Whether a passkey can guard it here (the browser's WebAuthn PRF extension). */
  readonly passkeys: boolean;
}

/**
 * One entry of the device's secure storage. Every operation may show the
 * platform's authentication prompt and fails when the user declines.
 */
export interface SecureStorage {
  exists(): Promise<boolean>;
  read(purpose?: VaultPurpose): Promise<string | undefined>;
  write(value: string): Promise<void>;
  /**
   * Without a prompt: no entry, an entry, or an entry that can never be read again (its key was
   * invalidated, for example because the screen lock was removed, or its data is damaged). A
   * storage that cannot tell the last case apart leaves this out; `exists` then answers.
   */
  state?(): Promise<SecureEntryState>;
  /**
   * Writes `value` where the entry is 'unusable' (or absent) and refuses, with the
   * SecureStorageFailure 'exists', to replace a usable entry. Whether the new value may replace
   * the old one (the same wallet) is the caller's decision.
   */
  replaceUnusable?(value: string): Promise<void>;
  /**
   * Deletes the entry without a prompt. Only a storage that the user may empty without its
   * secret offers this (the browser's, for a forgotten password: the recovery phrase or key
   * is then the only way back).
   */
  remove?(): Promise<void>;
  /** Without a prompt: what guards the entry, and what could. Only where the user chooses. */
  protection?(): Promise<Protection>;
  /**
   * Puts the entry under new protection (a new password, or the other kind): reads it once with
   * what guards it now, writes the new record, proves it opens, and only then replaces the
   * old one. Any failure on the way leaves the old record, and its protection, as they were.
   */
  reprotect?(to: ProtectionKind): Promise<void>;
}
