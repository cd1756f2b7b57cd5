/**
 * Asks the user for the password that guards the wallet where the platform has no
 * hardware-backed key store. Each call shows the prompt once and answers the typed
 * password, or null when the user pressed Cancel. The prompt is titled "Unlock Kovela"
 * and has a "Cancel" button.
 */
export interface PasswordPrompt {
  /** Asked once, when the wallet is first stored: a new password, typed twice to confirm. */
  choose(): Promise<string | null>;
  /**
   * Asked at every read of the wallet; `again` is true when the password typed just before
   * did not open it, so that the prompt can say so.
   */
  enter(again?: boolean): Promise<string | null>;
}
