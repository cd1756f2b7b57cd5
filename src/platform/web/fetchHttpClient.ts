// The HTTP port over a WHATWG-style fetch, shared by the web and React Native
// adapters. Redirects are refused at the source (redirect: 'manual'), limits
// are enforced with one AbortController, and the body is read chunk by chunk
// so that reading stops as soon as it passes the cap.
import {
  httpTransportFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/core/ports/http';
import { readBounded } from '@/platform/shared/boundedBody';

/** The part of a fetch init that the adapters set. */
export interface FetchInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly redirect: 'manual';
  readonly credentials: 'omit';
  readonly cache: 'no-store';
  readonly signal: AbortSignal;
}

/** The part of a fetch response that the adapters read. */
export interface FetchResponseLike {
  /** A browser reports a refused redirect as 'opaqueredirect', hiding its status. */
  readonly type: string;
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export class FetchHttpClient implements HttpClient {
  private readonly _fetch: FetchFunction;

  constructor(fetch: FetchFunction) {
    this._fetch = fetch;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { maxBytes, totalMs, headersMs, bodyMs } = request.limits;
    const controller = new AbortController();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const limit = (ms: number | undefined): ReturnType<typeof setTimeout> | undefined => {
      if (ms === undefined) return undefined;
      const timer = setTimeout(() => controller.abort(), ms);
      timers.add(timer);
      return timer;
    };
    limit(totalMs);
    const headersTimer = limit(headersMs);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
        redirect: 'manual',
        // No cookies in either direction, and never an answer from a cache.
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (headersTimer !== undefined) {
        clearTimeout(headersTimer);
        timers.delete(headersTimer);
      }
      if (response.type === 'opaqueredirect') throw httpTransportFailure();
      limit(bodyMs);
      const status = response.status;
      if (response.body === null) return { kind: 'complete', status, body: new Uint8Array() };
      reader = response.body.getReader();
      const body = await readBounded(reader, maxBytes);
      if (body.kind === 'oversized') return { kind: 'oversized', status };
      reader = undefined;
      return { kind: 'complete', status, body: body.bytes };
    } catch {
      throw httpTransportFailure();
    } finally {
      for (const timer of timers) clearTimeout(timer);
      // Stops the transfer of a body that was not read to its end.
      if (reader !== undefined) {
        controller.abort();
        reader.cancel().catch(() => {});
      }
    }
  }
}
