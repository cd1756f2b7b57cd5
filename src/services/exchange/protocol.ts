// The exchange API as both ends speak it: the paths under "/exchange/api/", the order states,
// the request bodies and the sign-in message, and lenient readers of the configuration, quote
// and order answers. A reader keeps the answer as it came (the screens show its figures) beside
// typed members; a member that is missing or malformed reads as undefined, and only a step that
// cannot go on without it fails, with `needed`.
import { TypeFailure, WalletFailure } from '@/core/failures';
import { isJsonObject, type JsonObject, type JsonValue, jsonObject } from '@/core/json';

/** Where the API lives on the service host; every path below is relative to it. */
export const apiRoot = '/exchange/api/';

export const apiPaths = {
  config: 'config',
  demoSignIn: 'auth/demo',
  challenge: 'auth/challenge',
  walletSignIn: 'auth/wallet',
  quotes: 'quotes',
  orders: 'orders',
} as const;

export const orderActions = ['start', 'deposit', 'refresh'] as const;
export type OrderAction = (typeof orderActions)[number];

/** "orders/" + id + "/" + action; the id is encoded so that it stays one path segment. */
export function orderPath(id: string, action: OrderAction): string {
  return `${apiPaths.orders}/${encodeURIComponent(id)}/${action}`;
}

const orderActionPattern = new RegExp(`^${apiPaths.orders}/([^/]*)/(${orderActions.join('|')})$`);

/** The id (as the path carries it, still encoded) and action of an order path. */
export function orderActionOf(path: string): { id: string; action: OrderAction } | undefined {
  const match = orderActionPattern.exec(path);
  const action = orderActions.find((known) => known === match?.[2]);
  return match === null || action === undefined ? undefined : { id: match[1] ?? '', action };
}

/** Every state the service is known to report. */
export const orderStates = [
  'awaiting_payment',
  'awaiting_tkvl',
  'payment_processing',
  'payment_unknown',
  'tkvl_pending',
  'tkvl_sending',
  'payout_ready',
  'payout_processing',
  'payout_unknown',
  'review_required',
  'completed',
  'cancelled',
] as const;
export type KnownOrderState = (typeof orderStates)[number];
/** A known state, or any other text: the service may add states, and those count as unfinished. */
export type OrderState = KnownOrderState | (string & Record<never, never>);

/** No further requests: the order is done with. */
export const finishedStates = [
  'completed',
  'cancelled',
] as const satisfies readonly KnownOrderState[];
/** The next step is the user's Confirm; nothing changes until then. */
export const userStates = [
  'awaiting_payment',
  'awaiting_tkvl',
] as const satisfies readonly KnownOrderState[];

export function isKnownState(state: string): state is KnownOrderState {
  return (orderStates as readonly string[]).includes(state);
}

export function isFinishedState(state: string | undefined): boolean {
  return state !== undefined && (finishedStates as readonly string[]).includes(state);
}

export function waitsForUserState(state: string | undefined): boolean {
  return state !== undefined && (userStates as readonly string[]).includes(state);
}

export const exchangeSides = ['buy', 'sell'] as const;
export type ExchangeSide = (typeof exchangeSides)[number];

export function isExchangeSide(value: unknown): value is ExchangeSide {
  return exchangeSides.some((side) => side === value);
}

/** The configuration's "mode" of a simulated exchange; any other mode is a live one. */
export const simulationMode = 'simulation';

export const mobileRail = 'mobile';
export const feeSchema = 3;
export const amountUnit = 'fiat';

/** The details object of a mobile-money order. */
export type MobileDetails = { readonly rail: typeof mobileRail; readonly phone: string };

/** The body of "auth/demo" and "auth/challenge". */
export type AddressRequest = { readonly address: string };

/** The body of "auth/wallet": the challenge's nonce, returned unchanged, and the signature. */
export type SignInRequest = { readonly nonce: JsonValue; readonly signature: string };

export type QuoteRequest = {
  readonly side: ExchangeSide;
  readonly currency: string;
  readonly rail: typeof mobileRail;
  /** A whole number of the currency, as text. */
  readonly amount: string;
  readonly feeSchema: typeof feeSchema;
  readonly amountUnit: typeof amountUnit;
  readonly details: MobileDetails;
};

export type OrderRequest = { readonly quoteId: JsonValue; readonly details: JsonObject };

/** The body of "orders/{id}/deposit". */
export type DepositReport = { readonly hash: string };

export function mobileDetails(phone: string): MobileDetails {
  return { rail: mobileRail, phone };
}

/** A quote request, its members in the order the service documents. */
export function quoteRequest(
  side: ExchangeSide,
  currency: string,
  amount: string,
  details: MobileDetails,
): QuoteRequest {
  return { side, currency, rail: mobileRail, amount, feeSchema, amountUnit, details };
}

const challengeTitle = ' requests a Kovela Exchange sign-in.\n\nWallet: ';
/** The last line of every sign-in challenge. */
export const challengeEnd = 'This signature signs in only. It does not authorize a payment.';
export const maxChallengeLength = 1000;

/** The first lines of a sign-in challenge, up to and including "\nNonce: ". */
export function challengeStart(host: string, address: string, chainId: number): string {
  return `${host}${challengeTitle}${address.toLowerCase()}\nChain ID: ${chainId}\nNonce: `;
}

/** The exchange's answer when it says nothing more useful. */
export const exchangeUnavailable = 'The exchange is temporarily unavailable.';
// Wei never needs more than 78 digits (2^256); longer text is not handed to BigInt.
const digits = /^[0-9]{1,78}$/;

/** What the configuration says; `raw` is the answer itself. */
export interface ExchangeConfig {
  readonly raw: JsonObject;
  readonly mode: string | undefined;
  readonly simulation: boolean;
  /** Every currency code in the configuration's order, with whether it can be traded. */
  readonly markets: ReadonlyMap<string, boolean>;
  readonly treasury: string | undefined;
  readonly liveNotice: string | undefined;
}

/** What the flow and the receipt read from a quote; figures are whole numbers of the currency. */
export interface ExchangeQuote {
  readonly raw: JsonObject;
  /** Any JSON value; sent back unchanged as the order's "quoteId". */
  readonly id: JsonValue | undefined;
  readonly side: ExchangeSide | undefined;
  readonly currency: string | undefined;
  readonly wei: bigint | undefined;
  /** Milliseconds since the Unix epoch. */
  readonly expires: number | undefined;
  readonly canConfirm: boolean;
  /** The details the service made of the entered ones, when it sent them. */
  readonly previewDetails: JsonObject | undefined;
  /** "principal", else "amount". */
  readonly principal: bigint | undefined;
  readonly exchangeFee: bigint | undefined;
  readonly paymentFee: bigint | undefined;
  /** 0 when absent or null; undefined only when malformed. */
  readonly externalFee: bigint | undefined;
  readonly totalPay: bigint | undefined;
  readonly net: bigint | undefined;
}

export interface ExchangeOrder {
  readonly raw: JsonObject;
  readonly id: string | undefined;
  /** The id as text for display: a text or number id, else empty. */
  readonly idText: string;
  readonly state: OrderState | undefined;
  /** Completed or cancelled; any other state, known or not, is unfinished. */
  readonly finished: boolean;
  /** Waiting for the user's Confirm: not followed by the refresh timer. */
  readonly waitsForUser: boolean;
  readonly quote: ExchangeQuote | undefined;
  readonly treasury: string | undefined;
  readonly details: JsonObject | undefined;
  /** Milliseconds since the Unix epoch. */
  readonly created: number | undefined;
  readonly depositHash: string | undefined;
  readonly deliveryHash: string | undefined;
}

/** The configuration; without a "markets" object the exchange is taken as unavailable. */
export function readConfig(answer: JsonValue): ExchangeConfig {
  const markets = isJsonObject(answer) ? answer['markets'] : undefined;
  if (!isJsonObject(answer) || !isJsonObject(markets)) {
    throw new WalletFailure('exchange', exchangeUnavailable);
  }
  const mode = textOf(answer['mode']);
  return {
    raw: answer,
    mode,
    simulation: mode === simulationMode,
    markets: new Map(
      Object.entries(markets).map(([code, market]) => [
        code,
        isJsonObject(market) && market['enabled'] === true,
      ]),
    ),
    treasury: textOf(answer['treasury']),
    liveNotice: textOf(answer['liveNotice']),
  };
}

export function readQuote(answer: JsonValue, what = 'The quote'): ExchangeQuote {
  const quote = jsonObject(answer, what);
  const side = quote['side'];
  const costs = quote['costs'];
  const preview = quote['preview'];
  const previewDetails = isJsonObject(preview) ? preview['details'] : undefined;
  return {
    raw: quote,
    id: quote['id'],
    side: isExchangeSide(side) ? side : undefined,
    currency: textOf(quote['currency']),
    wei: weiOf(quote['wei']),
    expires: integerOf(quote['expires']),
    canConfirm: isJsonObject(costs) && costs['canConfirm'] === true,
    previewDetails: isJsonObject(previewDetails) ? previewDetails : undefined,
    principal: wholeOf(quote['principal'] ?? quote['amount']),
    exchangeFee: wholeOf(quote['exchangeFee']),
    paymentFee: wholeOf(quote['paymentFee']),
    // A null fee is an absent one, as a null principal is.
    externalFee: wholeOf(quote['externalFee'] ?? 0),
    totalPay: wholeOf(quote['totalPay']),
    net: wholeOf(quote['net']),
  };
}

export function readOrder(answer: JsonValue, what = 'The order'): ExchangeOrder {
  const order = jsonObject(answer, what);
  const id = order['id'];
  const state = textOf(order['state']);
  const quote = order['quote'];
  const details = order['details'];
  return {
    raw: order,
    id: textOf(id),
    idText: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    state,
    finished: isFinishedState(state),
    waitsForUser: waitsForUserState(state),
    quote: isJsonObject(quote) ? readQuote(quote) : undefined,
    treasury: textOf(order['treasury']),
    details: isJsonObject(details) ? details : undefined,
    created: integerOf(order['created']),
    depositHash: hashOf(order['depositHash']),
    deliveryHash: hashOf(order['deliveryHash']),
  };
}

/** The mobile-money number of a details object. */
export function phoneOf(details: JsonObject): string | undefined {
  return textOf(details['phone']);
}

/** A member the step cannot go on without; a missing or malformed one fails with `failure`. */
export function needed<T>(value: T | undefined, failure: string): T {
  if (value === undefined) throw new TypeFailure(failure);
  return value;
}

/** The failure texts of members that must be there. */
export const mustBe = {
  text: (key: string): string => `"${key}" must be text.`,
  integer: (key: string): string => `"${key}" must be an integer.`,
  object: (what: string): string => `${what} must be a JSON object.`,
  side: '"side" must be buy or sell.',
  present: (key: string): string => `"${key}" is missing.`,
} as const;

/** The quote's wei, which pricing and paying a deposit cannot do without. */
export function neededWei(quote: ExchangeQuote): bigint {
  return needed(
    quote.wei,
    typeof quote.raw['wei'] === 'string' ? '"wei" must be decimal digits.' : mustBe.text('wei'),
  );
}

/** A figure as a whole number: a safe non-negative integer, or decimal digits as text. */
export function wholeOf(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : undefined;
  }
  return typeof value === 'string' && digits.test(value) ? BigInt(value) : undefined;
}

function weiOf(value: JsonValue | undefined): bigint | undefined {
  return typeof value === 'string' && digits.test(value) ? BigInt(value) : undefined;
}

function integerOf(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function hashOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
