// The exchange's books: quotes, orders and the walk of every order through its states. A
// buy is collected by (simulated) mobile money and delivered in tKVL from the treasury; a
// sale takes a tKVL deposit to the treasury and is paid out by (simulated) mobile money. On
// a simulated exchange both walk the same states on "start" and "refresh" alone.
import { randomBytes } from 'node:crypto';

import * as Address from 'ox/Address';
import * as Hex from 'ox/Hex';

import {
  feeSchema,
  type KnownOrderState,
  mobileRail,
  waitsForUserState,
} from '@/services/exchange';
import type { Json, JsonObject } from '../node/nodeRpc';
import type { Transfer } from '../node/transfers';
import { formatTkvl } from '../node/units';
import { developmentSettings } from '../settings';
import {
  type ExchangeCurrency,
  exchangeCurrencies,
  type ExchangeMode,
  type ExchangeSide,
  type Figures,
  markets,
  priced,
  type Pricing,
} from './exchangeMarkets';
import { accepted, type Outcome, refused } from './exchangeOutcome';
import {
  type MobileDetails,
  mobileDetails,
  type OrderRequest,
  type QuoteRequest,
} from './exchangeRequests';
import { WalletTable } from './walletTable';

/** The desk walks a part of the protocol's states; it never reports one outside them. */
export type OrderState = KnownOrderState;

/** What the desk needs of the chain: the treasury's payments and the deposits it receives. */
export interface ExchangeChain {
  /** Whether the treasury holds `wei` and the fee of sending it. */
  canDeliver(wei: bigint): Promise<boolean>;
  /**
   * Pays `wei` from the treasury to `to`. "refused" when nothing was broadcast (the node
   * declined or the treasury is short), so trying again later cannot pay twice; a throw
   * means the payment may or may not have left.
   */
  deliver(to: string, wei: bigint): Promise<{ kind: 'sent'; hash: string } | { kind: 'refused' }>;
  /** The transaction, mined or pooled; undefined when the node does not know it. */
  transaction(hash: string): Promise<Transfer | undefined>;
}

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

interface QuoteEntry {
  readonly id: string;
  /** EIP-55. */
  readonly holder: string;
  readonly side: ExchangeSide;
  readonly currency: ExchangeCurrency;
  readonly figures: Figures;
  readonly canConfirm: boolean;
  readonly expires: number;
  readonly json: JsonObject;
  used: boolean;
}

interface OrderEntry {
  readonly id: string;
  readonly sequence: number;
  readonly holder: string;
  readonly quote: QuoteEntry;
  readonly details: MobileDetails;
  readonly created: number;
  state: OrderState;
  /** When the order entered its state. */
  changed: number;
  depositHash: string | null;
  deliveryHash: string | null;
  note: string | null;
  /** A treasury payment for the order is under way. */
  delivering: boolean;
}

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
        this._lapse(order);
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
    this._move(entry, entry.quote.side === 'buy' ? 'payment_processing' : 'tkvl_pending');
    return accepted(this._json(entry));
  }

  /** Takes the deposit of a live sale once the node shows it is the quoted payment. */
  async deposit(holder: string, id: string, hash: string): Promise<Outcome<JsonObject>> {
    const order = this._order(holder, id);
    if (!order.ok) return order;
    const entry = order.value;
    // A report repeated after a lost answer gets the order as it is.
    if (entry.depositHash === hash) return accepted(this._json(entry));
    const early = this._depositRefusal(entry, hash);
    if (early !== undefined) return early;
    const transfer = await this._options.chain.transaction(hash);
    if (transfer === undefined) return refused(422, 'The network does not know this transaction.');
    const mismatch = this._mismatch(entry, transfer);
    if (mismatch !== undefined) return refused(422, mismatch);
    // Another report may have landed while the node answered.
    if (entry.depositHash === hash) return accepted(this._json(entry));
    const late = this._depositRefusal(entry, hash);
    if (late !== undefined) return late;
    entry.depositHash = hash;
    this._move(entry, transfer.mined === null ? 'tkvl_pending' : 'payout_processing');
    return accepted(this._json(entry));
  }

  /** Moves the order on by at most one state, as far as time and the chain allow. */
  async refresh(holder: string, id: string): Promise<Outcome<JsonObject>> {
    const order = this._order(holder, id);
    if (!order.ok) return order;
    await this._advance(order.value);
    return accepted(this._json(order.value));
  }

  private async _advance(order: OrderEntry): Promise<void> {
    const state = order.state;
    const stepDone = this._now() - order.changed >= this._options.stepMs;
    const simulated = this.mode === 'simulation';
    switch (state) {
      case 'payment_processing':
        if (!stepDone) return;
        if (simulated) this._move(order, 'tkvl_sending');
        else await this._deliver(order);
        return;
      case 'tkvl_sending':
        if (simulated) {
          if (stepDone) this._move(order, 'completed');
        } else if (order.deliveryHash !== null) {
          await this._settle(order, order.deliveryHash, state, 'completed');
        }
        return;
      case 'tkvl_pending':
        if (simulated) {
          if (stepDone) this._move(order, 'payout_processing');
        } else if (order.depositHash !== null) {
          await this._settle(order, order.depositHash, state, 'payout_processing');
        }
        return;
      case 'payout_processing':
        if (stepDone) this._move(order, 'completed');
        return;
      default:
        return;
    }
  }

  /** Pays a collected buy from the treasury, once: concurrent refreshes wait their turn. */
  private async _deliver(order: OrderEntry): Promise<void> {
    if (order.delivering) return;
    order.delivering = true;
    try {
      const sent = await this._options.chain.deliver(order.holder, order.quote.figures.wei);
      if (sent.kind === 'refused') {
        order.note = 'The delivery is delayed; the exchange will try again.';
        return;
      }
      order.deliveryHash = sent.hash.toLowerCase();
      order.note = null;
      this._move(order, 'tkvl_sending');
    } catch {
      // The payment may have left: only a person may decide whether to pay again.
      order.note = 'The delivery could not be confirmed.';
      this._move(order, 'review_required');
    } finally {
      order.delivering = false;
    }
  }

  /** Moves `order` from `from` to `to` once `hash` is mined and succeeded. */
  private async _settle(
    order: OrderEntry,
    hash: string,
    from: OrderState,
    to: OrderState,
  ): Promise<void> {
    const mined = (await this._options.chain.transaction(hash))?.mined ?? null;
    if (mined === null || order.state !== from) return;
    if (mined.succeeded) {
      this._move(order, to);
    } else {
      order.note = 'The transaction failed on the network.';
      this._move(order, 'review_required');
    }
  }

  private _depositRefusal(order: OrderEntry, hash: string): Outcome<never> | undefined {
    if (order.quote.side !== 'sell') return refused(409, 'Only a sale takes a deposit.');
    if (this.mode === 'simulation') return refused(409, 'A simulated sale takes no deposit.');
    if (order.state !== 'awaiting_tkvl') {
      return refused(
        409,
        order.state === 'cancelled'
          ? 'This order was cancelled.'
          : 'This order already has its deposit.',
      );
    }
    for (const other of this._orders.values()) {
      if (other.depositHash === hash) {
        return refused(409, 'This transaction is already the deposit of another order.');
      }
    }
    return undefined;
  }

  private _mismatch(order: OrderEntry, transfer: Transfer): string | undefined {
    if (transfer.from.toLowerCase() !== order.holder.toLowerCase()) {
      return 'The deposit was not sent from the signed-in wallet.';
    }
    if (transfer.to?.toLowerCase() !== this.treasury.toLowerCase()) {
      return 'The deposit was not sent to the exchange treasury.';
    }
    if (transfer.value !== order.quote.figures.wei) {
      return `The deposit must be exactly ${formatTkvl(order.quote.figures.wei)} tKVL.`;
    }
    if (transfer.mined !== null && !transfer.mined.succeeded) {
      return 'The deposit transaction failed.';
    }
    return undefined;
  }

  private _order(holder: string, id: string): Outcome<OrderEntry> {
    const order = this._orders.get(id);
    // Another wallet's order is as unknown as one that never was.
    if (order === undefined || order.holder !== holder) return refused(404, 'Unknown order.');
    this._lapse(order);
    return accepted(order);
  }

  /** Cancels an order that waited for the customer too long. */
  private _lapse(order: OrderEntry): void {
    if (
      waitsForUserState(order.state) &&
      this._now() - order.created >= this._options.orderLifetimeMs
    ) {
      order.note = 'The order was not paid in time.';
      this._move(order, 'cancelled');
    }
  }

  private _move(order: OrderEntry, state: OrderState): void {
    order.state = state;
    order.changed = this._now();
  }

  private _id(prefix: string): string {
    return `${prefix}_${Hex.fromBytes(this._random(9)).slice(2)}`;
  }

  private _json(order: OrderEntry): JsonObject {
    const details: Json = { ...order.details };
    return {
      id: order.id,
      state: order.state,
      side: order.quote.side,
      currency: order.quote.currency,
      address: order.holder,
      treasury: this.treasury,
      quote: order.quote.json,
      details,
      created: order.created,
      updated: order.changed,
      depositHash: order.depositHash,
      deliveryHash: order.deliveryHash,
      note: order.note,
    };
  }
}
