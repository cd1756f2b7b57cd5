// The bounds of the host's one server, whatever a route does: how many connections it keeps,
// how long a client may take over its headers and its whole request, how long a connection may
// stand still, and that closing it ends
// every connection. The limits are set small here; the defaults are checked against what the
// README promises.
import { connect as connectPlain } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';

import { startStopLimitMs } from '@/testing/hookLimits';
import { testTls } from '@/testing/tls';
import { developmentSettings } from '../settings';
import { readBody, send } from './httpKit';
import { checkingIntervalMs, type HostLimits, type HostServer, startHostServer } from './server';

const started: HostServer[] = [];
afterAll(() => Promise.all(started.splice(0).map((host) => host.close())), startStopLimitMs);

let ca: string;
beforeAll(async () => {
  ca = (await testTls()).cert;
}, startStopLimitMs);

/** More than loopback's socket buffers hold, so that a client that stops reading stalls it. */
const largeAnswer = Buffer.alloc(32 * 1_048_576);
/** Told when a large answer's connection ends. */
let largeAnswerClosed: () => void = () => {};

/** A host that answers a body's length, and `/large` with `largeAnswer`. */
async function boundedHost(limits: Partial<HostLimits>): Promise<HostServer> {
  const tls = await testTls();
  const host = await startHostServer({
    key: tls.key,
    cert: tls.cert,
    host: '127.0.0.1',
    port: 0,
    routes: [
      {
        path: '/large',
        handle: async (_request, response) => {
          response.once('close', () => largeAnswerClosed());
          send(response, 200, 'application/octet-stream', largeAnswer);
        },
      },
    ],
    fallback: async (request, response) => {
      const body = await readBody(request, 1_000_000);
      send(response, 200, 'text/plain', body.kind === 'body' ? String(body.bytes.length) : '-');
    },
    limits: {
      maxConnections: 100,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 60_000,
      ...limits,
    },
  });
  started.push(host);
  return host;
}

interface Connection {
  readonly socket: TLSSocket;
  /** Everything the server sent, once it has closed the connection. */
  readonly ended: Promise<string>;
  /** Whether the TLS handshake completed. */
  readonly opened: Promise<boolean>;
}

function connection(host: HostServer): Connection {
  const socket = connect({ host: '127.0.0.1', port: host.port, ca, servername: 'localhost' });
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  const opened = new Promise<boolean>((resolve) => {
    socket.once('secureConnect', () => resolve(true));
    socket.once('close', () => resolve(false));
  });
  return { socket, ended, opened };
}

const head = (length: number): string =>
  `POST / HTTP/1.1\r\nHost: localhost\r\nContent-Length: ${length}\r\n\r\n`;

/** Writes `text` a character at a time, every `everyMs`, until the connection ends. */
function drip(socket: TLSSocket, text: string, everyMs: number): { sent(): number } {
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < text.length && !socket.destroyed) socket.write(text[sent++] ?? '');
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
  return { sent: () => sent };
}

describe('the host server', () => {
  it('keeps at most its connection cap open, dropping the next one before its handshake', async () => {
    const host = await boundedHost({ maxConnections: 2 });
    const kept = [connection(host), connection(host)];
    expect(await Promise.all(kept.map((open) => open.opened))).toEqual([true, true]);
    const over = connection(host);
    expect(await over.opened).toBe(false);
    // Those within the cap are served.
    kept[0]?.socket.end(`${head(2)}ok`);
    expect(await kept[0]?.ended).toMatch(/^HTTP\/1\.1 200[^]*\r\n\r\n2$/);
    kept[1]?.socket.destroy();
  });

  it('cuts a body sent a byte at a time once the request time is up, and by default within 60 s', async () => {
    const host = await boundedHost({ headersTimeoutMs: 100, requestTimeoutMs: 300 });
    const slow = connection(host);
    await slow.opened;
    slow.socket.write(head(1000));
    const body = drip(slow.socket, 'x'.repeat(1000), 20);
    expect(await slow.ended).toMatch(/^HTTP\/1\.1 408/);
    expect(body.sent()).toBeLessThan(1000);

    const { requestTimeoutMs } = developmentSettings;
    expect(requestTimeoutMs + checkingIntervalMs(developmentSettings)).toBeLessThan(60_000);
  });

  it('cuts headers sent a byte at a time once the headers time is up', async () => {
    const host = await boundedHost({ headersTimeoutMs: 200, requestTimeoutMs: 60_000 });
    const slow = connection(host);
    await slow.opened;
    const headers = drip(
      slow.socket,
      `${head(0)}`.replace('\r\n\r\n', `\r\nX-Pad: ${'a'.repeat(500)}`),
      10,
    );
    expect(await slow.ended).toMatch(/^HTTP\/1\.1 408/);
    expect(headers.sent()).toBeLessThan(500);
  });

  it('ends a connection that never finishes its TLS handshake once the headers time is up', async () => {
    const host = await boundedHost({ headersTimeoutMs: 200, requestTimeoutMs: 60_000 });
    // A client that connects and sends nothing: no request has begun, so only the handshake's
    // own time limit can end it.
    const silent = connectPlain({ host: '127.0.0.1', port: host.port });
    silent.on('error', () => {});
    await new Promise<void>((resolve) => silent.once('close', () => resolve()));
  });

  it('ends a connection whose client stops reading a large answer once nothing has moved for the idle time', async () => {
    const host = await boundedHost({ idleTimeoutMs: 200 });
    const stalled = connection(host);
    await stalled.opened;
    stalled.socket.write('GET /large HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // A paused client reads nothing more, not even the end: the server's side tells.
    const closed = new Promise<void>((resolve) => (largeAnswerClosed = resolve));
    stalled.socket.pause();
    await closed;
    stalled.socket.destroy();

    // The idle time outlasts /rpc's wait for the node, so that a slow node's answer still arrives.
    expect(developmentSettings.idleTimeoutMs).toBeGreaterThan(60_000);
  });

  it('keeps a connection whose client reads a large answer slowly, as long as the answer moves', async () => {
    // The reader rests far less than the idle time, even on a busy machine.
    const host = await boundedHost({ idleTimeoutMs: 500 });
    const reader = connection(host);
    await reader.opened;
    reader.socket.write('GET /large HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    // A millisecond's rest after every piece: far slower than the server writes.
    reader.socket.on('data', () => {
      reader.socket.pause();
      setTimeout(() => reader.socket.resume(), 1);
    });
    const answer = await reader.ended;
    expect(answer.length - answer.indexOf('\r\n\r\n') - 4).toBe(largeAnswer.byteLength);
  }, 20_000);

  it('ends every connection when it closes: an idle keep-alive one and a request under way', async () => {
    const host = await boundedHost({});
    const idle = connection(host);
    const busy = connection(host);
    await Promise.all([idle.opened, busy.opened]);
    idle.socket.write(`${head(2)}ok`);
    // A body that never comes, which only the request time (a minute here) would end.
    busy.socket.write(head(10));
    await new Promise((resolve) => idle.socket.once('data', resolve));
    await host.close();
    expect(await idle.ended).toMatch(/^HTTP\/1\.1 200/);
    expect(await busy.ended).toBe('');
  });
});
