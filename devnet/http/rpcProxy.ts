// POST /rpc: the node's JSON-RPC endpoint as the wallet reaches it, over the host's HTTPS.
// The body goes through unchanged, except that the node's chain-control and server-side
// signing methods stay private to the host: a page or app may read the chain and broadcast
// signed transactions, never rewrite the chain or spend the node's unlocked accounts.
import { Agent, request as httpRequest } from 'node:http';

import {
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

export function rpcProxy(nodeUrl: string): { handle: Handler; close(): void } {
  const agent = new Agent({ keepAlive: true });
  const handle: Handler = async (request, response) => {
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
    const denied = refused(parsed);
    if (denied !== undefined) {
      sendJson(
        response,
        200,
        rpcError(
          denied.id,
          -32601,
          `${denied.method === '' ? 'This request' : denied.method} is not available on this endpoint`,
        ),
      );
      return;
    }
    await forward(nodeUrl, agent, body.bytes).then(
      (answer) => send(response, answer.status, 'application/json', answer.body),
      () => sendJson(response, 502, rpcError(null, -32603, 'The node is not reachable')),
    );
  };
  return { handle, close: () => agent.destroy() };
}

function forward(
  nodeUrl: string,
  agent: Agent,
  body: Buffer,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      nodeUrl,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.byteLength },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 502, body: Buffer.concat(chunks) }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.setTimeout(forwardLimitMs, () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
