// The /rpc proxy's bounds that a real node cannot show: requests under way at once, against a
// node that holds its answers until the test lets them go.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NodeHttpClient } from '@/platform/node/nodeHttpClient';
import { closingEverything } from '@/platform/node/serverClosing';
import { startStopLimitMs } from '@/testing/hookLimits';
import { testTls } from '@/testing/tls';
import { echoed, rpcProxy } from './rpcProxy';
import { type HostServer, startHostServer } from './server';

const concurrency = 3;
/**
 * Requests the node has read but not answered, oldest first. The tests share it, so each must
 * leave it empty.
 */
const held: ServerResponse[] = [];
let host: HostServer;
let client: NodeHttpClient;
let closeNode: () => Promise<void>;
let closeProxy: () => void;
/** Resolves when the node has `count` requests in hand. */
let heldCount: (count: number) => Promise<void>;

beforeAll(async () => {
  const arrived: (() => void)[] = [];
  const node = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The body has to be drained, or 'end' would not fire and the request would never count as
    // held.
    request.resume();
    request.on('end', () => {
      held.push(response);
      // Emptying the list first wakes each waiter once; one whose count is not yet reached adds
      // itself again.
      arrived.splice(0).forEach((wake) => wake());
    });
  });
  heldCount = async (count) => {
    // The length is checked again after every arrival: waiting for 3 from empty sleeps through the
    // first and second.
    while (held.length < count) await new Promise<void>((wake) => arrived.push(wake));
  };
  closeNode = closingEverything(node);
  await new Promise<void>((resolve) => node.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the port can be read only once the node is listening.
  const proxy = rpcProxy(`http://127.0.0.1:${(node.address() as AddressInfo).port}`, {
    batchLimit: 10,
    answerLimitBytes: 65_536,
    concurrency,
    echoLimit: 64,
  });
  closeProxy = proxy.close;
  const tls = await testTls();
  host = await startHostServer({
    key: tls.key,
    cert: tls.cert,
    host: '127.0.0.1',
    port: 0,
    routes: [{ path: '/rpc', handle: proxy.handle }],
    fallback: () => undefined,
  });
  client = new NodeHttpClient({ extraCa: tls.cert });
}, startStopLimitMs);

afterAll(async () => {
  // Optional calls, because a setup that failed partway leaves the later variables unset.
  client?.close();
  closeProxy?.();
  await host?.close();
  await closeNode?.();
}, startStopLimitMs);

const call = (id: number, method = 'eth_blockNumber') =>
  client.send({
    method: 'POST',
    url: `https://localhost:${host.port}/rpc`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id, method, params: [] }),
    limits: { maxBytes: 4096, totalMs: 20_000 },
  });

const text = (answer: Awaited<ReturnType<typeof call>>): unknown =>
  answer.kind === 'complete' ? JSON.parse(Buffer.from(answer.body).toString('utf8')) : answer;

describe('/rpc', () => {
  it('answers 503 past its concurrency cap without reading the body, and serves again once one ends', async () => {
    const first = Array.from({ length: concurrency }, (_, index) => call(index));
    // All three slots are taken only from here on; without the wait, the next call could find one
    // free.
    await heldCount(concurrency);
    const refused = await call(9);
    expect(refused.status).toBe(503);
    expect(text(refused)).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: { code: -32005, message: 'The endpoint is busy: try again' },
    });
    // Still three, so the refused call never reached the node.
    expect(held).toHaveLength(concurrency);

    const result = '{"jsonrpc":"2.0","id":0,"result":"0x1"}';
    held.shift()?.end(result);
    // Connections may arrive in another order than the calls were made, so any of the three may be
    // the one answered.
    expect(await Promise.race(first)).toMatchObject({ status: 200 });
    const again = call(10);
    // One of three was released, so reaching three again shows that the new call got through.
    await heldCount(concurrency);
    for (const response of held.splice(0)) response.end(result);
    expect((await Promise.all([...first, again])).map(({ status }) => status)).toEqual(
      Array<number>(concurrency + 1).fill(200),
    );
  });

  it('repeats at most 64 characters of a refused method name, however long', async () => {
    // The body stays below maxRpcRequestBytes, so the refusal comes from the method name and not
    // from the size.
    const answer = text(await call(1, `evm_${'x'.repeat(1_000_000)}`));
    expect(answer).toMatchObject({
      id: 1,
      error: { code: -32601, message: `evm_${'x'.repeat(59)}… is not available on this endpoint` },
    });
  });

  // An emoji is two units: 100 of them are cut to 130 units, or 65 characters, which is over 64,
  // so 63 and the ellipsis remain. Exactly 64 come back whole.
  it.each([
    ['a long name', 'x'.repeat(1_000_000), `${'x'.repeat(63)}…`],
    ['one of two-unit characters', '🙂'.repeat(100), `${'🙂'.repeat(63)}…`],
    ['a name within the limit', '🙂'.repeat(64), '🙂'.repeat(64)],
  ])('repeats at most 64 characters of %s', (_case, name, shown) => {
    expect(echoed(name, 64)).toBe(shown);
  });
});
