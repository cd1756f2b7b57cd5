// The exchange's books: quotes and orders, and what a customer may do with them. A buy is
// collected by (simulated) mobile money and delivered in tKVL from the treasury; a sale takes
// a tKVL deposit to the treasury and is paid out by (simulated) mobile money. On a simulated
// exchange both walk the same states on "start" and "refresh" alone (the walk: orderWalk.ts).
import { randomBytes } from 'node:crypto';

import * as Address from 'ox/Address';
import * as Hex from 'ox/Hex';

import { feeSchema, mobileRail } from '@/services/exchange';
import type { JsonObject } from '../node/nodeRpc';
import { formatTkvl } from '../node/units';
import { developmentSettings } from '../settings';
import { depositMismatch, depositRefusal } from './depositChecks';
import { type OrderEntry, orderJson, type QuoteEntry } from './deskEntries';
import type { ExchangeChain } from './exchangeChain';
import {
  exchangeCurrencies,
  type ExchangeMode,
  markets,
  priced,
  type Pricing,
} from './exchangeMarkets';
import { accepted, type Outcome, refused } from './exchangeOutcome';
import { mobileDetails, type OrderRequest, type QuoteRequest } from './exchangeRequests';
import { OrderWalk } from './orderWalk';
import { WalletTable } from './walletTable';

export interface DeskOptions {
  readonly mode: ExchangeMode;
  /** EIP-55. */
  readonly treasury: string;
  readonly pricing: Pricing;
  readonly quoteLifetimeMs: number;
  /** How long each mobile-money step (collection, payout) takes. */
  readonly stepMs: number;
  /** An order still waiting for the customer after this long is cancelled. */
  readonly orderLifetimeMs: number;
  readonly chain: ExchangeChain;
  readonly now?: () => number;
  readonly random?: (size: number) => Uint8Array;
  /** Open quotes per wallet and in all; the development settings' by default. */
  readonly quotesPerWallet?: number;
  readonly quotesTotal?: number;
}

export const liveNotice =
  'tKVL is the test asset of the Kovela network: it has no value, and this local exchange ' +
  'collects and pays no real money. Deliveries and deposits are real transactions on the ' +
  'local network.';

export const tooManyQuotes = 'Too many quotes are open. Try again in a few minutes.';

export class ExchangeDesk {
  readonly mode: ExchangeMode;
  readonly treasury: string;
  private readonly _options: DeskOptions;
  private readonly _now: () => number;
  private readonly _random: (size: number) => Uint8Array;
  // Per wallet, so one wallet's stream of quotes replaces only its own.
  private readonly _quotes: WalletTable<QuoteEntry>;
  private readonly _orders = new Map<string, OrderEntry>();
  private readonly _walk: OrderWalk;
  private _sequence = 0;

  constructor(options: DeskOptions) {
    this._options = options;
    this.mode = options.mode;
    this.treasury = Address.checksum(options.treasury);
    this._now = options.now ?? Date.now;
    this._random = options.random ?? ((size) => randomBytes(size));
    this._quotes = new WalletTable(
      {
        perWallet: options.quotesPerWallet ?? developmentSettings.exchangeQuotesPerWallet,
        total: options.quotesTotal ?? developmentSettings.exchangeQuotesTotal,
        lifetimeMs: options.quoteLifetimeMs,
      },
      this._now,
    );
    const { stepMs, orderLifetimeMs, chain } = options;
    this._walk = new OrderWalk({ mode: this.mode, stepMs, orderLifetimeMs, chain, now: this._now });
  }

  config(): JsonObject {
    const { pricing } = this._options;
    const listed: JsonObject = {};
    for (const code of exchangeCurrencies) {
      const market = markets[code];
      listed[code] = {
        enabled: market.enabled,
        name: market.name,
        rate: Number(pricing.rates[code]),
        paymentFee: Number(pricing.paymentFees[code]),
      };
    }
    return {
      mode: this.mode,
      markets: listed,
      rails: ['mobile'],
      treasury: this.treasury,
      limit: formatTkvl(pricing.limit),
      quoteSeconds: Math.round(this._options.quoteLifetimeMs / 1000),
      liveNotice,
    };
  }

  async quote(holder: string, request: QuoteRequest): Promise<Outcome<JsonObject>> {
    const figures = priced(this._options.pricing, request.side, request.currency, request.amount);
    if (!figures.ok) return figures;
    const { wei } = figures.value;
    let reason: string | null = null;
    if (request.side === 'sell' && figures.value.net < 1n) {
      reason = 'The fees exceed the amount.';
    } else if (
      request.side === 'buy' &&
      this.mode === 'live' &&
      !(await this._options.chain.canDeliver(wei))
    ) {
      reason = 'The exchange cannot deliver this amount at the moment.';
    }
    const now = this._now();
    const id = this._id('quo');
    const { principal, exchangeFee, paymentFee, externalFee, totalPay, net } = figures.value;
    const json: JsonObject = {
      id,
      side: request.side,
      currency: request.currency,
      rail: mobileRail,
      feeSchema,
      amount: Number(principal),
      principal: Number(principal),
      rate: Number(this._options.pricing.rates[request.currency]),
      exchangeFee: Number(exchangeFee),
      paymentFee: Number(paymentFee),
      externalFee: Number(externalFee),
      ...(request.side === 'buy' ? { totalPay: Number(totalPay) } : { net: Number(net) }),
      wei: wei.toString(),
      tkvl: formatTkvl(wei),
      costs: { canConfirm: reason === null, reason },
      preview: { details: { ...request.details } },
      created: now,
      expires: now + this._options.quoteLifetimeMs,
    };
    const kept = this._quotes.add(holder, id, {
      id,
      holder,
      side: request.side,
      currency: request.currency,
      figures: figures.value,
      canConfirm: reason === null,
      expires: now + this._options.quoteLifetimeMs,
      json,
      used: false,
    });
    return kept === undefined ? refused(429, tooManyQuotes) : accepted(json);
  }

  createOrder(holder: string, request: OrderRequest): Outcome<JsonObject> {
    const quote = this._quotes.get(request.quoteId)?.value;
    if (quote === undefined || quote.holder !== holder) return refused(404, 'Unknown quote.');
    if (quote.used) return refused(409, 'This quote was already used for an order.');
    const now = this._now();
    if (now >= quote.expires) return refused(409, 'The quote expired. Please try again.');
    if (!quote.canConfirm) return refused(409, 'This payment method is temporarily unavailable.');
    const details = mobileDetails(request.details, quote.currency);
    if (!details.ok) return details;
    quote.used = true;
    const order: OrderEntry = {
      id: this._id('ord'),
      sequence: ++this._sequence,
      holder,
      quote,
      details: details.value,
      created: now,
      // A simulated sale is started like a buy: it never waits for a real deposit.
      state: quote.side === 'sell' && this.mode === 'live' ? 'awaiting_tkvl' : 'awaiting_payment',
      changed: now,
      depositHash: null,
      deliveryHash: null,
      note: null,
      delivering: false,
    };
    this._orders.set(order.id, order);
    return accepted(this._json(order));
  }

  /** The holder's orders, newest first. */
  orders(holder: string): JsonObject[] {
    return [...this._orders.values()]
      .filter((order) => order.holder === holder)
      .sort((a, b) => b.created - a.created || b.sequence - a.sequence)
      .map((order) => {
        this._walk.lapse(order);
        return this._json(order);
      });
  }

  /** Begins the mobile-money collection of a buy, or the simulated deposit of a sale. */
  start(holder: string, id: string): Outcome<JsonObject> {
    const order = this._order(holder, id);
    if (!order.ok) return order;
    const entry = order.value;
    if (entry.state !== 'awaiting_payment') {
      return refused(
        409,
        entry.state === 'awaiting_tkvl'
          ? 'A sale starts with its tKVL deposit.'
          : 'This order is not awaiting payment.',
      );
    }
    this._walk.move(entry, entry.quote.side === 'buy' ? 'payment_processing' : 'tkvl_pending');
    return accepted(this._json(entry));
  }

  /** Takes the deposit of a live sale once the node shows it is the quoted payment. */
  async deposit(holder: string, id: string, hash: string): Promise<Outcome<JsonObject>> {
    const order = this._order(holder, id);
    if (!order.ok) return order;
    const entry = order.value;
    // A report repeated after a lost answer gets the order as it is.
    if (entry.depositHash === hash) return accepted(this._json(entry));
    const early = depositRefusal(entry, hash, this.mode, this._orders.values());
    if (early !== undefined) return early;
    const transfer = await this._options.chain.transaction(hash);
    if (transfer === undefined) return refused(422, 'The network does not know this transaction.');
    const mismatch = depositMismatch(entry, transfer, this.treasury);
    if (mismatch !== undefined) return refused(422, mismatch);
    // Another report may have landed while the node answered.
    if (entry.depositHash === hash) return accepted(this._json(entry));
    const late = depositRefusal(entry, hash, this.mode, this._orders.values());
    if (late !== undefined) return late;
    entry.depositHash = hash;
    this._walk.move(entry, transfer.mined === null ? 'tkvl_pending' : 'payout_processing');
    return accepted(this._json(entry));
  }

  /** Moves the order on by at most one state, as far as time and the chain allow. */
  async refresh(holder: string, id: string): Promise<Outcome<JsonObject>> {
    const order = this._order(holder, id);
    if (!order.ok) return order;
    await this._walk.advance(order.value);
    return accepted(this._json(order.value));
  }

  private _order(holder: string, id: string): Outcome<OrderEntry> {
    const order = this._orders.get(id);
    // Another wallet's order is as unknown as one that never was.
    if (order === undefined || order.holder !== holder) return refused(404, 'Unknown order.');
    this._walk.lapse(order);
    return accepted(order);
  }

  private _id(prefix: string): string {
    return `${prefix}_${Hex.fromBytes(this._random(9)).slice(2)}`;
  }

  private _json(order: OrderEntry): JsonObject {
    return orderJson(order, this.treasury);
  }
}
