// The order flow behind the exchange tab: configuration, sign-in, quote and receipt, order
// creation, the mobile-money start of a buy, the tKVL deposit of a sell, and following the
// order until it completes. The service moves orders between states; the flow only reads the
// state and offers the next step. Two rules hold throughout: a deposit the wallet already paid
// for an order is reported, never paid again; and no step continues once the wallet locked,
// a new unlock session began or the tab went away.
import { hasCode, StateFailure, TypeFailure, WalletFailure } from '@/core/failures';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonObject,
  stringMember,
} from '@/core/json';
import { type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';
import type { PaymentQuote } from '@/core/payments';
import { type Clock, systemClock } from '@/core/ports/clock';
import type { HttpClient } from '@/core/ports/http';
import { type PollTimers, systemTimers } from '@/core/ports/timers';
import { ChangeNotifier } from '@/services/changeNotifier';
import type { WalletController } from '@/services/wallet_controller';
import { ExchangeClient } from './exchangeClient';

const refreshIntervalMs = 8_000;
/** A deposit may be journalled this long before the service stamped the order. */
const depositLeadMs = 6_000;
const wholeAmount = /^[1-9][0-9]*$/;
// Wei never needs more than 78 digits (2^256); longer text is not handed to BigInt.
const weiPattern = /^[0-9]{1,78}$/;

const text = {
  unavailable: 'The exchange is temporarily unavailable.',
  inProgress: 'An exchange is already in progress. Check its status before starting another.',
  pending: 'Wait for your pending wallet payment to finish first.',
  expired: 'The quote expired. Please try again.',
  fees: 'This payment method is temporarily unavailable.',
  noUniqueDeposit:
    'No unique wallet payment was found. Check your payment history before trying again.',
  unlockFirst: 'Unlock your wallet first.',
  fallback: {
    en: 'Could not confirm the response. Check your exchange status before trying again.',
    sw: 'Jibu halijathibitishwa. Hakiki hali ya muamala kabla ya kujaribu tena.',
  },
} as const;

export type ExchangeSide = 'buy' | 'sell';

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

/** The amount field: a whole number of the currency without a leading zero. */
export function validAmount(amount: string): boolean {
  return wholeAmount.test(amount.trim());
}

/** The mobile-money number field: anything but blanks. */
export function validPhone(phone: string): boolean {
  return phone.trim().length > 0;
}

/** The order's state text, or undefined when it has none. */
export function stateOf(order: JsonObject): string | undefined {
  const state = order['state'];
  return typeof state === 'string' ? state : undefined;
}

/** Completed and cancelled orders are finished; every other state, known or not, is not. */
export function isFinished(order: JsonObject): boolean {
  const state = stateOf(order);
  return state === 'completed' || state === 'cancelled';
}

/** Waiting for the user: the timer leaves these alone. */
function waitsForUser(order: JsonObject): boolean {
  const state = stateOf(order);
  return state === 'awaiting_payment' || state === 'awaiting_tkvl';
}

function copied<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function weiOf(quote: JsonObject): bigint {
  const wei = stringMember(quote, 'wei');
  if (!weiPattern.test(wei)) throw new TypeFailure('"wei" must be decimal digits.');
  return BigInt(wei);
}

function integerMember(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeFailure(`"${key}" must be an integer.`);
  }
  return value;
}

// The id is the service's text; encoded so that it stays one path segment.
function orderPath(order: JsonObject, action: 'start' | 'deposit' | 'refresh'): string {
  return `orders/${encodeURIComponent(stringMember(order, 'id'))}/${action}`;
}

export class ExchangeFlow extends ChangeNotifier {
  readonly controller: WalletController;
  private readonly _httpClient: () => HttpClient;
  private readonly _receipt: ExchangeReceipt;
  private readonly _timers: PollTimers;
  private readonly _clock: Clock;
  private _client: ExchangeClient | null = null;
  private _config: JsonObject | null = null;
  private _order: JsonObject | null = null;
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

  get config(): JsonObject | null {
    return this._config;
  }

  get order(): JsonObject | null {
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
    return this._order !== null && !isFinished(this._order);
  }

  /** The configuration marks a simulated exchange; false before it arrived. */
  get simulation(): boolean {
    return this._config?.['mode'] === 'simulation';
  }

  /** The details object of the mobile-money field. */
  get details(): JsonObject {
    return { rail: 'mobile', phone: this._phone.trim() };
  }

  /** Whether the configuration lists the currency's market as enabled. */
  marketEnabled(code: string): boolean {
    const markets = this._config?.['markets'];
    const market = isJsonObject(markets) ? markets[code] : undefined;
    return isJsonObject(market) && market['enabled'] === true;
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
    this._order = copied(order);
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
            : this.controller.language === 'sw'
              ? text.fallback.sw
              : text.fallback.en;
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
      const answer = await this.client.request('config');
      if (!isJsonObject(answer) || !isJsonObject(answer['markets'])) {
        throw new WalletFailure('exchange', text.unavailable);
      }
      if (this.disposed) return;
      this._config = copied(answer);
      this._changed();
    });
  }

  /** Signs in once; a 401 later clears `connected` and the next Buy or Sell signs in again. */
  async ensureConnected(): Promise<void> {
    if (this._connected) return;
    const mode = stringMember(jsonObject(this._config, 'The exchange configuration'), 'mode');
    await this.client.connect(this.controller, mode);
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
      this._adopt(await this.client.request(orderPath(order, 'refresh'), {}));
      await this.history();
    });
  }

  /**
   * Pays the current order's tKVL deposit with the wallet quote (priced now when null), or
   * reports the deposit the wallet already paid for it.
   */
  async sendDeposit(session: number, walletQuote: PaymentQuote | null): Promise<void> {
    const order = this._currentOrder();
    if (this._deposits(order).length > 0) {
      await this.recoverDeposit();
      return;
    }
    if (this.controller.hasPending || this.controller.sending) {
      throw new WalletFailure('pending', text.pending);
    }
    const treasury = stringMember(order, 'treasury');
    const wei = weiOf(jsonObject(order['quote'], 'The order quote'));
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
    this._adopt(await this.client.request(orderPath(order, 'deposit'), { hash: record.hash }));
  }

  /** Reports the one wallet payment that matches the current order. */
  async recoverDeposit(): Promise<void> {
    const order = this._currentOrder();
    const [deposit, ...others] = this._deposits(order);
    if (deposit === undefined || others.length > 0) {
      throw new WalletFailure('deposit', text.noUniqueDeposit);
    }
    this._adopt(await this.client.request(orderPath(order, 'deposit'), { hash: deposit.hash }));
  }

  /** Reads the order list and picks the current order from it. */
  async history(): Promise<void> {
    const answer = await this.client.request('orders');
    if (!Array.isArray(answer)) throw new TypeFailure('The order list must be an array.');
    if (this.disposed) return;
    this._orders = Object.freeze(answer);
    const current = this._order;
    const next =
      current === null
        ? answer.find((item) => isJsonObject(item) && !isFinished(item))
        : answer.find((item) => isJsonObject(item) && item['id'] === current['id']);
    if (isJsonObject(next)) this._order = copied(next);
    this._changed();
  }

  private async _review(): Promise<void> {
    this._formChecked = true;
    if (!validAmount(this._amount) || !validPhone(this._phone)) {
      this._changed();
      return;
    }
    // Taken now: the fields stay editable while the flow signs in and reads the list.
    const amount = this._amount.trim();
    const entered = this.details;
    await this.ensureConnected();
    if (this.disposed) return;
    await this.history();
    // Any unfinished order in the list blocks a new one, not only the current one: a finished
    // order picked from the list must not let a second deposit of the same size start.
    const running = this._orders.find((item) => isJsonObject(item) && !isFinished(item));
    if (!this.unfinished && isJsonObject(running)) {
      this._order = copied(running);
      this._changed();
    }
    if (this.unfinished) throw new WalletFailure('exchange', text.inProgress);

    const session = this.controller.session;
    const quote = jsonObject(
      await this.client.request('quotes', {
        side: this._side,
        currency: this._currency,
        rail: 'mobile',
        amount,
        feeSchema: 3,
        amountUnit: 'fiat',
        details: entered,
      }),
      'The quote',
    );
    if (!this.sameSession(session)) return;
    // Priced and paid as a sell, started as a buy: any other side is a malformed quote.
    const side = quote['side'];
    if (side !== 'buy' && side !== 'sell') throw new TypeFailure('"side" must be buy or sell.');
    const quoteId = quote['id'];
    if (quoteId === undefined) throw new TypeFailure('"id" is missing.');
    const expires = integerMember(quote, 'expires');
    const preview = quote['preview'];
    const previewDetails = isJsonObject(preview) ? preview['details'] : undefined;
    const details = copied(isJsonObject(previewDetails) ? previewDetails : entered);

    const live = !this.simulation;
    let walletQuote: PaymentQuote | null = null;
    if (live && side === 'sell') {
      if (this.controller.hasPending || this.controller.sending) {
        throw new WalletFailure('pending', text.pending);
      }
      const treasury = stringMember(
        jsonObject(this._config, 'The exchange configuration'),
        'treasury',
      );
      walletQuote = await this._priceDeposit(treasury, weiOf(quote));
    }
    if (!this.sameSession(session)) return;

    const confirmed = await this._receipt(copied(quote), copied(details), walletQuote);
    if (!confirmed || !this.sameSession(session)) return;
    if (this._clock.now() >= expires) throw new WalletFailure('quote', text.expired);
    const costs = quote['costs'];
    if (!isJsonObject(costs) || costs['canConfirm'] !== true) {
      throw new WalletFailure('fees', text.fees);
    }

    let failure: { readonly error: unknown } | null = null;
    try {
      const created = jsonObject(
        await this.client.request('orders', { quoteId, details }),
        'The new order',
      );
      if (this.sameSession(session)) {
        this._order = copied(created);
        this._changed();
        if (!live || side === 'buy') {
          this._adopt(await this.client.request(orderPath(created, 'start'), {}));
        } else {
          await this.sendDeposit(session, walletQuote);
        }
      }
    } catch (error) {
      failure = { error };
    }
    // The list shows the new order even when starting or paying it failed.
    if (this._connected && !this.disposed) {
      try {
        await this.history();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  private async _continueOrder(): Promise<void> {
    const order = this._order;
    const state = order === null ? undefined : stateOf(order);
    if (order !== null && state === 'awaiting_tkvl') {
      if (this._deposits(order).length > 0) {
        // Already paid: pricing it again could fail on the balance the deposit used up.
        await this.recoverDeposit();
      } else {
        const quote = copied(jsonObject(order['quote'], 'The order quote'));
        const session = this.controller.session;
        const walletQuote = await this._priceDeposit(stringMember(order, 'treasury'), weiOf(quote));
        if (!this.sameSession(session)) return;
        const details = copied(jsonObject(order['details'], 'The order details'));
        const confirmed = await this._receipt(quote, details, walletQuote);
        if (!this.sameSession(session)) return;
        if (confirmed) await this.sendDeposit(session, walletQuote);
      }
    } else if (order !== null && state === 'awaiting_payment') {
      this._adopt(await this.client.request(orderPath(order, 'start'), {}));
    }
    await this.history();
  }

  /** Every refresh period: follow a running order while connected and idle. */
  private _tick(): void {
    const order = this._order;
    if (this.disposed || this._busy || !this._connected) return;
    if (order === null || isFinished(order) || waitsForUser(order)) return;
    void this.refreshOrder();
  }

  private _currentOrder(): JsonObject {
    if (this._order === null) throw new TypeFailure('There is no current order.');
    return this._order;
  }

  /**
   * Wallet payments that are this order's deposit: from the wallet to the order's treasury,
   * of the order's wei, made at most six seconds before the order or later. A cancelled or
   * failed payment moved nothing and counts as no deposit.
   */
  private _deposits(order: JsonObject): PaymentRecord[] {
    const address = this.controller.address;
    if (address === null) return [];
    const treasury = stringMember(order, 'treasury');
    const wei = weiOf(jsonObject(order['quote'], 'The order quote'));
    const earliest = integerMember(order, 'created') - depositLeadMs;
    return this.controller.payments.filter(
      (record) =>
        sameAddress(record.from, address) &&
        sameAddress(record.to, treasury) &&
        record.value === wei &&
        record.createdAt.epochMilliseconds >= earliest &&
        record.status !== PaymentStatus.cancelled &&
        record.status !== PaymentStatus.failed,
    );
  }

  private async _priceDeposit(treasury: string, wei: bigint): Promise<PaymentQuote> {
    const address = this.controller.address;
    if (address === null) throw new WalletFailure('locked', text.unlockFirst);
    return this.controller.paymentService.quote(address, treasury, wei);
  }

  /** An order answer becomes the current order while the tab is shown. */
  private _adopt(answer: JsonValue): void {
    const order = jsonObject(answer, 'The order');
    if (this.disposed) return;
    this._order = copied(order);
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
  }
}
