// For the integration tests only: raw HTTPS requests to a running host, its exchange API, and
// an HTTP client that takes the app's exchange client to the host's test port.
import { request } from 'node:https';

import type { HttpClient, HttpRequest, HttpResponse } from '@/core/ports/http';
import { NodeHttpClient } from '@/platform/node/nodeHttpClient';
import type { Devnet } from '../startDevnet';

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One raw HTTPS request to the host, for the tests of its HTTP surface; `path` goes as is. */
export function hostRequest(
  devnet: Pick<Devnet, 'ca' | 'url'>,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const body = options.body;
    const origin = new URL(devnet.url);
    const outgoing = request(
      {
        hostname: origin.hostname,
        port: origin.port,
        // Sent as written: the URL class would resolve dot segments before they reach the host.
        path,
        method,
        ca: devnet.ca,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export interface ExchangeAnswer {
  readonly status: number;
  /** The decoded body; undefined when it is not JSON. */
  readonly json: unknown;
}

/** One exchange API call: `path` under /exchange/api/, a JSON body makes it a POST. */
export async function exchangeCall(
  devnet: Pick<Devnet, 'ca' | 'url'>,
  path: string,
  options: { body?: unknown; token?: string; method?: string } = {},
): Promise<ExchangeAnswer> {
  const { body, token } = options;
  const answer = await hostRequest(
    devnet,
    options.method ?? (body === undefined ? 'GET' : 'POST'),
    `/exchange/api/${path}`,
    {
      headers: {
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
  );
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch {
    json = undefined;
  }
  return { status: answer.status, json };
}

/**
 * The app is built for the service host on its usual port; a test host listens on a free one.
 * Only the port changes, so the host name the exchange sign-in names stays the same.
 */
export class ToHostPort implements HttpClient {
  private readonly _inner: NodeHttpClient;
  private readonly _origin: string;

  constructor(inner: NodeHttpClient, origin: string) {
    this._inner = inner;
    this._origin = origin;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    return this._inner.send({
      ...request,
      url: new URL(url.pathname + url.search, this._origin).href,
    });
  }

  close(): void {
    this._inner.close();
  }
}

/** An HTTP client of its own for the app's exchange client, trusting the host's certificate. */
export function exchangeHttpClient(devnet: Pick<Devnet, 'ca' | 'url'>): ToHostPort {
  return new ToHostPort(new NodeHttpClient({ extraCa: devnet.ca }), new URL(devnet.url).origin);
}
