// GET /api/v2/addresses/{address}/transactions: the explorer API subset that wallets read, in
// the JSON shape of the public explorers of this API: "items" newest first, addresses as
// {"hash"} objects, amounts as decimal text, ISO 8601 times with microseconds.
import type { Handler } from '../http/httpKit';
import { methodNotAllowed, sendJson, sendJsonError } from '../http/httpKit';
import type { Transfer, Transfers } from '../node/transfers';

const itemsShown = 50;
const addressPath = /^\/api\/v2\/addresses\/([^/]+)\/transactions\/?$/;
const addressPattern = /^0x[0-9a-fA-F]{40}$/;

/** ISO 8601 in UTC with six fractional digits, as those explorers write block times. */
export function explorerTimestamp(seconds: bigint): string {
  return new Date(Number(seconds) * 1000).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function explorerItem(transfer: Transfer): Record<string, unknown> {
  const mined = transfer.mined;
  return {
    hash: transfer.hash,
    block_number: mined === null ? null : Number(mined.blockNumber),
    block_hash: mined?.blockHash ?? null,
    position: mined?.position ?? null,
    nonce: Number(transfer.nonce),
    timestamp: mined === null ? null : explorerTimestamp(mined.timestamp),
    from: { hash: transfer.from },
    to: transfer.to === null ? null : { hash: transfer.to },
    value: transfer.value.toString(),
    gas_price: transfer.gasPrice.toString(),
    gas_used: mined === null ? null : mined.gasUsed.toString(),
    fee:
      mined === null
        ? null
        : { type: 'actual', value: (mined.gasUsed * transfer.gasPrice).toString() },
    status: mined === null ? null : mined.succeeded ? 'ok' : 'error',
    result: mined === null ? 'pending' : mined.succeeded ? 'success' : 'error',
  };
}

export function explorerApi(transfers: Transfers): Handler {
  return async (request, response, url) => {
    const match = addressPath.exec(url.pathname);
    if (match === null) {
      sendJsonError(response, 404, 'Not found');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      methodNotAllowed(response, 'GET');
      return;
    }
    const account = match[1] ?? '';
    if (!addressPattern.test(account)) {
      sendJsonError(response, 422, 'Invalid address hash');
      return;
    }
    const items = (await transfers.forAddress(account, itemsShown)).map(explorerItem);
    sendJson(response, 200, { items, next_page_params: null });
  };
}
