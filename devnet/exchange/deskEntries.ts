// What the exchange desk keeps of a quote and of an order, and an order as its answers show it.
import type { KnownOrderState } from '@/services/exchange';
import type { Json, JsonObject } from '../node/nodeRpc';
import type { ExchangeCurrency, ExchangeSide, Figures } from './exchangeMarkets';
import type { MobileDetails } from './exchangeRequests';

/** The desk walks a part of the protocol's states; it never reports one outside them. */
export type OrderState = KnownOrderState;

export interface QuoteEntry {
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

export interface OrderEntry {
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

/** The order as the API answers it; `treasury` is the desk's, EIP-55. */
export function orderJson(order: OrderEntry, treasury: string): JsonObject {
  const details: Json = { ...order.details };
  return {
    id: order.id,
    state: order.state,
    side: order.quote.side,
    currency: order.quote.currency,
    address: order.holder,
    treasury,
    quote: order.quote.json,
    details,
    created: order.created,
    updated: order.changed,
    depositHash: order.depositHash,
    deliveryHash: order.deliveryHash,
    note: order.note,
  };
}
