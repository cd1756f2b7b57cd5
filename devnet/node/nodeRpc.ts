// The host's own JSON-RPC client to the local node over loopback HTTP: startup checks, the
// explorer, the faucet and the tests' chain control all speak through it.
import { Agent, request } from 'node:http';

import { readBounded, streamChunks } from '@/platform/shared/boundedBody';

/** A JSON value as it comes out of JSON.parse. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type JsonObject = { [key: string]: Json };

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The node answered with a JSON-RPC error object. */
export class NodeRpcError extends Error {
  readonly code: number | undefined;

  constructor(method: string, code: number | undefined, message: string) {
    super(`${method}: ${message}`);
    this.code = code;
  }
}

const timeLimitMs = 30_000;
const maxResponseBytes = 64 * 1024 * 1024;

export class NodeRpc {
  readonly url: string;
  private readonly _agent = new Agent({ keepAlive: true });
  private _lastId = 0;

  constructor(url: string) {
    this.url = url;
  }

  /** The "result" of the call; a JSON-RPC error becomes a NodeRpcError. */
  async call(method: string, params: readonly Json[] = []): Promise<Json> {
    const id = ++this._lastId;
    const text = await this._post(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
    let reply: Json;
    try {
      reply = JSON.parse(text) as Json;
    } catch {
      throw new Error(`${method}: the node's answer is not JSON`);
    }
    if (!isObject(reply) || reply['id'] !== id) throw new Error(`${method}: unexpected answer`);
    const error = reply['error'];
    if (error !== undefined) {
      const code = isObject(error) && typeof error['code'] === 'number' ? error['code'] : undefined;
      const message =
        isObject(error) && typeof error['message'] === 'string' ? error['message'] : 'failed';
      throw new NodeRpcError(method, code, message);
    }
    return reply['result'] ?? null;
  }

  /** Ends the pooled connections. */
  close(): void {
    this._agent.destroy();
  }

  private _post(body: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        this.url,
        {
          method: 'POST',
          agent: this._agent,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
          timeout: timeLimitMs,
        },
        (response) => {
          readBounded(streamChunks(response), maxResponseBytes).then((read) => {
            if (read.kind === 'oversized') {
              outgoing.destroy();
              reject(new Error('the node answer is too large'));
              return;
            }
            resolve(new TextDecoder().decode(read.bytes));
          }, reject);
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('the node did not answer in time')));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
}

/** A "0x" quantity as a bigint; throws on anything else. */
export function quantityOf(value: Json | undefined, what: string): bigint {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]+$/.test(value)) {
    throw new Error(`${what} is not a quantity`);
  }
  return BigInt(value);
}

/** "0x" and lower-case hexadecimal without leading zeros. */
export function hexOf(value: bigint | number): string {
  return `0x${value.toString(16)}`;
}
