// The one conversion between wei and text. Money stays a bigint throughout: a
// floating-point number would silently lose wei above 2^53.
import { ArgumentFailure, FormatFailure } from '@/core/failures';

export const tokenDecimals = 18;
export const weiPerToken = 10n ** 18n;

// A payment amount fits in 256 bits, as a transaction value must.
const amountLimit = 1n << 256n;
// Displayed amounts keep four decimals: one unit of the fourth place, and half of it.
const displayUnit = 10n ** 14n;
const displayHalfUnit = 5n * 10n ** 13n;
const displayDecimals = 4;
// Also keeps BigInt from ever reading a huge text.
const maxAmountTextLength = 100;

const amountPattern = /^(0|[1-9][0-9]*)(?:\.([0-9]+))?$/;
const wholeCurrencyPattern = /^(0|[1-9][0-9]*)$/;

const enterDecimalAmount = 'Enter a decimal amount, for example 0.5.';
const tooManyDecimals = 'Use at most 18 decimal places.';
const outOfRange = 'Amount must be positive and within range.';
const invalidWholeCurrency = 'Invalid whole-currency amount.';

/** Wei for a tKVL amount typed by the user, such as "0.5". */
export function parseAmount(text: string): bigint {
  const trimmed = text.trim();
  const match = trimmed.length <= maxAmountTextLength ? amountPattern.exec(trimmed) : null;
  if (match === null) throw new FormatFailure(enterDecimalAmount);
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? '';
  if (fraction.length > tokenDecimals) throw new FormatFailure(tooManyDecimals);
  const wei = BigInt(whole) * weiPerToken + BigInt(fraction.padEnd(tokenDecimals, '0'));
  if (wei <= 0n || wei >= amountLimit) throw new FormatFailure(outOfRange);
  return wei;
}

/**
 * Exact decimal text of an amount with the point `decimals` places from the right,
 * without trailing zeros in the fraction.
 */
export function formatAmount(amount: bigint, options?: { decimals?: number }): string {
  checkAmount(amount);
  const decimals = options?.decimals === undefined ? tokenDecimals : options.decimals;
  if (typeof decimals !== 'number' || !Number.isInteger(decimals) || decimals < 0) {
    throw new ArgumentFailure(
      `Decimals must be a whole number of at least 0: ${String(decimals)}.`,
    );
  }
  const digits = amount.toString();
  if (decimals === 0) return digits;
  const padded = digits.padStart(decimals + 1, '0');
  const whole = padded.slice(0, padded.length - decimals);
  const fraction = padded.slice(padded.length - decimals).replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** Short text for lists and balances: four decimals, a half going up. */
export function formatDisplayAmount(amount: bigint): string {
  checkAmount(amount);
  // Rounding would show a small but real amount as nothing.
  if (amount > 0n && amount < displayUnit) return '<0.0001';
  return formatAmount((amount + displayHalfUnit) / displayUnit, { decimals: displayDecimals });
}

/** A whole fiat amount as the exchange sends it, grouped in threes, and its currency code. */
export function formatWholeCurrency(digits: string, currency: string): string {
  if (!wholeCurrencyPattern.test(digits)) throw new FormatFailure(invalidWholeCurrency);
  // Same result as replacing /(\d)(?=(\d{3})+$)/g with "$1,", without its
  // quadratic look-ahead on a long text.
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let start = head; start < digits.length; start += 3) {
    groups.push(digits.slice(start, start + 3));
  }
  return `${groups.join(',')} ${currency}`;
}

function checkAmount(amount: bigint): void {
  // Guards untyped callers: a number here would format without complaint, and wrongly.
  if (typeof amount !== 'bigint') {
    throw new ArgumentFailure(`Amount must be a bigint: ${String(amount)}.`);
  }
  if (amount < 0n) throw new ArgumentFailure(`Amount must not be negative: ${amount}.`);
}
