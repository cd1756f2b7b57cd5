// The send screen's state and steps, apart from drawing: the form, the pricing of a payment,
// its review and its confirmation. Every review prices the payment afresh; the session is read
// before pricing, so a quote from before a lock or a network change is never sent; and one
// review runs at a time, from the press of Send until the payment went out or was dropped.
import { formatAmount, parseAmount } from '@/core/amount';
import type { PaymentRecord } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { isPaymentLink, type PaymentRequest, readPaymentRequest } from '@/core/payment_request';
import type { PaymentQuote } from '@/core/payments';
import { ChangeNotifier } from '@/services/changeNotifier';
import type { WalletController } from '@/services/wallet_controller';
import { readable } from '@/ui/i18n';

export interface SendFlowOptions {
  readonly controller: WalletController;
  /** A payment request (EIP-681 text) that fills the form as it opens. */
  readonly link?: string;
}

/** A quote under review, with the session it was priced in. */
interface Review {
  readonly quote: PaymentQuote;
  readonly session: number;
}

export class SendFlow extends ChangeNotifier {
  readonly controller: WalletController;
  private _recipient = '';
  private _amount = '';
  private _error: string | null = null;
  private _link: string | undefined = undefined;
  // From the press of Send until the payment went out or the review ended.
  private _running = false;
  private _review: Review | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor(options: SendFlowOptions) {
    super();
    this.controller = options.controller;
    this.readLink(options.link);
  }

  get recipient(): string {
    return this._recipient;
  }

  get amount(): string {
    return this._amount;
  }

  /** The failure of the last review or request, as the user reads it; null when none. */
  get error(): string | null {
    return this._error;
  }

  /** A review is being priced, shown or sent: Send waits. */
  get busy(): boolean {
    return this._running;
  }

  /** The quote the review sheet shows, while it is open. */
  get quote(): PaymentQuote | null {
    return this._review?.quote ?? null;
  }

  /** The page is shown: a lock or a new session from now on answers an open review with no. */
  start(): void {
    if (this.disposed || this._stopWatching !== null) return;
    this._stopWatching = this.controller.addListener(() => {
      const review = this._review;
      if (review !== null && !this._current(review.session)) this.dismiss();
    });
  }

  /** The page went away: nothing it started is shown or sent any more. */
  override dispose(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._review = null;
    super.dispose();
  }

  /** A payment link pasted whole is split as a scanned one; one typed letter by letter is not. */
  setRecipient(text: string): void {
    if (text.length > this._recipient.length + 1 && isPaymentLink(text)) {
      this.fillFrom(text);
      return;
    }
    this._recipient = text;
    this._changed();
  }

  /** A saved name was picked: its address as it stands. */
  pickRecipient(address: string): void {
    this._recipient = address;
    this._changed();
  }

  setAmount(text: string): void {
    this._amount = text;
    this._changed();
  }

  /** A request (scanned, pasted or linked) fills the form; the user still reviews everything. */
  fill(request: PaymentRequest): void {
    this._recipient = request.address;
    if (request.value !== null && request.value > 0n) this._amount = formatAmount(request.value);
    this._error = null;
    this._changed();
  }

  /** The text of a request; one that cannot be read stays as the recipient, with why. */
  fillFrom(text: string): void {
    try {
      this.fill(readPaymentRequest(text, KovelaNetwork.chainId));
    } catch (failure) {
      this._recipient = text;
      this._error = readable(failure);
      this._changed();
    }
  }

  /** The link the page was opened with: each new one fills the form once. */
  readLink(link: string | undefined): void {
    if (link === this._link) return;
    this._link = link;
    if (link !== undefined) this.fillFrom(link);
  }

  /** Prices the form's payment and opens its review; a press while one runs does nothing. */
  async review(): Promise<void> {
    if (this._running || this.disposed) return;
    this._running = true;
    this._error = null;
    this._changed();
    const session = this.controller.session;
    try {
      // The amount first, so a mistyped amount is reported before any network request.
      const value = parseAmount(this._amount);
      const from = this.controller.address;
      if (from === null) {
        this._end();
        return;
      }
      const quote = await this.controller.paymentService.quote(from, this._recipient, value);
      if (!this._current(session)) {
        this._end();
        return;
      }
      this._review = { quote, session };
      this._changed();
    } catch (failure) {
      this._fail(failure);
    }
  }

  /** Sends the quote under review; the record once it went out, else null. */
  async confirm(): Promise<PaymentRecord | null> {
    const review = this._review;
    if (review === null || this.disposed) return null;
    this._review = null;
    this._changed();
    try {
      const record = await this.controller.send(review.quote, review.session);
      if (this.disposed) return null;
      this._end();
      return record;
    } catch (failure) {
      this._fail(failure);
      return null;
    }
  }

  /** The review closed without Confirm: the form is as it was, ready for another try. */
  dismiss(): void {
    if (this._review === null) return;
    this._review = null;
    this._end();
  }

  private _current(session: number): boolean {
    return !this.disposed && this.controller.unlocked && this.controller.session === session;
  }

  private _fail(failure: unknown): void {
    if (this.disposed) return;
    this._error = readable(failure);
    this._end();
  }

  private _end(): void {
    this._running = false;
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
  }
}
