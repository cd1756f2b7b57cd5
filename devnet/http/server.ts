// The host's one HTTPS server and its routing table. Each route owns a path or a path prefix;
// whatever no route claims goes to the web app.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { closingEverything } from '@/platform/node/serverClosing';
import { developmentSettings } from '../settings';
import { type Handler, sendJsonError } from './httpKit';

export interface Route {
  /** "/rpc" claims exactly that path; "/api/" (trailing slash) claims everything under it. */
  readonly path: string;
  readonly handle: Handler;
}

export interface HostServerOptions {
  readonly key: string;
  readonly cert: string;
  readonly host: string;
  readonly port: number;
  readonly routes: readonly Route[];
  /** Everything that no route claims. */
  readonly fallback: Handler;
  /** The development settings' unless given. */
  readonly limits?: HostLimits;
}

/** What bounds every connection, whichever route it asks for. */
export interface HostLimits {
  readonly maxConnections: number;
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly idleTimeoutMs: number;
}

/**
 * How often Node looks for requests past their time: a tenth of the shorter limit, at most a
 * second, so that a request is cut close to its limit rather than up to 30 s (Node's default
 * check) after it.
 */
export function checkingIntervalMs(limits: HostLimits): number {
  return Math.max(5, Math.min(1000, Math.floor(limits.headersTimeoutMs / 10)));
}

export interface HostServer {
  readonly port: number;
  close(): Promise<void>;
}

/** The route for a path: exact routes by equality, prefix routes also for the bare prefix. */
export function routeFor(routes: readonly Route[], pathname: string): Route | undefined {
  return routes.find((route) =>
    route.path.endsWith('/')
      ? pathname.startsWith(route.path) || pathname === route.path.slice(0, -1)
      : pathname === route.path,
  );
}

/** The exchange service's route: everything under "/exchange/". */
export function exchangeMount(handle: Handler): Route {
  return { path: '/exchange/', handle };
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const limits = options.limits ?? developmentSettings;
  const server: Server = createServer(
    {
      key: options.key,
      cert: options.cert,
      // A client that never finishes its TLS handshake has no request yet for the headers
      // time to bound: without this, Node's 120 s would let a handful of them fill the cap.
      handshakeTimeout: limits.headersTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: checkingIntervalMs(limits),
    },
    (request, response) => {
      let url: URL;
      try {
        // Joined, not resolved: a path such as "//host/x" must stay a path.
        url = new URL(`https://localhost${request.url ?? '/'}`);
      } catch {
        sendJsonError(response, 400, 'Bad request target.');
        return;
      }
      const handle = routeFor(options.routes, url.pathname)?.handle ?? options.fallback;
      Promise.resolve()
        .then(() => handle(request, response, url))
        .catch(() => {
          if (!response.headersSent) sendJsonError(response, 500, 'The host could not answer.');
          else response.destroy();
        });
    },
  );
  // Past the cap a new connection is dropped as it comes, before its TLS handshake.
  server.maxConnections = limits.maxConnections;
  // The request times end once a request is in: a client that then stops reading its answer
  // would hold its slot, and the answer's memory, for good.
  server.timeout = limits.idleTimeoutMs;
  const close = closingEverything(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    // Every connection ends with the server, idle keep-alive ones and requests under way alike.
    close,
  };
}
