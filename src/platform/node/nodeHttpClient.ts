// The HTTP port over node:https (and node:http, for development tools) for
// tests and scripts. Node's client never follows redirects on its own, so a
// 3xx simply comes back as a status.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';

import {
  httpTransportFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/core/ports/http';
import { readBounded, streamChunks } from '@/platform/shared/boundedBody';

export interface NodeHttpClientOptions {
  /** A PEM certificate authority trusted beside the system ones (a self-signed local network). */
  readonly extraCa?: string;
}

export class NodeHttpClient implements HttpClient {
  private readonly _httpsAgent: HttpsAgent;
  private readonly _httpAgent = new HttpAgent({ keepAlive: true });

  constructor(options: NodeHttpClientOptions = {}) {
    const ca = options.extraCa === undefined ? undefined : [...rootCertificates, options.extraCa];
    this._httpsAgent = new HttpsAgent({ keepAlive: true, ...(ca === undefined ? {} : { ca }) });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const { maxBytes, totalMs, headersMs, bodyMs } = request.limits;
      const timers = new Set<ReturnType<typeof setTimeout>>();
      let settled = false;
      let destroy = (): void => {};

      // Every path ends here exactly once, and no timer outlives it.
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        return true;
      };
      const fail = (): void => {
        if (!settle()) return;
        destroy();
        reject(httpTransportFailure());
      };
      const limit = (ms: number | undefined): ReturnType<typeof setTimeout> | undefined => {
        if (ms === undefined || settled) return undefined;
        const timer = setTimeout(fail, ms);
        timers.add(timer);
        return timer;
      };

      const onResponse = (response: IncomingMessage): void => {
        if (headersTimer !== undefined) {
          clearTimeout(headersTimer);
          timers.delete(headersTimer);
        }
        limit(bodyMs);
        const status = response.statusCode ?? 0;
        // A connection that closes before the end of the body fails the read.
        readBounded(streamChunks(response), maxBytes).then((body) => {
          if (!settle()) return;
          if (body.kind === 'complete') {
            resolve({ kind: 'complete', status, body: body.bytes });
            return;
          }
          destroy();
          resolve({ kind: 'oversized', status });
        }, fail);
      };

      limit(totalMs);
      const headersTimer = limit(headersMs);
      try {
        const url = new URL(request.url);
        const headers: Record<string, string> = { ...request.headers };
        if (request.body !== undefined) {
          headers['Content-Length'] = String(Buffer.byteLength(request.body, 'utf8'));
        }
        const options = { method: request.method, headers };
        const outgoing =
          url.protocol === 'https:'
            ? httpsRequest(url, { ...options, agent: this._httpsAgent }, onResponse)
            : url.protocol === 'http:'
              ? httpRequest(url, { ...options, agent: this._httpAgent }, onResponse)
              : undefined;
        if (outgoing === undefined) {
          fail();
          return;
        }
        destroy = () => {
          outgoing.destroy();
        };
        outgoing.on('error', fail);
        outgoing.end(request.body);
      } catch {
        fail();
      }
    });
  }

  /** Ends the pooled keep-alive connections; for scripts that want to exit promptly. */
  close(): void {
    this._httpsAgent.destroy();
    this._httpAgent.destroy();
  }
}
