// The plumbing shared by the scripted test servers: an in-process HTTP(S)
// server on 127.0.0.1 that records every request and answers with a `Reply`,
// including the hostile ones (stalls, hang-ups, oversized bodies, redirects).
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { HttpClient } from '@/core/ports/http';
import { NodeHttpClient } from '@/platform/node/nodeHttpClient';
import { closingEverything } from '@/platform/node/serverClosing';
import { testTls } from './tls';

export interface RecordedHttpRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export type Reply =
  | {
      readonly kind: 'body';
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly body: Uint8Array;
    }
  /** Never answers. */
  | { readonly kind: 'stall' }
  /** Sends the status, the headers and `body`, then nothing more. */
  | { readonly kind: 'stallBody'; readonly status: number; readonly body: Uint8Array }
  /** Drops the connection without an answer. */
  | { readonly kind: 'hangUp' }
  /** Declares a longer body than it sends, then drops the connection. */
  | { readonly kind: 'cutBody'; readonly body: Uint8Array };

const bytes = (body: string | Uint8Array): Uint8Array =>
  typeof body === 'string' ? Buffer.from(body, 'utf8') : body;

export const reply = {
  json(value: unknown, status = 200): Reply {
    const body = bytes(JSON.stringify(value));
    return { kind: 'body', status, headers: { 'Content-Type': 'application/json' }, body };
  },
  raw(body: string | Uint8Array, status = 200, headers: Record<string, string> = {}): Reply {
    return { kind: 'body', status, headers, body: bytes(body) };
  },
  /** A body of exactly `size` bytes of filler. */
  size(size: number, status = 200): Reply {
    return { kind: 'body', status, headers: {}, body: Buffer.alloc(size, 'x') };
  },
  redirect(location: string, status = 302): Reply {
    return { kind: 'body', status, headers: { Location: location }, body: new Uint8Array() };
  },
  stall(): Reply {
    return { kind: 'stall' };
  },
  stallBody(body: string | Uint8Array = '{', status = 200): Reply {
    return { kind: 'stallBody', status, body: bytes(body) };
  },
  hangUp(): Reply {
    return { kind: 'hangUp' };
  },
  cutBody(body: string | Uint8Array = '{"jsonrpc"'): Reply {
    return { kind: 'cutBody', body: bytes(body) };
  },
};

/** `value` as JSON text followed by spaces up to exactly `size` bytes. */
export function paddedJson(value: unknown, size: number): Uint8Array {
  const text = Buffer.from(JSON.stringify(value), 'utf8');
  if (text.length > size) throw new RangeError('The JSON text is longer than the size asked for.');
  const body = Buffer.alloc(size, ' ');
  text.copy(body);
  return body;
}

export interface ScriptedServerOptions {
  /** HTTPS with the test certificate (default), or plain HTTP for fetch under Node. */
  readonly secure?: boolean;
  /** Wait before each answer, for benchmarks. */
  readonly delayMs?: number;
}

function parsedJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export abstract class ScriptedHttpServer {
  readonly requests: RecordedHttpRequest[] = [];
  delayMs: number;
  private _close: (() => Promise<void>) | undefined;
  private _url = '';
  private _ca: string | undefined;
  private readonly _delays = new Set<ReturnType<typeof setTimeout>>();
  private readonly _clients: NodeHttpClient[] = [];

  private readonly _startDelayMs: number;

  protected constructor(options: ScriptedServerOptions) {
    this._startDelayMs = options.delayMs ?? 0;
    this.delayMs = this._startDelayMs;
  }

  protected abstract answer(request: RecordedHttpRequest): Reply | Promise<Reply>;

  /** The server root, such as "https://127.0.0.1:43121/". */
  get url(): string {
    return this._url;
  }

  /** The certificate a client must trust; undefined for plain HTTP. */
  get ca(): string | undefined {
    return this._ca;
  }

  /** Forgets the recorded requests and restores the delay it started with, for the next test. */
  reset(): void {
    this.requests.splice(0);
    this.delayMs = this._startDelayMs;
  }

  /** A real HTTP client that trusts this server's certificate; closed with the server. */
  client(): HttpClient {
    const client = new NodeHttpClient(this._ca === undefined ? {} : { extraCa: this._ca });
    this._clients.push(client);
    return client;
  }

  protected async listen(secure: boolean): Promise<void> {
    const handler = (message: IncomingMessage, response: ServerResponse): void => {
      this._handle(message, response);
    };
    let server: Server;
    if (secure) {
      const tls = await testTls();
      this._ca = tls.cert;
      server = createHttpsServer({ key: tls.key, cert: tls.cert }, handler);
    } else {
      server = createHttpServer(handler);
    }
    this._close = closingEverything(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    this._url = `${secure ? 'https' : 'http'}://127.0.0.1:${port}/`;
  }

  /** Stops listening and ends every open connection, stalled ones included. */
  async close(): Promise<void> {
    for (const timer of this._delays) clearTimeout(timer);
    this._delays.clear();
    for (const client of this._clients.splice(0)) client.close();
    const close = this._close;
    this._close = undefined;
    await close?.();
  }

  private _handle(message: IncomingMessage, response: ServerResponse): void {
    // Writes to a client that has gone away must not surface as uncaught errors.
    response.on('error', () => {});
    message.on('error', () => {});
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => {
      const rawBody = Buffer.concat(chunks);
      const request: RecordedHttpRequest = {
        method: message.method ?? '',
        path: message.url ?? '',
        headers: message.headers,
        rawBody,
        json: parsedJson(rawBody),
      };
      this.requests.push(request);
      void this._delay()
        // A client that already gave up must not use up a scripted answer.
        .then(() => (response.destroyed ? reply.stall() : this.answer(request)))
        // A script that throws is a broken test, answered as a server fault.
        .catch(() => reply.raw('scripted server failure', 500))
        .then((answer) => {
          if (!response.destroyed) this._send(answer, response);
        });
    });
  }

  private _delay(): Promise<void> {
    if (this.delayMs <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._delays.delete(timer);
        resolve();
      }, this.delayMs);
      this._delays.add(timer);
    });
  }

  private _send(answer: Reply, response: ServerResponse): void {
    switch (answer.kind) {
      case 'body':
        response.writeHead(answer.status, {
          ...answer.headers,
          'Content-Length': String(answer.body.byteLength),
        });
        response.end(answer.body);
        return;
      case 'stallBody':
        response.writeHead(answer.status);
        response.write(answer.body);
        return;
      case 'hangUp':
        response.socket?.destroy();
        return;
      case 'cutBody':
        response.writeHead(200, { 'Content-Length': String(answer.body.byteLength + 100) });
        response.write(answer.body, () => response.socket?.destroy());
        return;
      case 'stall':
        return;
    }
  }
}
