// An HTTP client in memory for tests: routes each request to a handler and records every
// request in order. It keeps the rules of the real adapters that callers rely on: a
// complete body longer than `maxBytes` comes back as oversized, and a reply that does not
// arrive within the request's time limit ends in the transport failure.
import {
  httpTransportFailure,
  type HttpClient,
  type HttpLimits,
  type HttpRequest,
  type HttpResponse,
} from '@/core/ports/http';

export interface RecordedRequest {
  readonly method: HttpRequest['method'];
  readonly url: string;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly body: string | undefined;
  readonly limits: HttpLimits;
}

/** The connection fails before a response arrives. */
export const transportFails: unique symbol = Symbol('transport fails');
/** No response ever arrives; only the request's time limit ends the wait. */
export const stalls: unique symbol = Symbol('stalls');

export type HttpReply = HttpResponse | typeof transportFails | typeof stalls;
export type HttpHandler = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

const encoder = new TextEncoder();

/** Replies for handlers. */
export const reply = {
  json: (value: unknown, status = 200): HttpResponse => reply.text(JSON.stringify(value), status),
  text: (text: string, status = 200): HttpResponse => reply.bytes(encoder.encode(text), status),
  bytes: (body: Uint8Array, status = 200): HttpResponse => ({ kind: 'complete', status, body }),
  status: (status: number): HttpResponse => reply.bytes(new Uint8Array(0), status),
  oversized: (status = 200): HttpResponse => ({ kind: 'oversized', status }),
  transportFails,
  stalls,
} as const;

export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private _handler: HttpHandler;

  /** A fixed reply answers every request alike. */
  constructor(handler: HttpHandler | HttpReply = reply.status(404)) {
    this._handler = MemoryHttpClient._handlerOf(handler);
  }

  /** Replaces the handler for the requests that follow. */
  on(handler: HttpHandler | HttpReply): this {
    this._handler = MemoryHttpClient._handlerOf(handler);
    return this;
  }

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = Object.freeze({
      method: request.method,
      url: request.url,
      headers: request.headers === undefined ? undefined : { ...request.headers },
      body: request.body,
      limits: { ...request.limits },
    });
    this.requests.push(recorded);
    const answer = await this._withinLimit(recorded.limits, async () => this._handler(recorded));
    if (answer === transportFails || answer === stalls) throw httpTransportFailure();
    if (answer.kind === 'complete' && answer.body.length > recorded.limits.maxBytes) {
      return { kind: 'oversized', status: answer.status };
    }
    return answer;
  }

  private async _withinLimit(
    limits: HttpLimits,
    run: () => Promise<HttpReply>,
  ): Promise<HttpReply> {
    const pending = run().then((answer) =>
      answer === stalls ? new Promise<never>(() => {}) : answer,
    );
    const limitMs = limits.totalMs ?? limits.headersMs;
    if (limitMs === undefined) return pending;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<typeof transportFails>((resolve) => {
      timer = setTimeout(() => resolve(transportFails), limitMs);
    });
    try {
      return await Promise.race([pending, expiry]);
    } finally {
      clearTimeout(timer);
    }
  }

  private static _handlerOf(handler: HttpHandler | HttpReply): HttpHandler {
    return typeof handler === 'function' ? handler : () => handler;
  }
}
