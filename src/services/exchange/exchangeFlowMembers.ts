// The members of the order flow that the exchange tab reads, over the fields its steps change:
// the configuration and the orders as the service sent them, the form as typed, and whether a
// step runs, the tab is signed in and what the last step failed with.
import { StateFailure } from '@/core/failures';
import type { JsonObject, JsonValue } from '@/core/json';
import type { PaymentQuote } from '@/core/payments';
import { type Clock, systemClock } from '@/core/ports/clock';
import type { HttpClient } from '@/core/ports/http';
import { type PollTimers, systemTimers } from '@/core/ports/timers';
import { ChangeNotifier } from '@/services/changeNotifier';
import type { WalletController } from '@/services/wallet_controller';
import { ExchangeClient } from './exchangeClient';
import {
  type ExchangeConfig,
  type ExchangeOrder,
  type ExchangeSide,
  type MobileDetails,
  mobileDetails,
} from './protocol';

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

export abstract class ExchangeFlowMembers extends ChangeNotifier {
  readonly controller: WalletController;
  private readonly _httpClient: () => HttpClient;
  protected readonly _receipt: ExchangeReceipt;
  protected readonly _timers: PollTimers;
  protected readonly _clock: Clock;
  protected _client: ExchangeClient | null = null;
  protected _config: ExchangeConfig | null = null;
  protected _order: ExchangeOrder | null = null;
  protected _orders: readonly JsonValue[] = Object.freeze([]);
  protected _side: ExchangeSide = 'buy';
  protected _currency = 'TZS';
  protected _amount = '';
  protected _phone = '';
  protected _formChecked = false;
  protected _busy = false;
  protected _connected = false;
  protected _error: string | null = null;
  protected _refreshTimer: { readonly handle: unknown } | null = null;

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

  /** True while the tab is shown and the unlock session is still the given one. */
  sameSession(session: number): boolean {
    return !this.disposed && this.controller.unlocked && this.controller.session === session;
  }

  protected _changed(): void {
    this.notifyListeners();
  }
}
