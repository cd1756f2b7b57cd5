// The wallet's JSON-RPC 2.0 client: one request per HTTPS POST, answered by the
// "result" of a well-formed response or by one uniform network failure. What
// went wrong is deliberately not kept: a node's error object is outside input
// and never reaches the user or a log.
import { ArgumentFailure, WalletFailure } from '@/core/failures';
import { isJsonObject, type JsonValue } from '@/core/json';
import type { Uri } from '@/core/network';
import type { HttpClient } from '@/core/ports/http';
import type { JsonRpc } from './jsonRpc';

const maxResponseBytes = 2_097_152;

export interface HttpRpcOptions {
  /** Time for the complete response, body included; tests inject a short one. */
  readonly timeLimitMs?: number;
}

const networkFailure = (): WalletFailure =>
  new WalletFailure(
    'network',
    'The network request could not be completed. Refresh and try again.',
  );

const hasMember = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

// One decoder for every response: setting one up costs more than decoding a reply, and
// decode() without streaming keeps no state between calls. Fatal: a damaged byte fails.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class HttpRpc implements JsonRpc {
  /** Shared by the whole process; never closed here. */
  readonly client: HttpClient;
  readonly rpcUrl: Uri;
  private readonly _url: string;
  private _lastId = 0;
  private readonly _timeLimitMs: number;

  constructor(client: HttpClient, rpcUrl: Uri, options: HttpRpcOptions = {}) {
    if (rpcUrl.scheme !== 'https' || rpcUrl.userInfo || rpcUrl.fragment !== undefined) {
      throw new ArgumentFailure('Wallet RPC must use HTTPS without embedded credentials.');
    }
    this.client = client;
    this.rpcUrl = rpcUrl;
    this._url = rpcUrl.toString();
    this._timeLimitMs = options.timeLimitMs ?? 15_000;
  }

  /** The id of the last request sent; 0 before the first. */
  get lastId(): number {
    return this._lastId;
  }

  async call(method: string, params: readonly JsonValue[]): Promise<JsonValue> {
    // Taken before the first await, so overlapping calls never share an id.
    const id = ++this._lastId;
    try {
      const response = await this.client.send({
        method: 'POST',
        url: this._url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id, method, params }),
        limits: { maxBytes: maxResponseBytes, totalMs: this._timeLimitMs },
      });
      if (response.kind !== 'complete' || response.status !== 200) throw networkFailure();
      const text = utf8.decode(response.body);
      const reply: unknown = JSON.parse(text);
      if (
        !isJsonObject(reply) ||
        reply['jsonrpc'] !== '2.0' ||
        reply['id'] !== id ||
        hasMember(reply, 'error') ||
        !hasMember(reply, 'result')
      ) {
        throw networkFailure();
      }
      return reply['result'] ?? null;
    } catch {
      throw networkFailure();
    }
  }
}
