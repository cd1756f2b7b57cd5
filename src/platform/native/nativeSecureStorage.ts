// The vault entry on Android, through the local Expo module in modules/kovela-vault: AES-256-GCM
// under a Keystore key that one prompt per read or write unlocks (the module's README has the
// policy per API level). Imported only by the native composition.
import { requireNativeModule } from 'expo';
import { AppState } from 'react-native';

import { SecureStorageFailure, type SecureStorageFailureReason } from '@/core/failures';
import type { PromptOutcome } from '@/core/ports/authentication';
import type { SecureEntryState, SecureStorage } from '@/core/ports/secureStorage';
import type { AuthenticationTracker, Foreground } from '@/platform/shared/authenticationTracker';

/** The module's functions, on the one entry "kovela.wallet.v1". */
export interface KovelaVaultModule {
  /** True below API 33, where the whole window stays secure to keep the recents thumbnail blank. */
  readonly secureWindow: boolean;
  /** No prompt. */
  state(): Promise<string>;
  /** One prompt; null without a prompt when there is no entry. */
  read(): Promise<string | null>;
  /** One prompt; refuses (ERR_VAULT_EXISTS) an entry it may not replace. */
  write(value: string, replaceUnusable: boolean): Promise<void>;
}

/** The module's rejection codes and the app's reasons for them. */
export const vaultErrorReasons: ReadonlyMap<string, SecureStorageFailureReason> = new Map([
  ['ERR_VAULT_CANCELLED', 'cancelled'],
  ['ERR_VAULT_INTERRUPTED', 'cancelled'],
  ['ERR_VAULT_AUTH_EXPIRED', 'failed'],
  ['ERR_VAULT_LOCKED_OUT', 'lockedOut'],
  ['ERR_VAULT_NO_SCREEN_LOCK', 'noScreenLock'],
  ['ERR_VAULT_INVALIDATED', 'unusable'],
  ['ERR_VAULT_CORRUPT', 'unusable'],
  ['ERR_VAULT_EXISTS', 'exists'],
  ['ERR_VAULT_BUSY', 'busy'],
  ['ERR_VAULT_UNAVAILABLE', 'unavailable'],
  ['ERR_VAULT_FAILED', 'failed'],
]);

const states: readonly string[] = ['absent', 'present', 'unusable'] satisfies SecureEntryState[];

/** Where the app stands, so that a prompt's bracket closes only once the app is back in front. */
export type { Foreground };

export const appStateForeground: Foreground = {
  isActive: () => AppState.currentState === 'active',
  whenActive: () =>
    new Promise((resolve) => {
      const subscription = AppState.addEventListener('change', (status) => {
        if (status !== 'active') return;
        subscription.remove();
        resolve();
      });
    }),
};

let loaded: KovelaVaultModule | undefined;

/** The native module, loaded on first use: a build without it fails each operation instead of start-up. */
export function kovelaVault(): KovelaVaultModule {
  loaded ??= requireNativeModule<KovelaVaultModule>('KovelaVault');
  return loaded;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

export class NativeSecureStorage implements SecureStorage {
  private readonly _module: () => KovelaVaultModule;
  private readonly _authentication: AuthenticationTracker;
  private readonly _foreground: Foreground;

  /**
   * `authentication` is open while a read or write may show the module's prompt: from the call
   * until it succeeded and the app is in the foreground again, since on older Android the
   * credential screen answers before the app resumes. Any failure (cancelled, refused, or the
   * system ended the prompt because the app left) closes it at once as failed, so that a pause
   * it held locks before the app shows anything again.
   */
  constructor(
    module: () => KovelaVaultModule,
    authentication: AuthenticationTracker,
    foreground: Foreground,
  ) {
    this._module = module;
    this._authentication = authentication;
    this._foreground = foreground;
  }

  async exists(): Promise<boolean> {
    return (await this.state()) !== 'absent';
  }

  async state(): Promise<SecureEntryState> {
    const state = await this._call((module) => module.state());
    if (!states.includes(state)) throw new SecureStorageFailure('failed');
    return state as SecureEntryState;
  }

  async read(): Promise<string | undefined> {
    const value = await this._prompting((module) => module.read());
    return value ?? undefined;
  }

  write(value: string): Promise<void> {
    return this._prompting((module) => module.write(value, false));
  }

  replaceUnusable(value: string): Promise<void> {
    return this._prompting((module) => module.write(value, true));
  }

  private async _prompting<T>(operation: (module: KovelaVaultModule) => Promise<T>): Promise<T> {
    const end = this._authentication.begin();
    let outcome: PromptOutcome = 'failed';
    try {
      const result = await this._call(operation);
      outcome = 'passed';
      return result;
    } finally {
      if (outcome === 'failed' || this._foreground.isActive()) end(outcome);
      else void this._foreground.whenActive().then(() => end(outcome));
    }
  }

  /** Runs the operation; any rejection becomes a SecureStorageFailure that quotes nothing. */
  private async _call<T>(operation: (module: KovelaVaultModule) => Promise<T>): Promise<T> {
    let module: KovelaVaultModule;
    try {
      module = this._module();
    } catch {
      throw new SecureStorageFailure('unavailable');
    }
    try {
      return await operation(module);
    } catch (error) {
      const code = codeOf(error);
      throw new SecureStorageFailure(
        (typeof code === 'string' ? vaultErrorReasons.get(code) : undefined) ?? 'failed',
      );
    }
  }
}
