// The order flow behind the exchange tab: configuration, sign-in, quote and receipt, order
// creation, the mobile-money start of a buy, the tKVL deposit of a sell (paid by the deposit
// desk), and following the order until it completes. The service moves orders between
// states; the flow only reads the state and offers the next step. Two rules hold throughout:
// a deposit the wallet already paid for an order is reported, never paid again; and no step
// continues once the wallet locked, a new unlock session began or the tab went away.
import { hasCode, TypeFailure, WalletFailure } from '@/core/failures';
import { type TextTable, tr } from '@/core/i18n';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import type { PaymentQuote } from '@/core/payments';
import { DepositDesk } from './depositDesk';
import { ExchangeFlowMembers, type ExchangeFlowOptions } from './exchangeFlowMembers';
import { type OrderForm, orderForm } from './orderForm';
import { copied, firstUnfinished, orderId, type QuoteTerms, quoteTerms } from './orders';
import {
  apiPaths,
  type ExchangeQuote,
  type ExchangeSide,
  mustBe,
  needed,
  type OrderRequest,
  orderPath,
  quoteRequest,
  readConfig,
  readOrder,
  readQuote,
} from './protocol';

const refreshIntervalMs = 8_000;

// Failure messages: English in either language, as every failure's.
const text = {
  inProgress: 'An exchange is already in progress. Check its status before starting another.',
  expired: 'The quote expired. Please try again.',
  fees: 'This payment method is temporarily unavailable.',
} as const;

/** The flow's own words, for a failure that carries no message of its own. */
export const exchangeFlowTexts = {
  fallback: [
    'Could not confirm the response. Check your exchange status before trying again.',
    'Jibu halijathibitishwa. Hakiki hali ya muamala kabla ya kujaribu tena.',
  ],
} as const satisfies TextTable;

/** A quote on its way to an order, with what the receipt showed. */
interface Offer extends QuoteTerms {
  readonly live: boolean;
  readonly details: JsonObject;
  readonly walletQuote: PaymentQuote | null;
}

export class ExchangeFlow extends ExchangeFlowMembers {
  private readonly _deposits: DepositDesk;

  constructor(options: ExchangeFlowOptions) {
    super(options);
    this._deposits = new DepositDesk({
      controller: this.controller,
      receipt: this._receipt,
      config: () => this._config,
      order: () => this._order,
      client: () => this.client,
      sameSession: (session) => this.sameSession(session),
      adopt: (answer) => this._adopt(answer),
    });
  }

  /** The tab is first shown: read the configuration and start the refresh timer. */
  start(): void {
    if (this.disposed || this._refreshTimer !== null) return;
    const handle = this._timers.setInterval(() => this._tick(), refreshIntervalMs);
    this._refreshTimer = Object.freeze({ handle });
    void this.load();
  }

  /** The tab is discarded: the timer stops and the client closes, dropping the token. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    if (this._refreshTimer !== null) {
      this._timers.clearInterval(this._refreshTimer.handle);
      this._refreshTimer = null;
    }
    this._client?.close();
  }

  /**
   * Choosing the other side empties the amount field, and its form is checked again only when
   * its own button is pressed: an empty field is not yet a wrong one.
   */
  selectSide(side: ExchangeSide): void {
    if (this._busy || side === this._side) return;
    this._side = side;
    this._amount = '';
    this._formChecked = false;
    this._changed();
  }

  /** Only a currency whose market is enabled can be chosen. */
  selectCurrency(code: string): void {
    if (this._busy || !this.marketEnabled(code)) return;
    this._currency = code;
    this._changed();
  }

  setAmount(amount: string): void {
    this._amount = amount;
    this._changed();
  }

  setPhone(phone: string): void {
    this._phone = phone;
    this._changed();
  }

  /** Makes a copy of a listed order the current one. */
  selectOrder(order: JsonValue): void {
    if (this._busy || this.disposed || !isJsonObject(order)) return;
    this._order = readOrder(copied(order));
    this._changed();
  }

  /** The one busy guard and failure reporter; a call while another runs does nothing. */
  async run(operation: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this._changed();
    try {
      await operation();
    } catch (failure) {
      if (!this.disposed) {
        if (hasCode(failure, 'exchange_session')) {
          this._connected = false;
        }
        this._error =
          failure instanceof WalletFailure
            ? failure.message
            : tr(this.controller, ...exchangeFlowTexts.fallback);
      }
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this._changed();
      }
    }
  }

  /** Reads the configuration. */
  load(): Promise<void> {
    return this.run(async () => {
      const config = readConfig(copied(await this.client.request(apiPaths.config)));
      if (this.disposed) return;
      this._config = config;
      this._changed();
    });
  }

  /** Signs in once; a 401 later clears `connected` and the next Buy or Sell signs in again. */
  async ensureConnected(): Promise<void> {
    if (this._connected) return;
    const config = needed(this._config ?? undefined, mustBe.object('The exchange configuration'));
    await this.client.connect(this.controller, needed(config.mode, mustBe.text('mode')));
    if (this.disposed) return;
    this._connected = true;
    this._changed();
  }

  /** From the form to a created and started (or paid) order. */
  review(): Promise<void> {
    return this.run(() => this._review());
  }

  /** The Confirm step of the current order's card. */
  continueOrder(): Promise<void> {
    return this.run(() => this._continueOrder());
  }

  /** Asks the service to re-check the current order, then reads the list. */
  refreshOrder(): Promise<void> {
    return this.run(async () => {
      const order = this._order;
      if (order === null) return;
      this._adopt(await this.client.request(orderPath(orderId(order), 'refresh'), {}));
      await this.history();
    });
  }

  /**
   * Pays the current order's tKVL deposit with the wallet quote (priced now when null), or
   * reports the deposit the wallet already paid for it.
   */
  sendDeposit(session: number, walletQuote: PaymentQuote | null): Promise<void> {
    return this._deposits.pay(session, walletQuote);
  }

  /** Reports the one wallet payment that matches the current order. */
  recoverDeposit(): Promise<void> {
    return this._deposits.recover();
  }

  /** Reads the order list and picks the current order from it. */
  async history(): Promise<void> {
    const answer = await this.client.request(apiPaths.orders);
    if (!Array.isArray(answer)) throw new TypeFailure('The order list must be an array.');
    if (this.disposed) return;
    this._orders = Object.freeze(answer);
    const current = this._order;
    const next =
      current === null
        ? firstUnfinished(answer)
        : answer.find((item) => isJsonObject(item) && item['id'] === current.raw['id']);
    if (isJsonObject(next)) this._order = readOrder(copied(next));
    this._changed();
  }

  private async _review(): Promise<void> {
    const form = this._checkedForm();
    if (form === null) return;
    await this.ensureConnected();
    if (this.disposed) return;
    await this._refuseWhileRunning();
    const session = this.controller.session;
    const quote = await this._requestQuote(form);
    if (!this.sameSession(session)) return;
    const offer = await this._offer(quote, form);
    if (!this.sameSession(session)) return;
    if (!(await this._confirmed(session, offer))) return;
    await this._placeOrder(session, offer);
  }

  /** Marks the form checked; its values when valid, else null. */
  private _checkedForm(): OrderForm | null {
    this._formChecked = true;
    const form = orderForm(this._amount, this._phone);
    if (form === null) this._changed();
    return form;
  }

  /**
   * Reads the list and refuses while any order in it is unfinished, not only the current one:
   * a finished order picked from the list must not let a second deposit of the same size start.
   */
  private async _refuseWhileRunning(): Promise<void> {
    await this.history();
    const running = firstUnfinished(this._orders);
    if (!this.unfinished && running !== undefined) {
      this._order = readOrder(copied(running));
      this._changed();
    }
    if (this.unfinished) throw new WalletFailure('exchange', text.inProgress);
  }

  private async _requestQuote(form: OrderForm): Promise<ExchangeQuote> {
    const request = quoteRequest(this._side, this._currency, form.amount, form.details);
    return readQuote(await this.client.request(apiPaths.quotes, request));
  }

  /** The quote's terms, the details the receipt shows and, for a live sell, the priced deposit. */
  private async _offer(quote: ExchangeQuote, form: OrderForm): Promise<Offer> {
    const terms = quoteTerms(quote);
    const details = copied(quote.previewDetails ?? form.details);
    const live = !this.simulation;
    const walletQuote =
      live && terms.side === 'sell' ? await this._deposits.priceSale(terms) : null;
    return { ...terms, live, details, walletQuote };
  }

  /** Shows the receipt; true when confirmed in the same session with an order still possible. */
  private async _confirmed(session: number, offer: Offer): Promise<boolean> {
    const { quote, details, walletQuote } = offer;
    const confirmed = await this._receipt(copied(quote.raw), copied(details), walletQuote);
    if (!confirmed || !this.sameSession(session)) return false;
    if (this._clock.now() >= offer.expires) throw new WalletFailure('quote', text.expired);
    if (!quote.canConfirm) throw new WalletFailure('fees', text.fees);
    return true;
  }

  /** Creates the order and starts or pays it; the list shows it even when that failed. */
  private async _placeOrder(session: number, offer: Offer): Promise<void> {
    let failure: { readonly error: unknown } | null = null;
    try {
      await this._createAndStart(session, offer);
    } catch (error) {
      failure = { error };
    }
    if (this._connected && !this.disposed) {
      try {
        await this.history();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  private async _createAndStart(session: number, offer: Offer): Promise<void> {
    const request: OrderRequest = { quoteId: offer.id, details: offer.details };
    const created = readOrder(await this.client.request(apiPaths.orders, request), 'The new order');
    if (!this.sameSession(session)) return;
    this._order = readOrder(copied(created.raw));
    this._changed();
    if (!offer.live || offer.side === 'buy') {
      this._adopt(await this.client.request(orderPath(orderId(created), 'start'), {}));
    } else {
      await this.sendDeposit(session, offer.walletQuote);
    }
  }

  private async _continueOrder(): Promise<void> {
    const order = this._order;
    if (order?.state === 'awaiting_tkvl') {
      if (!(await this._deposits.continueSale(order))) return;
    } else if (order?.state === 'awaiting_payment') {
      this._adopt(await this.client.request(orderPath(orderId(order), 'start'), {}));
    }
    await this.history();
  }

  /** Every refresh period: follow a running order while connected and idle. */
  private _tick(): void {
    const order = this._order;
    if (this.disposed || this._busy || !this._connected) return;
    if (order === null || order.finished || order.waitsForUser) return;
    void this.refreshOrder();
  }

  /** An order answer becomes the current order while the tab is shown. */
  private _adopt(answer: JsonValue): void {
    const order = readOrder(copied(answer));
    if (this.disposed) return;
    this._order = order;
    this._changed();
  }
}
