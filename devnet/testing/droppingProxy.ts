// For the integration tests only: an HTTPS front of the host's /rpc that can lose broadcasts
// on the way, as a dropped connection does. A lost broadcast never reaches the node: the
// request's connection is cut after its body arrived. Everything else goes through unchanged.
import { createServer, request, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { closingEverything } from '@/platform/node/serverClosing';
import { localhostCertificate } from '@/testing/tls';
import type { Devnet } from '../startDevnet';

export interface DroppingProxy {
  /** The JSON-RPC endpoint through the proxy. */
  readonly rpcUrl: string;
  /** The proxy's certificate (PEM), for the wallet's client to trust. */
  readonly ca: string;
  /** Loses the next `count` broadcasts; `Infinity` loses all until called again with 0. */
  dropBroadcasts(count: number): void;
  /** The raw transactions of every broadcast that came through, lost ones included. */
  readonly broadcasts: readonly { readonly raw: string; readonly dropped: boolean }[];
  close(): Promise<void>;
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** The raw transaction of a single eth_sendRawTransaction request, else undefined. */
function broadcastOf(body: Buffer): string | undefined {
  try {
    const json: unknown = JSON.parse(body.toString('utf8'));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const { method, params } = json as { method?: unknown; params?: unknown };
    if (method !== 'eth_sendRawTransaction' || !Array.isArray(params)) return undefined;
    return String(params[0]);
  } catch {
    return undefined;
  }
}

export async function droppingProxy(devnet: Pick<Devnet, 'rpcUrl' | 'ca'>): Promise<DroppingProxy> {
  const tls = await localhostCertificate();
  const target = new URL(devnet.rpcUrl);
  let toDrop = 0;
  const broadcasts: { raw: string; dropped: boolean }[] = [];

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (incoming, outgoing) => {
    void readAll(incoming).then((body) => {
      const raw = broadcastOf(body);
      if (raw !== undefined) {
        const dropped = toDrop > 0;
        broadcasts.push({ raw, dropped });
        if (dropped) {
          toDrop -= 1;
          incoming.socket.destroy();
          return;
        }
      }
      const forward = request(
        target,
        {
          method: 'POST',
          ca: devnet.ca,
          headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        },
        (answer) => {
          void readAll(answer).then((text) => {
            outgoing.writeHead(answer.statusCode ?? 502, { 'Content-Type': 'application/json' });
            outgoing.end(text);
          });
        },
      );
      forward.on('error', () => incoming.socket.destroy());
      forward.end(body);
    });
  });
  const close = closingEverything(server);
  await new Promise<void>((resolve) => server.listen(0, resolve));
  const { port } = server.address() as AddressInfo;

  return {
    rpcUrl: `https://localhost:${port}${target.pathname}`,
    ca: tls.cert,
    dropBroadcasts: (count) => {
      toDrop = count;
    },
    broadcasts,
    close,
  };
}
