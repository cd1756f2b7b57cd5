// Binds a signature to one unlock session: a lock while the prompt is shown discards it.
import { WalletFailure } from '@/core/failures';
import type { PaymentQuote, TransactionSigner } from '@/core/payments';
import type { VaultSigner } from '@/services/vault';

const signerLocked = 'The wallet locked. Review the payment again.';

/** What the signer reads of the controller: whether the session it was made in still runs. */
export interface SessionState {
  readonly unlocked: boolean;
  readonly session: number;
}

export class SessionSigner implements TransactionSigner {
  readonly controller: SessionState;
  readonly signer: VaultSigner;
  readonly session: number;

  constructor(controller: SessionState, signer: VaultSigner, session: number) {
    this.controller = controller;
    this.signer = signer;
    this.session = session;
  }

  async sign(quote: PaymentQuote): Promise<Uint8Array> {
    if (!this._current()) throw new WalletFailure('locked', signerLocked);
    const signature = await this.signer.sign(quote);
    if (!this._current()) throw new WalletFailure('locked', signerLocked);
    return signature;
  }

  private _current(): boolean {
    return this.controller.unlocked && this.controller.session === this.session;
  }
}
