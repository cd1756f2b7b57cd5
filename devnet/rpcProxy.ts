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

const privatePrefixes = ['anvil_', 'evm_', 'hardhat_', 'personal_'];
const privateMethods = new Set([
  'eth_sendTransaction',
  'eth_sign',
  'eth_signTransaction',
  'eth_signTypedData',
  'eth_signTypedData_v3',
  'eth_signTypedData_v4',
]);

/** Methods that the public endpoint refuses. */
export function isPrivateMethod(method: string): boolean {
  return privateMethods.has(method) || privatePrefixes.some((prefix) => method.startsWith(prefix));
}

function rpcError(id: unknown, code: number, message: string): unknown {
  const echoed = typeof id === 'number' || typeof id === 'string' ? id : null;
  return { jsonrpc: '2.0', id: echoed, error: { code, message } };
}

/** The first request of a body (single or batch) that names a private method, if any. */
function refused(body: unknown): { id: unknown; method: string } | undefined {
  const requests = Array.isArray(body) ? body : [body];
  for (const entry of requests) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, method } = entry as { id?: unknown; method?: unknown };
    if (typeof method === 'string' && isPrivateMethod(method)) return { id, method };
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
        rpcError(denied.id, -32601, `${denied.method} is not available on this endpoint`),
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
