// Cross-origin access for the public read and broadcast endpoints (/rpc, the explorer API),
// as public RPC providers and explorers allow it: any origin, no credentials. The faucet and
// the exchange are not wrapped and stay same-origin.
import type { Handler } from './httpKit';

/** Browsers cache a preflight for at most two hours. */
const preflightSeconds = 7_200;

/**
 * `handle` readable from any origin: every answer allows it, and a preflight (OPTIONS) is
 * answered here with the `methods` and the Content-Type header that JSON requests need.
 */
export function openToAnyOrigin(handle: Handler, methods: readonly string[]): Handler {
  return (request, response, url) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method !== 'OPTIONS') return handle(request, response, url);
    response.writeHead(204, {
      'Access-Control-Allow-Methods': methods.join(', '),
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': String(preflightSeconds),
      'Cache-Control': 'no-store',
    });
    response.end();
  };
}
