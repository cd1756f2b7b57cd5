// POST /faucet with {"address": "0x…", "amount": "10"} (tKVL, optional): the development
// faucet over HTTP. Answers {"hash", "address", "amount", "value"} once the node accepted the
// payment, or {"message"} with a 4xx/5xx status; 429 with Retry-After once an address has had
// its payments of the minute.
import * as Address from 'ox/Address';

import {
  type Handler,
  isJsonContentType,
  methodNotAllowed,
  readBody,
  sendJson,
  sendJsonError,
  sendTooLarge,
} from '../http/httpKit';
import { formatTkvl, parseTkvl } from '../node/units';
import { developmentSettings } from '../settings';
import { FaucetDryError, type Faucet } from './faucet';
import { PerMinute } from './perMinute';

const maxFaucetRequestBytes = 4096;
const zeroAddress = '0x0000000000000000000000000000000000000000';

export interface FaucetLimits {
  /** Wei sent when the request names no amount. */
  readonly defaultAmount: bigint;
  /** Most wei per request. */
  readonly limit: bigint;
}

export interface FaucetApiOptions extends FaucetLimits {
  /** Most payments to one address in any minute; the development setting by default. */
  readonly perMinute?: number;
  readonly now?: () => number;
}

type Parsed =
  | { readonly ok: true; readonly address: `0x${string}`; readonly value: bigint }
  | { readonly ok: false; readonly message: string };

/** Checks a faucet request body; the messages are shown to the developer as they are. */
export function parseFaucetRequest(body: unknown, limits: FaucetLimits): Parsed {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'Send a JSON object with "address" and an optional "amount".' };
  }
  const { address, amount } = body as { address?: unknown; amount?: unknown };
  // Mixed case must carry a valid EIP-55 checksum; all-lower or all-upper case is accepted.
  if (typeof address !== 'string' || !Address.validate(address)) {
    return { ok: false, message: '"address" must be "0x" and 40 hexadecimal digits.' };
  }
  if (address.toLowerCase() === zeroAddress) {
    return { ok: false, message: '"address" must not be the zero address.' };
  }
  let value = limits.defaultAmount;
  if (amount !== undefined) {
    const parsed = typeof amount === 'string' ? parseTkvl(amount) : undefined;
    if (parsed === undefined || parsed <= 0n) {
      return {
        ok: false,
        message: '"amount" must be a positive tKVL amount as text, such as "10" or "0.5".',
      };
    }
    value = parsed;
  }
  if (value > limits.limit) {
    return { ok: false, message: `The faucet sends at most ${formatTkvl(limits.limit)} tKVL.` };
  }
  return { ok: true, address: Address.checksum(address), value };
}

export function faucetApi(faucet: Faucet, options: FaucetApiOptions): Handler {
  const perMinute = options.perMinute ?? developmentSettings.faucetPerMinute;
  const allowance = new PerMinute(perMinute, options.now);
  return async (request, response) => {
    if (request.method !== 'POST') {
      methodNotAllowed(response, 'POST');
      return;
    }
    if (!isJsonContentType(request.headers['content-type'])) {
      sendJsonError(response, 415, 'Send the request as application/json.');
      return;
    }
    const body = await readBody(request, maxFaucetRequestBytes);
    if (body.kind === 'tooLarge') {
      sendTooLarge(response, maxFaucetRequestBytes);
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(body.bytes.toString('utf8'));
    } catch {
      sendJsonError(response, 400, 'The request body is not JSON.');
      return;
    }
    const parsed = parseFaucetRequest(json, options);
    if (!parsed.ok) {
      sendJsonError(response, 400, parsed.message);
      return;
    }
    // Taken before the payment is queued, so concurrent requests cannot pass the limit.
    const use = allowance.take(parsed.address.toLowerCase());
    if (!use.ok) {
      const seconds = Math.max(1, Math.ceil(use.retryAfterMs / 1000));
      sendJsonError(
        response,
        429,
        `The faucet pays an address at most ${perMinute} times a minute. Try again in ${seconds} s.`,
        { 'Retry-After': String(seconds) },
      );
      return;
    }
    try {
      const hash = await faucet.send(parsed.address, parsed.value);
      sendJson(response, 200, {
        hash,
        address: parsed.address,
        amount: formatTkvl(parsed.value),
        value: parsed.value.toString(),
      });
    } catch (error) {
      // Nothing was paid: the attempt does not count.
      use.release();
      if (error instanceof FaucetDryError) sendJsonError(response, 503, error.message);
      else sendJsonError(response, 502, 'The node did not accept the faucet payment.');
    }
  };
}
