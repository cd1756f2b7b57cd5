/**
 * Where several copies of the app run side by side on one set of local data (tabs of one
 * browser), one copy at a time holds the wallet, and it alone writes the journal and the
 * preferences.
 */
export interface WalletHolder {
  /** Takes the wallet when no other copy holds it; true when this copy holds it now. */
  tryTake(): Promise<boolean>;
  /** Asks the copy that holds the wallet to let it go; resolves once this copy holds it. */
  takeOver(): Promise<void>;
  /** Runs `handler` in this copy whenever another copy asks for the wallet; returns the remover. */
  onRequest(handler: () => void): () => void;
  /** Refuses this copy's further writes, waits for those under way, then lets the wallet go. */
  release(): Promise<void>;
  /**
   * Takes the wallet without waiting for the copy that holds it (one that does not answer), and
   * so completes a `takeOver` under way: that copy's writes are refused from then on. Only on
   * the user's word.
   */
  steal(): Promise<void>;
  /** Runs `handler` in this copy when another copy took the wallet from it without asking. */
  onTaken(handler: () => void): () => void;
}
