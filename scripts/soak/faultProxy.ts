// An HTTPS front of the local network's /rpc that, while its faults are on, draws one fault per
// request from a seeded source: requests and answers lost, slow answers and answers later than
// the wallet waits, 502 and 503, answers cut short or garbled, lookups answered as a node behind
// its peers would (nothing known yet), and broadcasts whose answer is lost while the transaction
// still lands: right after the wallet's next lookup of its hash, or a while later.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { localhostCertificate } from '@/testing/tls';
import {
  type Forwarded,
  forwarded,
  hashOfRaw,
  readAll,
  requestOf,
} from '../../devnet/testing/rpcForwarding';
import type { Random } from './random';

export const faultKinds = [
  'requestLost',
  'answerLost',
  'slowAnswer',
  'lateAnswer',
  'status502',
  'status503',
  'cutAnswer',
  'garbledAnswer',
  'staleLookup',
  'landsAfterLookup',
  'landsLater',
] as const;

export type FaultKind = (typeof faultKinds)[number];

/** Probability of each fault per request while faults are on. */
const requestFaults = {
  requestLost: 0.012,
  answerLost: 0.012,
  slowAnswer: 0.04,
  lateAnswer: 0.006,
  status502: 0.006,
  status503: 0.006,
  cutAnswer: 0.006,
  garbledAnswer: 0.006,
} as const;

/** Probability that a lookup by hash is answered as a lagging node would: nothing known. */
const staleLookup = 0.04;
/** Probability of each landing fault per broadcast, beside the request faults. */
const broadcastFaults = { landsAfterLookup: 0.12, landsLater: 0.06 } as const;

const lookups = new Set(['eth_getTransactionByHash', 'eth_getTransactionReceipt']);

export interface FaultProxy {
  readonly rpcUrl: string;
  /** The proxy's certificate (PEM), for the wallet's client to trust. */
  readonly ca: string;
  /** Faults are drawn only while on; turning them off delivers every held broadcast. */
  setFaults(on: boolean): Promise<void>;
  /** Faults injected so far, by kind. */
  readonly counts: Readonly<Record<FaultKind, number>>;
  /** Called as each request arrives, before anything is done with it. */
  onRequest: ((method: string) => void) | null;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A reply of the same request as a node that has nothing under the hash gives it. */
function nothingKnown(body: Buffer): Buffer {
  const { id } = JSON.parse(body.toString('utf8')) as { id?: unknown };
  return Buffer.from(JSON.stringify({ jsonrpc: '2.0', id: id ?? null, result: null }));
}

/** One of three damages: bytes that are no UTF-8, text that is no JSON, another request's id. */
function garbled(text: Buffer, random: Random): Buffer {
  const kind = random.int(0, 2);
  if (kind === 0) return Buffer.concat([text.subarray(0, text.length >> 1), Buffer.from([0xff])]);
  if (kind === 1) return Buffer.from(text.toString('utf8').replace(/[{"]/, '<'));
  return Buffer.from(text.toString('utf8').replace(/"id":\d+/, '"id":987654321'));
}

export async function faultProxy(options: {
  readonly target: string;
  readonly ca: string;
  readonly random: Random;
  /** How long the wallet waits for an answer: a late answer comes after it. */
  readonly walletWaitsMs: number;
  /** Runs right after a late broadcast has reached the node (the soak may mine then). */
  readonly landed: () => Promise<void>;
}): Promise<FaultProxy> {
  const { random } = options;
  const tls = await localhostCertificate();
  const target = new URL(options.target);
  const counts = Object.fromEntries(faultKinds.map((kind) => [kind, 0])) as Record<
    FaultKind,
    number
  >;
  let faults = false;
  /** Broadcasts held back until the next lookup of their hash (lower case). */
  const held = new Map<string, Buffer>();
  const later = new Set<Promise<void>>();

  const forward = (body: Buffer): Promise<Forwarded> => forwarded(target, options.ca, body);

  /** Lands a held broadcast, then lets the soak act (mine) before anything else goes on. */
  const land = async (body: Buffer): Promise<void> => {
    await forward(body).catch(() => undefined);
    await options.landed();
  };

  const deliverLater = (body: Buffer): void => {
    const delivery = pause(random.int(100, 2_500)).then(() => land(body));
    later.add(delivery);
    void delivery.finally(() => later.delete(delivery));
  };

  const count = (kind: FaultKind): void => {
    counts[kind] += 1;
  };

  const handle = async (body: Buffer, reply: (status: number, text?: Buffer) => void) => {
    const { method, first } = requestOf(body);
    const cut = (): void => reply(0);
    if (faults && method === 'eth_sendRawTransaction' && first !== undefined) {
      const landing = random.weighted(broadcastFaults, 'pass');
      if (landing === 'landsAfterLookup') {
        count(landing);
        held.set(hashOfRaw(first), body);
        return cut();
      }
      if (landing === 'landsLater') {
        count(landing);
        deliverLater(body);
        return cut();
      }
    }
    const fault = faults ? random.weighted(requestFaults, 'pass') : 'pass';
    if (fault === 'requestLost') return (count(fault), cut());

    const lookedUp = lookups.has(method) ? first?.toLowerCase() : undefined;
    const landing = lookedUp === undefined ? undefined : held.get(lookedUp);
    if (faults && lookedUp !== undefined && landing === undefined && random.chance(staleLookup)) {
      count('staleLookup');
      return reply(200, nothingKnown(body));
    }
    const answer = await forward(body);
    if (lookedUp !== undefined && landing !== undefined) {
      // The lookup is answered as the node stood; the broadcast lands before the answer leaves.
      held.delete(lookedUp);
      await land(landing);
    }
    switch (fault) {
      case 'answerLost':
        return (count(fault), cut());
      case 'slowAnswer':
        count(fault);
        await pause(random.int(20, 400));
        return reply(answer.status, answer.text);
      case 'lateAnswer':
        count(fault);
        await pause(options.walletWaitsMs + random.int(50, 400));
        return reply(answer.status, answer.text);
      case 'status502':
      case 'status503':
        count(fault);
        return reply(fault === 'status502' ? 502 : 503, Buffer.from('Bad gateway'));
      case 'cutAnswer':
        count(fault);
        return reply(-1, answer.text.subarray(0, answer.text.length >> 1));
      case 'garbledAnswer':
        count(fault);
        return reply(answer.status, garbled(answer.text, random));
      default:
        return reply(answer.status, answer.text);
    }
  };

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (incoming, outgoing) => {
    void readAll(incoming).then((body) => {
      proxy.onRequest?.(requestOf(body).method);
      void handle(body, (status, text) => {
        if (status === 0) return void incoming.socket.destroy();
        if (status === -1) {
          // Headers and part of the body, then the connection is gone.
          outgoing.writeHead(200, { 'Content-Type': 'application/json' });
          outgoing.write(text ?? Buffer.alloc(0), () => incoming.socket.destroy());
          return;
        }
        if (outgoing.destroyed) return;
        outgoing.writeHead(status, { 'Content-Type': 'application/json' });
        outgoing.end(text);
      }).catch(() => incoming.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const proxy: FaultProxy = {
    rpcUrl: `https://localhost:${port}${target.pathname}`,
    ca: tls.cert,
    counts,
    onRequest: null,
    setFaults: async (on) => {
      faults = on;
      if (on) return;
      const waiting = [...held.values()];
      held.clear();
      for (const body of waiting) await land(body);
      await Promise.all([...later]);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
