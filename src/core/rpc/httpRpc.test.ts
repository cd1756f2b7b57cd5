import { ArgumentFailure, WalletFailure } from '@/core/failures';
import { Uri } from '@/core/network';
import type { HttpClient, HttpRequest } from '@/core/ports/http';
import { startStopLimitMs } from '@/testing/hookLimits';
import {
  paddedJson,
  reply,
  type RecordedHttpRequest,
  type Reply,
} from '@/testing/scriptedHttpServer';
import { ScriptedRpc } from '@/testing/scriptedRpc';
import { requestId, rpcReply, ScriptedRpcServer } from '@/testing/scriptedRpcServer';
import { HttpRpc } from './httpRpc';

const networkMessage = 'The network request could not be completed. Refresh and try again.';
const cap = 2_097_152;

let server: ScriptedRpcServer;
let client: HttpClient;

beforeAll(async () => {
  server = await ScriptedRpcServer.start({
    rpc: new ScriptedRpc({ eth_blockNumber: '0x10', eth_getTransactionReceipt: null }),
  });
  client = server.client();
}, startStopLimitMs);
afterEach(() => server.reset());
afterAll(() => server.close(), startStopLimitMs);

const newRpc = (timeLimitMs = 3000): HttpRpc =>
  new HttpRpc(client, Uri.parse(`${server.url}rpc`), { timeLimitMs });

/** A well-formed answer padded with whitespace to exactly `size` bytes. */
const ofSize =
  (size: number) =>
  (request: RecordedHttpRequest): Reply =>
    reply.raw(paddedJson({ jsonrpc: '2.0', id: requestId(request), result: '0x1' }, size));

async function expectOnlyNetworkFailure(call: Promise<unknown>): Promise<void> {
  const error = await call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(WalletFailure);
  expect(error).toMatchObject({ code: 'network', message: networkMessage });
  // Nothing of the node's answer travels with the failure.
  expect(Object.getOwnPropertyNames(error).sort()).toEqual(['code', 'message', 'name', 'stack']);
}

describe('HttpRpc on the wire', () => {
  it('posts one JSON-RPC object with its members in order and only the Content-Type header', async () => {
    await expect(newRpc().call('eth_blockNumber', [])).resolves.toBe('0x10');
    await newRpc().call('eth_getTransactionReceipt', ['0xab', { full: true }]);
    const [first, second] = server.requests;
    expect(first?.method).toBe('POST');
    expect(first?.path).toBe('/rpc');
    expect(first?.rawBody.toString()).toBe(
      '{"jsonrpc":"2.0","id":1,"method":"eth_blockNumber","params":[]}',
    );
    expect(second?.rawBody.toString()).toBe(
      '{"jsonrpc":"2.0","id":1,"method":"eth_getTransactionReceipt","params":["0xab",{"full":true}]}',
    );
    // Everything but Content-Type is the transport's own.
    expect(Object.keys(first?.headers ?? {}).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
      'host',
    ]);
    expect(first?.headers['content-type']).toBe('application/json');
  });

  it('hands the limits to the HTTP client: 2 MiB and 15 s unless injected', async () => {
    const sent: HttpRequest[] = [];
    const fake: HttpClient = {
      send: async (request) => {
        sent.push(request);
        return {
          kind: 'complete',
          status: 200,
          body: paddedJson({ jsonrpc: '2.0', id: 1, result: 1 }, 40),
        };
      },
    };
    await new HttpRpc(fake, Uri.parse('https://rpc.test/v1?key=abc')).call('eth_chainId', []);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://rpc.test/v1?key=abc',
      headers: { 'Content-Type': 'application/json' },
      limits: { maxBytes: cap, totalMs: 15_000 },
    });
    expect(Object.keys(sent[0]?.headers ?? {})).toEqual(['Content-Type']);
  });

  it.each<[string, Reply | ((request: RecordedHttpRequest) => Reply), unknown]>([
    ['"result": null', (r) => rpcReply(r, { result: null }), null],
    ['an object result', (r) => rpcReply(r, { result: { status: '0x1' } }), { status: '0x1' }],
    ['members it does not know', (r) => rpcReply(r, { result: '0x2', extra: 1 }), '0x2'],
    ['the id written as 1.0', reply.raw('{"jsonrpc":"2.0","id":1.0,"result":"0x3"}'), '0x3'],
    ['a body of exactly 2 MiB', ofSize(cap), '0x1'],
  ])('accepts %s', async (_, answer, result) => {
    server.next(answer);
    await expect(newRpc().call('eth_call', [])).resolves.toEqual(result);
  });

  const idAsString = (r: RecordedHttpRequest): Reply =>
    rpcReply(r, { id: String(requestId(r)), result: '0x1' });
  const nodeError = { code: -32000, message: 'node secret: insufficient funds' };

  it.each<[string, Reply | ((request: RecordedHttpRequest) => Reply)]>([
    ['the id as a string', idAsString],
    ['another id', (r) => rpcReply(r, { id: 2, result: '0x1' })],
    ['no id', (r) => rpcReply(r, { id: undefined, result: '0x1' })],
    ['no "jsonrpc"', (r) => rpcReply(r, { jsonrpc: undefined, result: '0x1' })],
    ['"jsonrpc": "1.0"', (r) => rpcReply(r, { jsonrpc: '1.0', result: '0x1' })],
    ['"jsonrpc": 2', (r) => rpcReply(r, { jsonrpc: 2, result: '0x1' })],
    ['"error" beside "result"', (r) => rpcReply(r, { result: '0x1', error: nodeError })],
    ['"error": null beside "result"', (r) => rpcReply(r, { result: '0x1', error: null })],
    ['an error response', (r) => rpcReply(r, { error: nodeError })],
    ['no "result"', (r) => rpcReply(r, {})],
    ['status 500 with a JSON-RPC error', (r) => rpcReply(r, { error: nodeError }, 500)],
    ['status 201 with a result', (r) => rpcReply(r, { result: '0x1' }, 201)],
    ['a redirect', reply.redirect('/other', 307)],
    ['text that is not JSON', reply.raw('<html>busy</html>')],
    ['a JSON array', (r) => reply.json([{ jsonrpc: '2.0', id: requestId(r), result: '0x1' }])],
    ['JSON null', reply.raw('null')],
    ['bad UTF-8', reply.raw(Buffer.from('{"jsonrpc":"2.0","id":1,"result":"\xff"}', 'latin1'))],
    ['a body of 2 MiB + 1 byte', ofSize(cap + 1)],
    ['a dropped connection', reply.hangUp()],
  ])('refuses %s with the network failure alone', async (_, answer) => {
    server.next(answer);
    await expectOnlyNetworkFailure(newRpc().call('eth_call', []));
  });

  // Only the time limit ends these, so it is a short one.
  it.each([
    ['a server that never answers', reply.stall()],
    ['a body that never ends', reply.stallBody('{"jsonrpc":"2.0",')],
  ])('refuses %s once the time limit has passed', async (_, answer) => {
    server.next(answer);
    await expectOnlyNetworkFailure(newRpc(100).call('eth_call', []));
  });

  it('gives the network failure when the client throws anything', async () => {
    const broken: HttpClient = {
      send: () => Promise.reject(new TypeError('socket')),
    };
    await expect(
      new HttpRpc(broken, Uri.parse('https://rpc.test/')).call('eth_chainId', []),
    ).rejects.toMatchObject({ code: 'network', message: networkMessage });
  });
});

describe('HttpRpc ids', () => {
  const sentIds = () => server.requests.map(requestId);

  it('numbers calls 1, 2, 3 also when the second fails, and starts again on a new instance', async () => {
    const rpc = newRpc();
    expect(rpc.lastId).toBe(0);
    server.next(() => undefined, reply.raw('', 500));
    await rpc.call('eth_blockNumber', []);
    await expect(rpc.call('eth_blockNumber', [])).rejects.toBeInstanceOf(WalletFailure);
    await expect(rpc.call('eth_blockNumber', [])).resolves.toBe('0x10');
    await newRpc().call('eth_blockNumber', []);
    expect(sentIds()).toEqual([1, 2, 3, 1]);
    expect(rpc.lastId).toBe(3);
  });

  it('gives overlapping calls their own ids and matches each answer to its own request', async () => {
    const rpc = newRpc();
    server.always((r) => rpcReply(r, { result: `answer ${String(requestId(r))}` }));
    const results = await Promise.all([
      rpc.call('eth_call', []),
      rpc.call('eth_call', []),
      rpc.call('eth_call', []),
    ]);
    expect(results).toEqual(['answer 1', 'answer 2', 'answer 3']);
    expect(new Set(sentIds())).toEqual(new Set([1, 2, 3]));
  });
});

describe('HttpRpc construction', () => {
  const fake: HttpClient = { send: () => Promise.reject(new Error('unused')) };

  it.each([
    'http://rpc.test/',
    'https://user@rpc.test/',
    'https://user:secret@rpc.test/',
    'https://rpc.test/#part',
    'https://rpc.test/#',
    'wss://rpc.test/',
  ])('refuses %s', (url) => {
    const build = () => new HttpRpc(fake, Uri.parse(url));
    expect(build).toThrow(ArgumentFailure);
    expect(build).toThrow('Wallet RPC must use HTTPS without embedded credentials.');
  });

  it.each(['https://rpc.test/', 'https://rpc.test:8545/v1?key=abc', 'HTTPS://RPC.test'])(
    'accepts %s',
    (url) => {
      const rpc = new HttpRpc(fake, Uri.parse(url));
      expect(rpc.rpcUrl.toString()).toBe(Uri.parse(url).toString());
      expect(rpc.client).toBe(fake);
      expect(rpc.lastId).toBe(0);
    },
  );
});
