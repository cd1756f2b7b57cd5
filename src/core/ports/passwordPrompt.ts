// Asks the user for what guards the wallet where the platform has no hardware-backed key
// store: a password typed at each access, or the choice of a password or a passkey when the
// wallet is stored. Each call shows the prompt once and answers what the user did; null when
// the user pressed Cancel. A passkey needs no prompt of the app's: the browser asks for it.
import type { VaultPurpose } from './secureStorage';

/** Why the existing password is asked: an ordinary read ('open'), or a retry after a password that did not open it ('wrong'). */
export type EnterReason = 'open' | 'wrong';

/**
 * What the password is asked for: one of the vault's reads, or a change of its protection
 * (a new password; a passkey instead of the password; a password instead of the passkey).
 */
export type PromptPurpose = VaultPurpose | 'changePassword' | 'usePasskey' | 'usePassword';

/** What a new password or protection is chosen for: a new wallet, or a change. */
export type ChoosePurpose = 'protect' | 'changePassword' | 'usePassword';

/** What protects a new wallet: a password, typed twice, or a passkey the browser creates. */
export type ChosenProtection =
  { readonly kind: 'password'; readonly password: string } | { readonly kind: 'passkey' };

export interface ChooseOptions {
  /** The browser can derive a key from a passkey (WebAuthn PRF): offer one beside the password. */
  readonly passkey: boolean;
  /** The last passkey did not give a key (declined, or without PRF): say so and ask again. */
  readonly passkeyFailed?: boolean;
  /** 'protect' (the default): a new wallet; otherwise the change the new password is for. */
  readonly purpose?: ChoosePurpose;
}

export interface PasswordPrompt {
  /** Asked when the wallet is stored, and for a new password when its protection changes. */
  choose(options?: ChooseOptions): Promise<ChosenProtection | null>;
  /** Asked at every read of a password wallet; reason and purpose let the prompt say why. */
  enter(reason?: EnterReason, purpose?: PromptPurpose): Promise<string | null>;
}
