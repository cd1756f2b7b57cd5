// POST /rpc: the node's JSON-RPC endpoint as the wallet reaches it, over the host's HTTPS.
// Requests go through unchanged, except that the node's chain-control and server-side
// signing methods stay private to the host: a page or app may read the chain and broadcast
// signed transactions, never rewrite the chain or spend the node's unlocked accounts. A batch
// may hold a bounded number of requests, passed on one at a time, and the node's answers are
// read as they stream, up to a bounded size: a larger answer is dropped unread, never held.
import { Agent, request as httpRequest } from 'node:http';

import { declaredLength, readBounded, streamChunks } from '@/platform/shared/boundedBody';
import { developmentSettings } from '../settings';

import {
  asBuffer,
  type Handler,
  isJsonContentType,
  methodNotAllowed,
  readBody,
  send,
  sendJson,
  sendJsonError,
  sendTooLarge,
} from './httpKit';

/** Largest request body accepted. */
export const maxRpcRequestBytes = 1_048_576;
const forwardLimitMs = 60_000;
// EIP-1474's "limit exceeded".
const limitExceeded = -32005;

export interface RpcLimits {
  /** Most requests in one batch. */
  readonly batchLimit: number;
  /** Most bytes of the node's answer passed on. */
  readonly answerLimitBytes: number;
  /** Most requests under way at once. */
  readonly concurrency: number;
  /** Most characters of a refused method name that the error repeats. */
  readonly echoLimit: number;
}

/** `text` cut to `most` characters (code points), an ellipsis standing for the rest. */
export function echoed(text: string, most: number): string {
  // Enough of the text to tell, never the whole of a long one: a character is one or two units.
  const head = [...text.slice(0, 2 * most + 2)];
  return head.length <= most ? text : `${head.slice(0, most - 1).join('')}…`;
}

// An allow list, not a block list: the node answers more methods than any list of dangerous
// ones names (unsigned sends, synchronous sends from its unlocked accounts, new extensions).
const publicMethods = new Set([
  'eth_blockNumber',
  'eth_call',
  'eth_chainId',
  'eth_estimateGas',
  'eth_feeHistory',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getBlockByHash',
  'eth_getBlockByNumber',
  'eth_getCode',
  'eth_getLogs',
  'eth_getStorageAt',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
  'eth_maxPriorityFeePerGas',
  'eth_sendRawTransaction',
  'eth_syncing',
  'net_version',
  'web3_clientVersion',
]);

/** Methods that the public endpoint refuses: everything but chain reads and signed sends. */
export function isPrivateMethod(method: string): boolean {
  return !publicMethods.has(method);
}

function rpcError(id: unknown, code: number, message: string): unknown {
  const echoed = typeof id === 'number' || typeof id === 'string' ? id : null;
  return { jsonrpc: '2.0', id: echoed, error: { code, message } };
}

/** The first request of a body (single or batch) that names a private method, if any. */
function refused(body: unknown): { id: unknown; method: string } | undefined {
  const requests = Array.isArray(body) ? body : [body];
  for (const entry of requests) {
    if (typeof entry !== 'object' || entry === null) return { id: null, method: '' };
    const { id, method } = entry as { id?: unknown; method?: unknown };
    if (typeof method !== 'string' || isPrivateMethod(method)) {
      return { id, method: typeof method === 'string' ? method : '' };
    }
  }
  return undefined;
}

export function rpcProxy(
  nodeUrl: string,
  limits: RpcLimits = {
    batchLimit: developmentSettings.rpcBatchLimit,
    answerLimitBytes: developmentSettings.rpcAnswerLimitBytes,
    concurrency: developmentSettings.rpcConcurrency,
    echoLimit: developmentSettings.rpcEchoLimit,
  },
): { handle: Handler; close(): void } {
  const agent = new Agent({ keepAlive: true });
  let underWay = 0;
  const handle: Handler = async (request, response, url) => {
    // Refused before its body is read, so that a flood holds at most `concurrency` bodies.
    if (underWay >= limits.concurrency) {
      sendJson(response, 503, rpcError(null, limitExceeded, 'The endpoint is busy: try again'), {
        'Retry-After': '1',
        Connection: 'close',
      });
      return;
    }
    underWay += 1;
    try {
      await respond(request, response, url);
    } finally {
      underWay -= 1;
    }
  };
  const respond: Handler = async (request, response) => {
    if (request.method !== 'POST') {
      methodNotAllowed(response, 'POST');
      return;
    }
    if (!isJsonContentType(request.headers['content-type'])) {
      sendJsonError(response, 415, 'Send JSON-RPC as application/json.');
      return;
    }
    const body = await readBody(request, maxRpcRequestBytes);
    if (body.kind === 'tooLarge') {
      sendTooLarge(response, maxRpcRequestBytes);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.bytes.toString('utf8'));
    } catch {
      sendJson(response, 200, rpcError(null, -32700, 'Parse error'));
      return;
    }
    if (Array.isArray(parsed) && parsed.length > limits.batchLimit) {
      sendJson(
        response,
        200,
        rpcError(null, limitExceeded, `A batch holds at most ${limits.batchLimit} requests`),
      );
      return;
    }
    const denied = refused(parsed);
    if (denied !== undefined) {
      sendJson(
        response,
        200,
        rpcError(
          denied.id,
          -32601,
          `${denied.method === '' ? 'This request' : echoed(denied.method, limits.echoLimit)} is not available on this endpoint`,
        ),
      );
      return;
    }
    // A client that leaves stops the node's answer from being read.
    const abandoned = new AbortController();
    response.on('close', () => {
      if (!response.writableFinished) abandoned.abort();
    });
    const signal = AbortSignal.any([abandoned.signal, AbortSignal.timeout(forwardLimitMs)]);
    const batch = Array.isArray(parsed) && parsed.length > 0 ? (parsed as unknown[]) : undefined;
    let answer: Forwarded;
    try {
      answer =
        batch === undefined
          ? await forward(nodeUrl, agent, body.bytes, limits.answerLimitBytes, signal)
          : await forwardEach(nodeUrl, agent, batch, limits.answerLimitBytes, signal);
    } catch {
      if (!abandoned.signal.aborted) {
        sendJson(response, 502, rpcError(null, -32603, 'The node is not reachable'));
      }
      return;
    }
    if (answer.kind === 'answer') {
      send(response, answer.status, 'application/json', answer.body);
      return;
    }
    const id = batch === undefined ? (parsed as { id?: unknown }).id : null;
    sendJson(
      response,
      200,
      rpcError(
        id,
        limitExceeded,
        `The answer is larger than ${limits.answerLimitBytes} bytes: ask for less at a time`,
      ),
    );
  };
  return { handle, close: () => agent.destroy() };
}

type Forwarded =
  | { readonly kind: 'answer'; readonly status: number; readonly body: Buffer }
  | { readonly kind: 'tooLarge' };

/**
 * A batch, one request after the other, so that the node never holds more than one of its
 * answers (it builds a batch's answer whole before sending any of it), and the batch ends at
 * the first answer that takes the whole past `maxBytes`. Notifications get no answer, as
 * from the node; a batch of notifications only gets 204, as from the node.
 */
async function forwardEach(
  nodeUrl: string,
  agent: Agent,
  batch: readonly unknown[],
  maxBytes: number,
  signal: AbortSignal,
): Promise<Forwarded> {
  const parts: Buffer[] = [];
  // The brackets, and a comma before every answer but the first.
  let size = 2;
  for (const entry of batch) {
    const comma = parts.length > 0 ? 1 : 0;
    const body = Buffer.from(JSON.stringify(entry));
    const answer = await forward(nodeUrl, agent, body, maxBytes - size - comma, signal);
    if (answer.kind === 'tooLarge') return answer;
    if (answer.body.byteLength === 0) continue;
    if (comma === 1) parts.push(Buffer.from(','));
    parts.push(answer.body);
    size += comma + answer.body.byteLength;
  }
  if (parts.length === 0) return { kind: 'answer', status: 204, body: Buffer.alloc(0) };
  return {
    kind: 'answer',
    status: 200,
    body: Buffer.concat([Buffer.from('['), ...parts, Buffer.from(']')]),
  };
}

/** Posts `body` to the node and reads its answer up to `maxBytes`; more is left unread. */
function forward(
  nodeUrl: string,
  agent: Agent,
  body: Buffer,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Forwarded> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      nodeUrl,
      {
        method: 'POST',
        agent,
        signal,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.byteLength },
      },
      (answer) => {
        readBounded(
          streamChunks(answer),
          maxBytes,
          declaredLength(answer.headers['content-length']),
        ).then((read) => {
          if (read.kind === 'complete') {
            const status = answer.statusCode ?? 502;
            resolve({ kind: 'answer', status, body: asBuffer(read.bytes) });
            return;
          }
          // Its socket goes with it, so the connection is never reused half read.
          outgoing.destroy();
          resolve({ kind: 'tooLarge' });
        }, reject);
      },
    );
    outgoing.setTimeout(forwardLimitMs, () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
