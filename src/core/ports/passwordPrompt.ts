/**
 * Asks the user for the password that guards the wallet where the platform has no
 * hardware-backed key store. Each call shows the prompt once and answers the typed
 * password, or null when the user pressed Cancel. The prompt is titled "Unlock Kovela"
 * and has a "Cancel" button.
 */
/**
 * Why the existing password is asked: an ordinary read of the wallet ('open'), a retry after
 * a password that did not open it ('wrong'), or the first read after the wallet was stored,
 * which proves the new password opens it ('check').
 */
export type EnterReason = 'open' | 'wrong' | 'check';

export interface PasswordPrompt {
  /** Asked once, when the wallet is first stored: a new password, typed twice to confirm. */
  choose(): Promise<string | null>;
  /** Asked at every read of the wallet; the reason lets the prompt say why. */
  enter(reason?: EnterReason): Promise<string | null>;
}
