// The walk of an order through its states, as far as time and the chain allow: a collected
// buy is paid from the treasury once and completes when that payment is mined; a sale's
// deposit counts once mined; each mobile-money step takes its time; an order that waited for
// the customer too long is cancelled. On a simulated exchange every step is time alone.
import { waitsForUserState } from '@/services/exchange';
import type { OrderEntry, OrderState } from './deskEntries';
import type { ExchangeChain } from './exchangeChain';
import type { ExchangeMode } from './exchangeMarkets';

export interface WalkOptions {
  readonly mode: ExchangeMode;
  /** How long each mobile-money step (collection, payout) takes. */
  readonly stepMs: number;
  /** An order still waiting for the customer after this long is cancelled. */
  readonly orderLifetimeMs: number;
  readonly chain: ExchangeChain;
  readonly now: () => number;
}

export class OrderWalk {
  constructor(private readonly _options: WalkOptions) {}

  /** Moves the order on by at most one state. */
  async advance(order: OrderEntry): Promise<void> {
    const state = order.state;
    const stepDone = this._options.now() - order.changed >= this._options.stepMs;
    const simulated = this._options.mode === 'simulation';
    switch (state) {
      case 'payment_processing':
        if (!stepDone) return;
        if (simulated) this.move(order, 'tkvl_sending');
        else await this._deliver(order);
        return;
      case 'tkvl_sending':
        if (simulated) {
          if (stepDone) this.move(order, 'completed');
        } else if (order.deliveryHash !== null) {
          await this._settle(order, order.deliveryHash, state, 'completed');
        }
        return;
      case 'tkvl_pending':
        if (simulated) {
          if (stepDone) this.move(order, 'payout_processing');
        } else if (order.depositHash !== null) {
          await this._settle(order, order.depositHash, state, 'payout_processing');
        }
        return;
      case 'payout_processing':
        if (stepDone) this.move(order, 'completed');
        return;
      default:
        return;
    }
  }

  /** Cancels an order that waited for the customer too long. */
  lapse(order: OrderEntry): void {
    if (
      waitsForUserState(order.state) &&
      this._options.now() - order.created >= this._options.orderLifetimeMs
    ) {
      order.note = 'The order was not paid in time.';
      this.move(order, 'cancelled');
    }
  }

  move(order: OrderEntry, state: OrderState): void {
    order.state = state;
    order.changed = this._options.now();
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
      this.move(order, 'tkvl_sending');
    } catch {
      // The payment may have left: only a person may decide whether to pay again.
      order.note = 'The delivery could not be confirmed.';
      this.move(order, 'review_required');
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
      this.move(order, to);
    } else {
      order.note = 'The transaction failed on the network.';
      this.move(order, 'review_required');
    }
  }
}
