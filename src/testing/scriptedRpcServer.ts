// A JSON-RPC node over real HTTPS for tests: answers from a ScriptedRpc, or
// from raw overrides that play a hostile or broken node, and records every
// request as it arrived on the wire.
import { isJsonObject, type JsonValue } from '@/core/json';
import {
  reply,
  ScriptedHttpServer,
  type RecordedHttpRequest,
  type Reply,
  type ScriptedServerOptions,
} from './scriptedHttpServer';
import { ScriptedRpc } from './scriptedRpc';

/** A fixed reply, or one made from the request; `undefined` leaves it to the script. */
export type RpcOverride =
  Reply | ((request: RecordedHttpRequest) => Reply | undefined | Promise<Reply | undefined>);

export interface ScriptedRpcServerOptions extends ScriptedServerOptions {
  readonly rpc?: ScriptedRpc;
}

/** The "id" member of the request body, as sent. */
export function requestId(request: RecordedHttpRequest): unknown {
  return isJsonObject(request.json) ? request.json['id'] : undefined;
}

/**
 * A well-formed response to `request` with its id echoed, then `members`: a
 * member set to undefined is left out, so `{ jsonrpc: undefined }` drops it.
 */
export function rpcReply(
  request: RecordedHttpRequest,
  members: Readonly<Record<string, unknown>>,
  status = 200,
): Reply {
  return reply.json({ jsonrpc: '2.0', id: requestId(request), ...members }, status);
}

export class ScriptedRpcServer extends ScriptedHttpServer {
  readonly rpc: ScriptedRpc;
  private readonly _queue: RpcOverride[] = [];
  private _always: RpcOverride | undefined;

  private constructor(options: ScriptedRpcServerOptions) {
    super(options);
    this.rpc = options.rpc ?? new ScriptedRpc();
  }

  static async start(options: ScriptedRpcServerOptions = {}): Promise<ScriptedRpcServer> {
    const server = new ScriptedRpcServer(options);
    await server.listen(options.secure ?? true);
    return server;
  }

  /** The next requests take these overrides in turn, before anything else. */
  next(...overrides: RpcOverride[]): this {
    this._queue.push(...overrides);
    return this;
  }

  /** Consulted for every request once the queue is empty; undefined removes it. */
  always(override: RpcOverride | undefined): this {
    this._always = override;
    return this;
  }

  /** Also drops the queued and the standing overrides. */
  override reset(): void {
    super.reset();
    this._queue.splice(0);
    this._always = undefined;
  }

  /** The JSON-RPC methods of the recorded requests, in order. */
  get methods(): string[] {
    return this.requests.map((request) =>
      isJsonObject(request.json) && typeof request.json['method'] === 'string'
        ? request.json['method']
        : '',
    );
  }

  protected override async answer(request: RecordedHttpRequest): Promise<Reply> {
    const queued = this._queue.shift();
    for (const override of [queued, this._always]) {
      if (override === undefined) continue;
      const answer = typeof override === 'function' ? await override(request) : override;
      if (answer !== undefined) return answer;
    }
    return this._scripted(request);
  }

  private async _scripted(request: RecordedHttpRequest): Promise<Reply> {
    const body = request.json;
    if (
      !isJsonObject(body) ||
      typeof body['method'] !== 'string' ||
      !Array.isArray(body['params'])
    ) {
      return rpcReply(request, { error: { code: -32600, message: 'Invalid request' } }, 400);
    }
    try {
      const result = await this.rpc.call(body['method'], body['params'] as JsonValue[]);
      return rpcReply(request, { result });
    } catch {
      return rpcReply(request, { error: { code: -32000, message: 'scripted failure' } });
    }
  }
}
