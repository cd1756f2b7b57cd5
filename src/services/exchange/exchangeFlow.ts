// The order flow behind the exchange tab: configuration, sign-in, quote and receipt, order
// creation, the mobile-money start of a buy, the tKVL deposit of a sell, and following the
// order until it completes. The service moves orders between states; the flow only reads the
// state and offers the next step. Two rules hold throughout: a deposit the wallet already paid
// for an order is reported, never paid again; and no step continues once the wallet locked,
// a new unlock session began or the tab went away.
import { hasCode, StateFailure, TypeFailure, WalletFailure } from '@/core/failures';
import { type TextTable, tr } from '@/core/i18n';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { sameAddress } from '@/core/models';
import type { PaymentQuote } from '@/core/payments';
import { type Clock, systemClock } from '@/core/ports/clock';
import type { HttpClient } from '@/core/ports/http';
import { type PollTimers, systemTimers } from '@/core/ports/timers';
import { ChangeNotifier } from '@/services/changeNotifier';
import type { WalletController } from '@/services/wallet_controller';
import { ExchangeClient } from './exchangeClient';
import {
  copied,
  depositTerms,
  firstUnfinished,
  orderId,
  type QuoteTerms,
  quoteTerms,
  walletDeposits,
} from './orders';
import {
  apiPaths,
  type DepositReport,
  type ExchangeConfig,
  type ExchangeOrder,
  type ExchangeQuote,
  type ExchangeSide,
  type MobileDetails,
  mobileDetails,
  mustBe,
  needed,
  neededWei,
  type OrderRequest,
  orderPath,
  quoteRequest,
  readConfig,
  readOrder,
  readQuote,
} from './protocol';

const refreshIntervalMs = 8_000;
const wholeAmount = /^[1-9][0-9]*$/;

// Failure messages: English in either language, as every failure's.
const text = {
  inProgress: 'An exchange is already in progress. Check its status before starting another.',
  pending: 'Wait for your pending wallet payment to finish first.',
  expired: 'The quote expired. Please try again.',
  fees: 'This payment method is temporarily unavailable.',
  noUniqueDeposit:
    'No unique wallet payment was found. Check your payment history before trying again.',
  unlockFirst: 'Unlock your wallet first.',
} as const;

/** The flow's own words, for a failure that carries no message of its own. */
export const exchangeFlowTexts = {
  fallback: [
    'Could not confirm the response. Check your exchange status before trying again.',
    'Jibu halijathibitishwa. Hakiki hali ya muamala kabla ya kujaribu tena.',
  ],
} as const satisfies TextTable;

/**
 * Shows the receipt of a quote with its details and, for a live sell, the wallet's priced
 * deposit; answers true when the user pressed Confirm, false when the sheet was dismissed.
 */
export type ExchangeReceipt = (
  quote: JsonObject,
  details: JsonObject,
  walletQuote: PaymentQuote | null,
) => Promise<boolean>;

export interface ExchangeFlowOptions {
  readonly controller: WalletController;
  /** Makes the HTTP client of this tab's exchange client, on first use. */
  readonly httpClient: () => HttpClient;
  readonly receipt: ExchangeReceipt;
  readonly timers?: PollTimers;
  readonly clock?: Clock;
}

/** The form as Buy or Sell found it valid; taken then, as the fields stay editable. */
interface OrderForm {
  readonly amount: string;
  readonly details: MobileDetails;
}

/** A quote on its way to an order, with what the receipt showed. */
interface Offer extends QuoteTerms {
  readonly live: boolean;
  readonly details: JsonObject;
  readonly walletQuote: PaymentQuote | null;
}

/** The amount field: a whole number of the currency without a leading zero. */
export function validAmount(amount: string): boolean {
  return wholeAmount.test(amount.trim());
}

/** The mobile-money number field: anything but blanks. */
export function validPhone(phone: string): boolean {
  return phone.trim().length > 0;
}

export class ExchangeFlow extends ChangeNotifier {
  readonly controller: WalletController;
  private readonly _httpClient: () => HttpClient;
  private readonly _receipt: ExchangeReceipt;
  private readonly _timers: PollTimers;
  private readonly _clock: Clock;
  private _client: ExchangeClient | null = null;
  private _config: ExchangeConfig | null = null;
  private _order: ExchangeOrder | null = null;
  private _orders: readonly JsonValue[] = Object.freeze([]);
  private _side: ExchangeSide = 'buy';
  private _currency = 'TZS';
  private _amount = '';
  private _phone = '';
  private _formChecked = false;
  private _busy = false;
  private _connected = false;
  private _error: string | null = null;
  private _refreshTimer: { readonly handle: unknown } | null = null;

  constructor(options: ExchangeFlowOptions) {
    super();
    this.controller = options.controller;
    this._httpClient = options.httpClient;
    this._receipt = options.receipt;
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
  }

  /** This tab's exchange client, made on first use. */
  get client(): ExchangeClient {
    // A discarded tab opens no connection that nothing would close.
    if (this._client === null && this.disposed)
      throw new StateFailure('The exchange tab is closed.');
    this._client ??= new ExchangeClient(this._httpClient());
    return this._client;
  }

  /** The configuration as the service sent it. */
  get config(): JsonObject | null {
    return this._config?.raw ?? null;
  }

  /** The configuration as read. */
  get exchangeConfig(): ExchangeConfig | null {
    return this._config;
  }

  /** The current order as the service sent it. */
  get order(): JsonObject | null {
    return this._order?.raw ?? null;
  }

  /** The current order as read. */
  get currentOrder(): ExchangeOrder | null {
    return this._order;
  }

  /** The last order list, in the service's order (newest first). */
  get orders(): readonly JsonValue[] {
    return this._orders;
  }

  get side(): ExchangeSide {
    return this._side;
  }

  get currency(): string {
    return this._currency;
  }

  /** The amount field's text as typed. */
  get amount(): string {
    return this._amount;
  }

  /** The mobile-money number field's text as typed. */
  get phone(): string {
    return this._phone;
  }

  /** Buy or Sell was pressed: the form shows its field messages from now on. */
  get formChecked(): boolean {
    return this._formChecked;
  }

  get busy(): boolean {
    return this._busy;
  }

  get connected(): boolean {
    return this._connected;
  }

  get error(): string | null {
    return this._error;
  }

  get refreshTimer(): { readonly handle: unknown } | null {
    return this._refreshTimer;
  }

  /** An order is current and neither completed nor cancelled. */
  get unfinished(): boolean {
    return this._order !== null && !this._order.finished;
  }

  /** The configuration marks a simulated exchange; false before it arrived. */
  get simulation(): boolean {
    return this._config?.simulation ?? false;
  }

  /** The details object of the mobile-money field. */
  get details(): MobileDetails {
    return mobileDetails(this._phone.trim());
  }

  /** Whether the configuration lists the currency's market as enabled. */
  marketEnabled(code: string): boolean {
    return this._config?.markets.get(code) === true;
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

  /** Choosing the other side empties the amount field. */
  selectSide(side: ExchangeSide): void {
    if (this._busy || side === this._side) return;
    this._side = side;
    this._amount = '';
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

  /** True while the tab is shown and the unlock session is still the given one. */
  sameSession(session: number): boolean {
    return !this.disposed && this.controller.unlocked && this.controller.session === session;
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
  async sendDeposit(session: number, walletQuote: PaymentQuote | null): Promise<void> {
    const order = this._currentOrder();
    if (walletDeposits(order, this.controller).length > 0) {
      await this.recoverDeposit();
      return;
    }
    this._refuseWhilePaying();
    const { treasury, wei } = depositTerms(order);
    // What the report of the deposit needs is checked before anything is paid: a deposit that
    // could not be reported would be paid for an order that never hears of it.
    const reportPath = orderPath(orderId(order), 'deposit');
    // A confirmed deposit that would not be the order's is never paid.
    if (
      walletQuote !== null &&
      (!sameAddress(walletQuote.to, treasury) || walletQuote.value !== wei)
    ) {
      throw new TypeFailure('The order does not match the confirmed deposit.');
    }
    const quote = walletQuote ?? (await this._priceDeposit(treasury, wei));
    if (!this.sameSession(session)) return;
    const record = await this.controller.send(quote, session);
    const report: DepositReport = { hash: record.hash };
    this._adopt(await this.client.request(reportPath, report));
  }

  /** Reports the one wallet payment that matches the current order. */
  async recoverDeposit(): Promise<void> {
    const order = this._currentOrder();
    const [deposit, ...others] = walletDeposits(order, this.controller);
    if (deposit === undefined || others.length > 0) {
      throw new WalletFailure('deposit', text.noUniqueDeposit);
    }
    await this._reportDeposit(order, { hash: deposit.hash });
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
    if (!validAmount(this._amount) || !validPhone(this._phone)) {
      this._changed();
      return null;
    }
    return { amount: this._amount.trim(), details: this.details };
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
    const walletQuote = live && terms.side === 'sell' ? await this._priceSale(terms) : null;
    return { ...terms, live, details, walletQuote };
  }

  private _refuseWhilePaying(): void {
    if (this.controller.hasPending || this.controller.sending) {
      throw new WalletFailure('pending', text.pending);
    }
  }

  /** A live sell's deposit, priced before the receipt so that it shows the network fee. */
  private async _priceSale(terms: QuoteTerms): Promise<PaymentQuote> {
    this._refuseWhilePaying();
    const config = needed(this._config ?? undefined, mustBe.object('The exchange configuration'));
    const treasury = needed(config.treasury, mustBe.text('treasury'));
    return this._priceDeposit(treasury, neededWei(terms.quote));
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
      if (!(await this._continueSale(order))) return;
    } else if (order?.state === 'awaiting_payment') {
      this._adopt(await this.client.request(orderPath(orderId(order), 'start'), {}));
    }
    await this.history();
  }

  /** Confirm on a sale awaiting its deposit; false when the session changed meanwhile. */
  private async _continueSale(order: ExchangeOrder): Promise<boolean> {
    if (walletDeposits(order, this.controller).length > 0) {
      // Already paid: pricing it again could fail on the balance the deposit used up.
      await this.recoverDeposit();
      return true;
    }
    const quote = needed(order.quote, mustBe.object('The order quote'));
    const session = this.controller.session;
    const { treasury, wei } = depositTerms(order);
    const walletQuote = await this._priceDeposit(treasury, wei);
    if (!this.sameSession(session)) return false;
    const details = needed(order.details, mustBe.object('The order details'));
    const confirmed = await this._receipt(copied(quote.raw), copied(details), walletQuote);
    if (!this.sameSession(session)) return false;
    if (confirmed) await this.sendDeposit(session, walletQuote);
    return true;
  }

  /** Every refresh period: follow a running order while connected and idle. */
  private _tick(): void {
    const order = this._order;
    if (this.disposed || this._busy || !this._connected) return;
    if (order === null || order.finished || order.waitsForUser) return;
    void this.refreshOrder();
  }

  private _currentOrder(): ExchangeOrder {
    if (this._order === null) throw new TypeFailure('There is no current order.');
    return this._order;
  }

  private async _priceDeposit(treasury: string, wei: bigint): Promise<PaymentQuote> {
    const address = this.controller.address;
    if (address === null) throw new WalletFailure('locked', text.unlockFirst);
    return this.controller.paymentService.quote(address, treasury, wei);
  }

  private async _reportDeposit(order: ExchangeOrder, report: DepositReport): Promise<void> {
    this._adopt(await this.client.request(orderPath(orderId(order), 'deposit'), report));
  }

  /** An order answer becomes the current order while the tab is shown. */
  private _adopt(answer: JsonValue): void {
    const order = readOrder(copied(answer));
    if (this.disposed) return;
    this._order = order;
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
  }
}
