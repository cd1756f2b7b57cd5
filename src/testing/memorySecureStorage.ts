// An in-memory secure storage for tests. Reads and writes pass a scripted
// authentication prompt (approve, cancel, or hold until the test decides), so a
// test can lock the wallet while a prompt is open without sleeping; `authentication`
// is open while a prompt is. `makeUnusable` stands for a key the platform invalidated.
import { SecureStorageFailure } from '@/core/failures';
import type { SecureEntryState, SecureStorage, VaultPurpose } from '@/core/ports/secureStorage';
import { AuthenticationTracker } from '@/platform/shared/authenticationTracker';

export type SecureStorageOperation =
  'exists' | 'state' | 'read' | 'write' | 'replaceUnusable' | 'remove';

export interface HeldPrompt {
  /** Settles when a read or write has reached the held prompt. */
  readonly reached: Promise<void>;
  /** Lets the operation go ahead. */
  approve(): void;
  /** Declines the prompt: the operation fails as a cancelled authentication. */
  cancel(): void;
}

type Outcome =
  | { readonly kind: 'approve' }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'hold'; readonly reached: () => void; readonly decided: Promise<boolean> };

export const authenticationCancelled = 'Authentication cancelled';

export class MemorySecureStorage implements SecureStorage {
  /** Every operation in the order it was asked for, whatever its prompt's outcome. */
  readonly operations: SecureStorageOperation[] = [];
  /** What every read was for, in order. */
  readonly purposes: (VaultPurpose | undefined)[] = [];
  /** Open while a read's or write's prompt is. */
  readonly authentication = new AuthenticationTracker();
  private _value: string | undefined;
  private _unusable = false;
  private readonly _outcomes: Outcome[] = [];

  constructor(initial?: string) {
    this._value = initial;
  }

  /** What the entry holds now, without a prompt. */
  get value(): string | undefined {
    return this._value;
  }

  /** The next prompt is approved; this is also what an unscripted prompt does. */
  approveNext(): void {
    this._outcomes.push({ kind: 'approve' });
  }

  /** The next prompt is declined, as when the user presses Cancel. */
  cancelNext(): void {
    this._outcomes.push({ kind: 'cancel' });
  }

  /** The next prompt stays open until the test approves or cancels it. */
  holdNext(): HeldPrompt {
    let reached = (): void => {};
    let decide = (_approved: boolean): void => {};
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const decided = new Promise<boolean>((resolve) => (decide = resolve));
    this._outcomes.push({ kind: 'hold', reached, decided });
    return { reached: reachedPromise, approve: () => decide(true), cancel: () => decide(false) };
  }

  /** The stored entry can no longer be read, as after the screen lock was removed. */
  makeUnusable(): void {
    this._unusable = true;
  }

  async exists(): Promise<boolean> {
    this.operations.push('exists');
    return this._value !== undefined;
  }

  async state(): Promise<SecureEntryState> {
    this.operations.push('state');
    if (this._value === undefined) return 'absent';
    return this._unusable ? 'unusable' : 'present';
  }

  async read(purpose?: VaultPurpose): Promise<string | undefined> {
    this.operations.push('read');
    this.purposes.push(purpose);
    // A platform tells an invalidated key before it shows a prompt.
    if (this._value !== undefined && this._unusable) throw new SecureStorageFailure('unusable');
    await this._prompt();
    return this._value;
  }

  async write(value: string): Promise<void> {
    this.operations.push('write');
    await this._prompt();
    this._value = value;
  }

  async replaceUnusable(value: string): Promise<void> {
    this.operations.push('replaceUnusable');
    if (this._value !== undefined && !this._unusable) throw new SecureStorageFailure('exists');
    await this._prompt();
    this._value = value;
    this._unusable = false;
  }

  /** Deletes the entry, without a prompt, as the browser's storage does. */
  async remove(): Promise<void> {
    this.operations.push('remove');
    this._value = undefined;
    this._unusable = false;
  }

  private async _prompt(): Promise<void> {
    const end = this.authentication.begin();
    let approved = false;
    try {
      const outcome = this._outcomes.shift() ?? { kind: 'approve' };
      approved = outcome.kind === 'approve';
      if (outcome.kind === 'hold') {
        outcome.reached();
        approved = await outcome.decided;
      }
      // A platform's own error, deliberately not one of the app's failures.
      if (!approved) throw new Error(authenticationCancelled);
    } finally {
      end(approved ? 'passed' : 'failed');
    }
  }
}
