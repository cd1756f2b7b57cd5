// What the order flow reads from an order beyond the wire format: its state as the flow acts
// on it, the terms of a sale's deposit, and the wallet payments that already are that deposit
// (a deposit paid once is reported, never paid again).
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';
import {
  type ExchangeOrder,
  type ExchangeQuote,
  type ExchangeSide,
  mustBe,
  needed,
  neededWei,
  readOrder,
} from './protocol';

/** A deposit may be journalled this long before the service stamped the order. */
const depositLeadMs = 6_000;

/** The order's state text, or undefined when it has none. */
export function stateOf(order: JsonObject): string | undefined {
  return readOrder(order).state;
}

/** Completed and cancelled orders are finished; every other state, known or not, is not. */
export function isFinished(order: JsonObject): boolean {
  return readOrder(order).finished;
}

/** The first order of a list that is neither completed nor cancelled. */
export function firstUnfinished(list: readonly JsonValue[]): JsonObject | undefined {
  return list.find((item): item is JsonObject => isJsonObject(item) && !isFinished(item));
}

/** A copy the service's later answers cannot change. */
export function copied<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The id as the order's paths need it. */
export function orderId(order: ExchangeOrder): string {
  return needed(order.id, mustBe.text('id'));
}

/** What an order is made from: the quote with the members an order cannot do without. */
export interface QuoteTerms {
  readonly quote: ExchangeQuote;
  /** Priced and paid as a sell, started as a buy: any other side is a malformed quote. */
  readonly side: ExchangeSide;
  readonly id: JsonValue;
  readonly expires: number;
}

export function quoteTerms(quote: ExchangeQuote): QuoteTerms {
  return {
    quote,
    side: needed(quote.side, mustBe.side),
    id: needed(quote.id, mustBe.present('id')),
    expires: needed(quote.expires, mustBe.integer('expires')),
  };
}

/** Where a sale's deposit goes and how much it is. */
export function depositTerms(order: ExchangeOrder): { treasury: string; wei: bigint } {
  const treasury = needed(order.treasury, mustBe.text('treasury'));
  const quote = needed(order.quote, mustBe.object('The order quote'));
  return { treasury, wei: neededWei(quote) };
}

/** What deposit matching reads of the wallet. */
export interface DepositWallet {
  readonly address: string | null;
  readonly payments: readonly PaymentRecord[];
}

/**
 * Wallet payments that are this order's deposit: from the wallet to the order's treasury, of
 * the order's wei, made at most six seconds before the order or later. A cancelled or failed
 * payment moved nothing and counts as no deposit.
 */
export function walletDeposits(order: ExchangeOrder, wallet: DepositWallet): PaymentRecord[] {
  const address = wallet.address;
  if (address === null) return [];
  const { treasury, wei } = depositTerms(order);
  const earliest = needed(order.created, mustBe.integer('created')) - depositLeadMs;
  return wallet.payments.filter(
    (record) =>
      sameAddress(record.from, address) &&
      sameAddress(record.to, treasury) &&
      record.value === wei &&
      record.createdAt.epochMilliseconds >= earliest &&
      record.status !== PaymentStatus.cancelled &&
      record.status !== PaymentStatus.failed,
  );
}
