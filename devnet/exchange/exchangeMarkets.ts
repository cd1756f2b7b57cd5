// The exchange's markets and its prices: which currencies trade, how a whole amount of a
// currency becomes tKVL and fees, and which mobile-money numbers a market accepts.
import { type ExchangeSide, simulationMode } from '@/services/exchange';
import { formatTkvl } from '../node/units';
import { accepted, type Outcome, refused } from './exchangeOutcome';

export const exchangeCurrencies = ['TZS', 'KES'] as const;

export type ExchangeCurrency = (typeof exchangeCurrencies)[number];

export type { ExchangeSide };

/** "simulation" walks orders through their states without a transaction; "live" pays on chain. */
export type ExchangeMode = 'live' | typeof simulationMode;

interface Market {
  readonly name: string;
  readonly enabled: boolean;
  /** The country calling code of the market's mobile-money numbers. */
  readonly callingCode: string;
}

/** In the order the configuration lists them. */
export const markets: Readonly<Record<ExchangeCurrency, Market>> = {
  TZS: { name: 'Tanzanian shilling', enabled: true, callingCode: '255' },
  KES: { name: 'Kenyan shilling', enabled: false, callingCode: '254' },
};

export function isExchangeCurrency(text: string): text is ExchangeCurrency {
  return (exchangeCurrencies as readonly string[]).includes(text);
}

export interface Pricing {
  /** Whole currency units per tKVL. */
  readonly rates: Readonly<Record<ExchangeCurrency, bigint>>;
  /** Whole currency units the mobile-money rail charges per collection or payout. */
  readonly paymentFees: Readonly<Record<ExchangeCurrency, bigint>>;
  /** The exchange's own fee in hundredths of a percent of the amount, rounded up. */
  readonly feeBasisPoints: number;
  /** Most wei in one order. */
  readonly limit: bigint;
}

/** The figures of a quote; fiat figures are whole units of the currency. */
export interface Figures {
  readonly principal: bigint;
  readonly exchangeFee: bigint;
  readonly paymentFee: bigint;
  readonly externalFee: bigint;
  /** A buy: what the customer pays. */
  readonly totalPay: bigint;
  /** A sale: what the customer is paid out; may be below 1 when the fees exceed the amount. */
  readonly net: bigint;
  readonly wei: bigint;
}

const weiPerTkvl = 10n ** 18n;

/** The figures for `amount` whole units of `currency`; refused above the order limit. */
export function priced(
  pricing: Pricing,
  side: ExchangeSide,
  currency: ExchangeCurrency,
  amount: bigint,
): Outcome<Figures> {
  const wei = (amount * weiPerTkvl) / pricing.rates[currency];
  if (wei > pricing.limit) {
    return refused(422, `The exchange takes at most ${formatTkvl(pricing.limit)} tKVL per order.`);
  }
  if (wei === 0n) return refused(422, 'The amount is too small to exchange.');
  const basisPoints = BigInt(pricing.feeBasisPoints);
  const exchangeFee = (amount * basisPoints + 9_999n) / 10_000n;
  const paymentFee = pricing.paymentFees[currency];
  const externalFee = 0n;
  const fees = exchangeFee + paymentFee + externalFee;
  return accepted({
    principal: amount,
    exchangeFee,
    paymentFee,
    externalFee,
    totalPay: side === 'buy' ? amount + fees : 0n,
    net: side === 'sell' ? amount - fees : 0n,
    wei,
  });
}

/**
 * The number in international form ("+255754123456") when it is one of the market's
 * forms: national with a leading 0, or with the calling code, with or without "+".
 * Blanks and hyphens between digits are ignored.
 */
export function mobileNumber(currency: ExchangeCurrency, text: string): string | undefined {
  const digits = text.trim().replace(/[\s-]/g, '');
  const code = markets[currency].callingCode;
  const national = /^0([1-9][0-9]{8})$/.exec(digits)?.[1];
  if (national !== undefined) return `+${code}${national}`;
  const international = new RegExp(`^\\+?${code}([1-9][0-9]{8})$`).exec(digits)?.[1];
  return international === undefined ? undefined : `+${code}${international}`;
}
