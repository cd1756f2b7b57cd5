// The request bodies of the exchange API, checked member by member against the app's
// protocol. Each reader yields the request in its own terms or the 400 answer saying what is
// wrong.
import * as Address from 'ox/Address';

import {
  type AddressRequest,
  amountUnit,
  type DepositReport,
  exchangeSides,
  feeSchema as quoteFeeSchema,
  isExchangeSide,
  type MobileDetails as MobileBody,
  mobileRail,
  type OrderRequest as OrderBody,
  type QuoteRequest as QuoteBody,
  type SignInRequest,
} from '@/services/exchange';
import { isObject, type Json, type JsonObject } from '../node/nodeRpc';
import {
  type ExchangeCurrency,
  isExchangeCurrency,
  markets,
  mobileNumber,
} from './exchangeMarkets';
import { accepted, type Outcome, refused } from './exchangeOutcome';

/** A body as it arrived: the members of the protocol's shape, each any JSON or absent. */
type Sent<Shape> = { readonly [Key in keyof Shape]?: Json };

/** The protocol's details, its phone in international form ("+" and digits). */
export type MobileDetails = MobileBody;

/** A quote request as the desk takes it: checked, in an enabled currency, a whole amount. */
export type QuoteRequest = Pick<QuoteBody, 'side' | 'details'> & {
  readonly currency: ExchangeCurrency;
  /** Whole units of the currency. */
  readonly amount: bigint;
};

export interface OrderRequest {
  readonly quoteId: string;
  /** Checked against the quote's currency once the quote is known. */
  readonly details: Sent<OrderBody>['details'];
}

const zeroAddress = '0x0000000000000000000000000000000000000000';
const amountPattern = /^[1-9][0-9]{0,14}$/;
const hashPattern = /^0x[0-9a-fA-F]{64}$/;
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
const detailsShape = `"details" must be {"rail": "${mobileRail}", "phone": …}.`;

function objectBody(body: Json): Outcome<JsonObject> {
  return isObject(body) ? accepted(body) : refused(400, 'Send a JSON object.');
}

/** {"address"}: an EIP-55 address (or one in a single letter case), never the zero address. */
export function addressRequest(body: Json): Outcome<string> {
  const object = objectBody(body);
  if (!object.ok) return object;
  const { address }: Sent<AddressRequest> = object.value;
  if (typeof address !== 'string' || !Address.validate(address)) {
    return refused(400, '"address" must be "0x" and 40 hexadecimal digits with a valid checksum.');
  }
  if (address.toLowerCase() === zeroAddress) {
    return refused(400, '"address" must not be the zero address.');
  }
  return accepted(Address.checksum(address));
}

/** {"nonce", "signature"}: the answer to a challenge. */
export function signInRequest(body: Json): Outcome<{ nonce: string; signature: string }> {
  const object = objectBody(body);
  if (!object.ok) return object;
  const { nonce, signature }: Sent<SignInRequest> = object.value;
  if (typeof nonce !== 'string' || typeof signature !== 'string') {
    return refused(400, 'Send the challenge\'s "nonce" and the "signature" as text.');
  }
  return accepted({ nonce, signature });
}

/** The details object of a mobile-money order, normalised for the market of `currency`. */
export function mobileDetails(
  details: Json | undefined,
  currency: ExchangeCurrency,
): Outcome<MobileDetails> {
  if (!isObject(details)) return refused(400, detailsShape);
  const { rail, phone }: Sent<MobileDetails> = details;
  if (rail !== mobileRail) return refused(400, detailsShape);
  const number = typeof phone === 'string' ? mobileNumber(currency, phone) : undefined;
  if (number === undefined) {
    const code = markets[currency].callingCode;
    return refused(400, `Enter a mobile-money number such as 0754123456 or +${code}754123456.`);
  }
  return accepted({ rail: mobileRail, phone: number });
}

/** A quote request: side, an enabled currency, the mobile rail and a whole fiat amount. */
export function quoteRequest(body: Json): Outcome<QuoteRequest> {
  const object = objectBody(body);
  if (!object.ok) return object;
  const {
    side,
    currency,
    rail,
    amount,
    feeSchema,
    amountUnit: unit,
    details,
  }: Sent<QuoteBody> = object.value;
  if (!isExchangeSide(side)) {
    return refused(
      400,
      `"side" must be ${exchangeSides.map((known) => `"${known}"`).join(' or ')}.`,
    );
  }
  if (typeof currency !== 'string' || !isExchangeCurrency(currency)) {
    return refused(400, `"currency" must be one of ${Object.keys(markets).join(', ')}.`);
  }
  if (!markets[currency].enabled) return refused(422, `${currency} is not traded at the moment.`);
  if (rail !== mobileRail) return refused(400, `"rail" must be "${mobileRail}".`);
  if (feeSchema !== quoteFeeSchema) return refused(400, `"feeSchema" must be ${quoteFeeSchema}.`);
  if (unit !== amountUnit) return refused(400, `"amountUnit" must be "${amountUnit}".`);
  if (typeof amount !== 'string' || !amountPattern.test(amount)) {
    return refused(400, `"amount" must be a whole number of ${currency} as text, such as "10000".`);
  }
  const checked = mobileDetails(details, currency);
  if (!checked.ok) return checked;
  return accepted({ side, currency, amount: BigInt(amount), details: checked.value });
}

/** {"quoteId", "details"}. */
export function orderRequest(body: Json): Outcome<OrderRequest> {
  const object = objectBody(body);
  if (!object.ok) return object;
  const { quoteId, details }: Sent<OrderBody> = object.value;
  if (typeof quoteId !== 'string' || !idPattern.test(quoteId)) {
    return refused(400, '"quoteId" must be the "id" of a quote.');
  }
  return accepted({ quoteId, details });
}

/** {"hash"}: a transaction hash, lower-cased. */
export function depositRequest(body: Json): Outcome<string> {
  const object = objectBody(body);
  if (!object.ok) return object;
  const { hash }: Sent<DepositReport> = object.value;
  if (typeof hash !== 'string' || !hashPattern.test(hash)) {
    return refused(400, '"hash" must be "0x" and 64 hexadecimal digits.');
  }
  return accepted(hash.toLowerCase());
}

/** The body of "start" and "refresh": an object, usually empty. */
export function emptyRequest(body: Json): Outcome<JsonObject> {
  return objectBody(body);
}

/** An order id as the paths carry it. */
export function isOrderId(text: string): boolean {
  return idPattern.test(text);
}
