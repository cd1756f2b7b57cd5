// Payment requests as other wallets show them in QR codes and links: EIP-681 (with ERC-681's
// "pay-" prefix) read as a plain transfer of the native asset to one address, or a bare address.
// Anything that asks for more (another chain, a contract call, a token, a required parameter
// this wallet does not know) is refused rather than half-read.
import { ArgumentFailure, FormatFailure } from '@/core/failures';
import { checkedAddress } from '@/core/models';

export interface PaymentRequest {
  /** EIP-55 form. */
  readonly address: string;
  /** Wei; null when the request names no value. */
  readonly value: bigint | null;
}

export const paymentRequestMessages = Object.freeze({
  notRequest: 'This is not a payment request or a 0x wallet address.',
  malformed: 'This payment request is not well formed.',
  unknownKind: 'This payment request is of a kind this wallet cannot read.',
  badAddress: 'This payment request does not hold a valid 0x wallet address.',
  checksum: 'The address in this payment request fails its checksum.',
  functionCall:
    'This payment request calls a contract function. Only plain tKVL payments can be sent.',
  token: 'This payment request is for a token. Only plain tKVL payments can be sent.',
  required: 'This payment request needs a feature this wallet does not support.',
  badValue: 'The amount in this payment request is not a whole number of wei.',
  valueTwice: 'This payment request names its amount more than once.',
  valueRange: 'The amount in this payment request is out of range.',
  wrongChain: (chainId: number) =>
    `This payment request is for another network. Kovela is chain ${chainId}.`,
});

const scheme = /^ethereum:/i;
const bareAddress = /^0x[0-9a-fA-F]{40}$/;
/** A QR code holds at most about 4,300 characters; anything longer is not a code's text. */
const longest = 4096;
/**
 * EIP-681's number, unsigned: decimal digits (none before a point), an optional fraction, an
 * optional exponent.
 */
const numberPattern = /^(?=\.?[0-9])([0-9]*)(?:\.([0-9]+))?(?:[eE]([0-9]+))?$/;
/** Solidity type names: parameters of a function call, never of a plain transfer. */
const typeKey = /^(address|bool|string|bytes[0-9]*|u?int[0-9]*|u?fixed[0-9x]*|function)$/;
const largest = 2n ** 256n - 1n;

function refuse(message: string): never {
  throw new FormatFailure(message);
}

/** True when the text starts like a payment link ("ethereum:" in any letter case). */
export function isPaymentLink(text: string): boolean {
  return scheme.test(text.trim());
}

/**
 * Reads a payment request for the network with `chainId`: "ethereum:", optionally "pay-", the
 * address, optionally "@" and the chain ID, optionally "?value=" and the amount in wei
 * (integer or scientific form). A bare "0x" address is a request without an amount.
 */
export function readPaymentRequest(text: string, chainId: number): PaymentRequest {
  const trimmed = text.trim();
  if (trimmed.length > longest) refuse(paymentRequestMessages.malformed);
  if (bareAddress.test(trimmed)) return { address: requestAddress(trimmed), value: null };
  if (!scheme.test(trimmed)) refuse(paymentRequestMessages.notRequest);
  if (/[\s#]/.test(trimmed)) refuse(paymentRequestMessages.malformed);

  let rest = trimmed.slice('ethereum:'.length);
  if (/^pay-/i.test(rest)) rest = rest.slice('pay-'.length);
  // ERC-831: another prefix names another use of the scheme.
  else if (/^[^/?@]*-/.test(rest) && !rest.startsWith('0x'))
    refuse(paymentRequestMessages.unknownKind);

  const queryAt = rest.indexOf('?');
  const target = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? null : rest.slice(queryAt + 1);
  if (target.includes('/')) refuse(paymentRequestMessages.functionCall);

  const chainAt = target.indexOf('@');
  const addressText = chainAt < 0 ? target : target.slice(0, chainAt);
  if (chainAt >= 0) {
    const chain = target.slice(chainAt + 1);
    if (!/^[0-9]+$/.test(chain)) refuse(paymentRequestMessages.malformed);
    if (BigInt(chain) !== BigInt(chainId)) refuse(paymentRequestMessages.wrongChain(chainId));
  }
  if (!bareAddress.test(addressText)) refuse(paymentRequestMessages.badAddress);
  const address = requestAddress(addressText);

  return { address, value: query === null ? null : requestValue(query) };
}

function requestAddress(text: string): string {
  try {
    return checkedAddress(text);
  } catch (failure) {
    // The zero address keeps its own message; a checksum mismatch gets one the user can read.
    if (failure instanceof FormatFailure) throw failure;
    return refuse(paymentRequestMessages.checksum);
  }
}

function requestValue(query: string): bigint | null {
  let value: bigint | null = null;
  for (const parameter of query.split('&')) {
    const equals = parameter.indexOf('=');
    if (equals <= 0) refuse(paymentRequestMessages.malformed);
    const key = decoded(parameter.slice(0, equals));
    const text = decoded(parameter.slice(equals + 1));
    if (key === 'value') {
      if (value !== null) refuse(paymentRequestMessages.valueTwice);
      value = wei(text);
    } else if (key === 'token') {
      refuse(paymentRequestMessages.token);
    } else if (typeKey.test(key)) {
      refuse(paymentRequestMessages.functionCall);
    } else if (key.startsWith('req-')) {
      refuse(paymentRequestMessages.required);
    }
    // Anything else (gas suggestions, a label, a message) changes nothing about the payment.
  }
  return value;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return refuse(paymentRequestMessages.malformed);
  }
}

/** A number in EIP-681's form as whole wei: "2014000000000000000", "2.014e18", ".5e18". */
function wei(text: string): bigint {
  const match = numberPattern.exec(text);
  if (match === null) refuse(paymentRequestMessages.badValue);
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  const digits = BigInt(whole + fraction);
  if (digits === 0n) return 0n;
  // Beyond 80 the result has more digits than 2^256, whatever the mantissa: no need to compute it.
  const exponentDigits = (match[3] ?? '0').replace(/^0+(?=[0-9])/, '');
  const exponent = exponentDigits.length > 4 ? 99999 : Number(exponentDigits);
  const shift = exponent - fraction.length;
  if (shift > 80) refuse(paymentRequestMessages.valueRange);
  let amount: bigint;
  if (shift >= 0) {
    amount = digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    if (digits % divisor !== 0n) refuse(paymentRequestMessages.badValue);
    amount = digits / divisor;
  }
  if (amount > largest) refuse(paymentRequestMessages.valueRange);
  return amount;
}

/**
 * The request this wallet shows for its own address: target and chain, and the amount in wei
 * when one is asked for.
 */
export function writePaymentRequest(
  address: string,
  chainId: number,
  value: bigint | null = null,
): string {
  const base = `ethereum:${address}@${chainId}`;
  if (value === null) return base;
  if (value < 1n || value > largest)
    throw new ArgumentFailure('A requested amount is 1 wei or more.');
  return `${base}?value=${value}`;
}
