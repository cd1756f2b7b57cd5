/** What a look at the entry without a prompt can tell. */
export type SecureEntryState = 'absent' | 'present' | 'unusable';

/**
 * One entry of the device's secure storage. Every operation may show the
 * platform's authentication prompt and fails when the user declines.
 */
export interface SecureStorage {
  exists(): Promise<boolean>;
  read(): Promise<string | undefined>;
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
}
