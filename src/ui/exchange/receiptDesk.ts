// The flow's receipt question as an observable: the flow asks and waits, the sheet shows
// the open question and answers it. Closing the desk answers an open question with false.
import type { JsonObject } from '@/core/json';
import type { PaymentQuote } from '@/core/payments';
import { ChangeNotifier } from '@/services/changeNotifier';
import type { ExchangeReceipt } from '@/services/exchange';

/** One open receipt. */
export interface ReceiptRequest {
  readonly quote: JsonObject;
  readonly details: JsonObject;
  readonly walletQuote: PaymentQuote | null;
}

export class ReceiptDesk extends ChangeNotifier {
  private _open: {
    readonly request: ReceiptRequest;
    readonly resolve: (yes: boolean) => void;
  } | null = null;

  /** The receipt waiting for an answer, or null. */
  get current(): ReceiptRequest | null {
    return this._open?.request ?? null;
  }

  /** The flow's receipt callback; a question asked after closing is answered false. */
  readonly ask: ExchangeReceipt = (quote, details, walletQuote) => {
    if (this.disposed) return Promise.resolve(false);
    // The flow asks one question at a time; an older one still open is declined.
    this._open?.resolve(false);
    return new Promise<boolean>((resolve) => {
      this._open = { request: { quote, details, walletQuote }, resolve };
      this.notifyListeners();
    });
  };

  answer(confirmed: boolean): void {
    const open = this._open;
    if (open === null) return;
    this._open = null;
    open.resolve(confirmed);
    this.notifyListeners();
  }

  /** The tab went away: an open question ends unconfirmed. */
  override dispose(): void {
    this.answer(false);
    super.dispose();
  }
}
