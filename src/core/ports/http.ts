import { WalletFailure } from '@/core/failures';

/**
 * The HTTP client port. One instance serves the whole process. Redirects are
 * never followed (a 3xx is just a status), and the body is read as it streams,
 * so no response can make the device buffer more than `maxBytes`.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute URL text. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** UTF-8 text; only with POST. */
  readonly body?: string;
  readonly limits: HttpLimits;
}

export interface HttpLimits {
  /** Most bytes of body accepted; one more and reading stops. */
  readonly maxBytes: number;
  /** Time for the whole response, body included, in milliseconds. */
  readonly totalMs?: number;
  /** Time until the status and headers arrive, in milliseconds. */
  readonly headersMs?: number;
  /** Time for the body once the headers arrived, in milliseconds. */
  readonly bodyMs?: number;
}

export type HttpResponse =
  | { readonly kind: 'complete'; readonly status: number; readonly body: Uint8Array }
  /** The body passed `maxBytes`; the rest was never read. */
  | { readonly kind: 'oversized'; readonly status: number };

export interface HttpClient {
  /**
   * Sends one request. Fails with the transport failure (`httpTransportFailure`)
   * on a connection error, a time limit, or a redirect the platform cannot report
   * as a status.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases pooled connections, where the adapter keeps any; not used afterwards. */
  close?(): void;
}

/** What every adapter throws when no complete response arrived. */
export function httpTransportFailure(): WalletFailure {
  return new WalletFailure('transport', 'The connection could not be completed.');
}
