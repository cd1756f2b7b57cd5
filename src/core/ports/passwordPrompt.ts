/**
 * Asks the user for what guards the wallet where the platform has no hardware-backed key
 * store: a password typed at each access, or a passkey of the browser. Each call shows the
 * prompt once and answers what the user did; null (or false) when the user pressed Cancel.
 * The prompt is titled "Unlock Kovela" and has a "Cancel" button.
 */
/**
 * Why the existing password is asked: an ordinary read of the wallet ('open'), a retry after
 * a password that did not open it ('wrong'), or the first read after the wallet was stored,
 * which proves the new password opens it ('check').
 */
export type EnterReason = 'open' | 'wrong' | 'check';

/** What protects a new wallet: a password, typed twice, or a passkey the browser creates. */
export type ChosenProtection =
  { readonly kind: 'password'; readonly password: string } | { readonly kind: 'passkey' };

export interface ChooseOptions {
  /** The browser can derive a key from a passkey (WebAuthn PRF): offer one beside the password. */
  readonly passkey: boolean;
  /** The last passkey did not give a key (declined, or without PRF): say so and ask again. */
  readonly passkeyFailed?: boolean;
}

export interface PasswordPrompt {
  /** Asked once, when the wallet is first stored. */
  choose(options?: ChooseOptions): Promise<ChosenProtection | null>;
  /** Asked at every read of a password wallet; the reason lets the prompt say why. */
  enter(reason?: EnterReason): Promise<string | null>;
  /**
   * Asked before every use of a passkey wallet: true when the user goes on to the browser's
   * own passkey prompt, false for Cancel.
   */
  passkey(reason?: EnterReason): Promise<boolean>;
}
