// For the integration tests only: an HTTPS front of the host's /rpc that can lose broadcasts
// on the way, as a dropped connection does. A lost broadcast never reaches the node: the
// request's connection is cut after its body arrived. A late one loses only its answer: it
// reaches the node right after the wallet's next lookup of its hash, the race of a slow path
// or of a load-balanced node behind its peers. Everything else goes through unchanged.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { closingEverything } from '@/platform/node/serverClosing';
import { localhostCertificate } from '@/testing/tls';
import type { Devnet } from '../startDevnet';
import { type Forwarded, forwarded, hashOfRaw, readAll, requestOf } from './rpcForwarding';

export interface DroppingProxy {
  /** The JSON-RPC endpoint through the proxy. */
  readonly rpcUrl: string;
  /** The proxy's certificate (PEM), for the wallet's client to trust. */
  readonly ca: string;
  /** Loses the next `count` broadcasts; `Infinity` loses all until called again with 0. */
  dropBroadcasts(count: number): void;
  /**
   * Loses the answer of the next broadcast and holds the broadcast back until the wallet next
   * looks its hash up (eth_getTransactionByHash): that lookup is answered as the node stood,
   * and before the answer leaves, the broadcast reaches the node and `landed` runs (to mine it).
   */
  landNextLate(landed: () => Promise<void>): void;
  /** The raw transactions of every broadcast that came through, lost and late ones included. */
  readonly broadcasts: readonly {
    readonly raw: string;
    readonly dropped: boolean;
    readonly late?: boolean;
  }[];
  close(): Promise<void>;
}

export async function droppingProxy(devnet: Pick<Devnet, 'rpcUrl' | 'ca'>): Promise<DroppingProxy> {
  const tls = await localhostCertificate();
  const target = new URL(devnet.rpcUrl);
  let toDrop = 0;
  const broadcasts: { raw: string; dropped: boolean; late?: boolean }[] = [];

  let lateNext: (() => Promise<void>) | null = null;
  /** Held broadcasts by their hash (lower case): the body and what runs once it landed. */
  const late = new Map<string, { body: Buffer; landed: () => Promise<void> }>();

  const forward = (body: Buffer): Promise<Forwarded> => forwarded(target, devnet.ca, body);

  const answered = async (body: Buffer): Promise<Forwarded> => {
    const lookup = requestOf(body);
    const looked =
      lookup.method === 'eth_getTransactionByHash' ? lookup.first?.toLowerCase() : undefined;
    const held = looked === undefined ? undefined : late.get(looked);
    const answer = await forward(body);
    if (looked !== undefined && held !== undefined) {
      late.delete(looked);
      await forward(held.body);
      await held.landed();
    }
    return answer;
  };

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (incoming, outgoing) => {
    void readAll(incoming).then(async (body) => {
      const sent = requestOf(body);
      const raw = sent.method === 'eth_sendRawTransaction' ? sent.first : undefined;
      if (raw !== undefined) {
        const dropped = toDrop > 0;
        const landed = dropped ? null : lateNext;
        broadcasts.push({ raw, dropped, ...(landed === null ? {} : { late: true }) });
        if (dropped) toDrop -= 1;
        if (landed !== null) {
          lateNext = null;
          late.set(hashOfRaw(raw), { body, landed });
        }
        if (dropped || landed !== null) {
          incoming.socket.destroy();
          return;
        }
      }
      try {
        const { status, text } = await answered(body);
        outgoing.writeHead(status, { 'Content-Type': 'application/json' });
        outgoing.end(text);
      } catch {
        incoming.socket.destroy();
      }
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
    landNextLate: (landed) => {
      lateNext = landed;
    },
    broadcasts,
    close,
  };
}
