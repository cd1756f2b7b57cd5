// The host's HTTP surface against a real node: the RPC proxy's limits, the explorer API's
// format, the explorer pages, the faucet's checks and limit, cross-origin access, and the web
// app's files and headers.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, startDevnet } from '../startDevnet';
import { blockTime, manualMining, mine, strangerAddress, tkvl } from '../testing/chainControl';
import { hostRequest } from '../testing/hostRequests';
import { hexOf } from '../node/nodeRpc';
import { maxRpcRequestBytes } from './rpcProxy';

let devnet: Devnet;
let fixture: string;

const faucetPerMinute = 3;
const rpcBatchLimit = 10;
const rpcAnswerLimitBytes = 65_536;

const json = { 'Content-Type': 'application/json' };
const rpcBody = (method: string, params: unknown[] = [], id: unknown = 1): string =>
  JSON.stringify({ jsonrpc: '2.0', id, method, params });

beforeAll(async () => {
  fixture = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-host-test-'));
  const webRoot = path.join(fixture, 'web');
  await fs.mkdir(path.join(webRoot, 'assets'), { recursive: true });
  await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  await fs.writeFile(path.join(webRoot, 'assets', 'app.js'), 'app();');
  await fs.writeFile(path.join(fixture, 'secret.txt'), 'outside the web root');
  // Links out of the web root, as a file, a folder and a compressed form; one within it.
  await fs.symlink(path.join(fixture, 'secret.txt'), path.join(webRoot, 'leak.txt'));
  await fs.symlink(fixture, path.join(webRoot, 'linked'));
  await fs.writeFile(path.join(webRoot, 'assets', 'packed.js'), 'packed();');
  await fs.symlink(path.join(fixture, 'secret.txt'), path.join(webRoot, 'assets', 'packed.js.gz'));
  await fs.symlink(path.join(webRoot, 'assets', 'app.js'), path.join(webRoot, 'alias.js'));
  const later = new Date(Date.now() + 60_000);
  await fs.utimes(path.join(fixture, 'secret.txt'), later, later);
  devnet = await startDevnet({
    webRoot,
    faucetLimit: 100n * tkvl,
    faucetAmount: 2n * tkvl,
    faucetPerMinute,
    rpcBatchLimit,
    rpcAnswerLimitBytes,
  });
  await manualMining(devnet);
}, startStopLimitMs);

afterAll(async () => {
  await devnet?.stop();
  if (fixture !== undefined) await fs.rm(fixture, { recursive: true, force: true });
}, startStopLimitMs);

describe('/rpc', () => {
  it('passes JSON-RPC through to the node', async () => {
    const answer = await hostRequest(devnet, 'POST', '/rpc', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: rpcBody('eth_chainId', [], 7),
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ jsonrpc: '2.0', id: 7, result: '0x76aae9' });
  });

  it.each([
    [405, 'GET', undefined, undefined],
    [415, 'POST', 'text/plain', rpcBody('eth_chainId')],
    [415, 'POST', undefined, rpcBody('eth_chainId')],
    [413, 'POST', 'application/json', 'x'.repeat(maxRpcRequestBytes + 1)],
  ])('answers %i to %s with content type %s', async (status, method, type, body) => {
    const answer = await hostRequest(devnet, method, '/rpc', {
      headers: type === undefined ? {} : { 'Content-Type': type },
      ...(body === undefined ? {} : { body }),
    });
    expect(answer.status).toBe(status);
  });

  it('answers a batch longer than the limit with one JSON-RPC error, without the node', async () => {
    const batch = (size: number): string =>
      `[${Array.from({ length: size }, (_, index) => rpcBody('eth_chainId', [], index)).join(',')}]`;
    const full = await hostRequest(devnet, 'POST', '/rpc', {
      headers: json,
      body: batch(rpcBatchLimit),
    });
    expect((JSON.parse(full.body) as { id: number }[]).map(({ id }) => id)).toEqual(
      Array.from({ length: rpcBatchLimit }, (_, index) => index),
    );
    // A chain-control call the node would run if it saw the batch.
    const over = `[${rpcBody('evm_mine', [], 0)},${batch(rpcBatchLimit).slice(1)}`;
    const head = await devnet.rpc('eth_blockNumber');
    const refused = await hostRequest(devnet, 'POST', '/rpc', { headers: json, body: over });
    expect(JSON.parse(refused.body)).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: { code: -32005, message: `A batch holds at most ${rpcBatchLimit} requests` },
    });
    expect(await devnet.rpc('eth_blockNumber')).toBe(head);
  });

  it('answers the requests of a batch in order, and its notifications not at all, as the node does', async () => {
    const notification = JSON.stringify({ jsonrpc: '2.0', method: 'eth_chainId', params: [] });
    const mixed = await hostRequest(devnet, 'POST', '/rpc', {
      headers: json,
      body: `[${rpcBody('eth_chainId', [], 'a')},${notification},${rpcBody('net_version', [], 'b')}]`,
    });
    expect(JSON.parse(mixed.body)).toEqual([
      { jsonrpc: '2.0', id: 'a', result: '0x76aae9' },
      { jsonrpc: '2.0', id: 'b', result: '7777001' },
    ]);
    const silent = await hostRequest(devnet, 'POST', '/rpc', {
      headers: json,
      body: `[${notification},${notification}]`,
    });
    expect(silent).toMatchObject({ status: 204, body: '' });
  });

  it('passes an answer up to the size limit and answers a larger one with a JSON-RPC error', async () => {
    // A contract, put in place for the call only, that returns `size` zero bytes.
    const account = `0x${'00'.repeat(19)}c0`;
    const returning = (size: number, id: number): string =>
      rpcBody(
        'eth_call',
        [
          { to: account, data: '0x' },
          'latest',
          { [account]: { code: `0x62${size.toString(16).padStart(6, '0')}6000f3` } },
        ],
        id,
      );
    const call = async (body: string): Promise<unknown> =>
      JSON.parse((await hostRequest(devnet, 'POST', '/rpc', { headers: json, body })).body);
    const within = rpcAnswerLimitBytes / 2 - 100;
    expect(await call(returning(within, 1))).toMatchObject({
      id: 1,
      result: `0x${'00'.repeat(within)}`,
    });
    const tooLarge = {
      code: -32005,
      message: expect.stringContaining(`${rpcAnswerLimitBytes} bytes`),
    };
    expect(await call(returning(rpcAnswerLimitBytes, 2))).toEqual({
      jsonrpc: '2.0',
      id: 2,
      error: tooLarge,
    });
    // Each answer of the batch is small; together they pass the limit.
    const batch = `[${[3, 4, 5].map((id) => returning(within, id)).join(',')}]`;
    expect(await call(batch)).toEqual({ jsonrpc: '2.0', id: null, error: tooLarge });
    expect(await call(rpcBody('eth_chainId', [], 6))).toMatchObject({ id: 6, result: '0x76aae9' });
  });

  it.each([
    ['a chain-control method', rpcBody('anvil_setBalance', ['0x' + '1'.repeat(40), '0x1'], 3)],
    ['node-side signing', rpcBody('eth_sendTransaction', [{}], 3)],
    // Spending methods a block list of known names would miss.
    ['an unsigned send', rpcBody('eth_sendUnsignedTransaction', [{}], 3)],
    ['a synchronous node-side send', rpcBody('eth_sendTransactionSync', [{}], 3)],
    ['a request without a method', JSON.stringify({ jsonrpc: '2.0', id: 3 })],
    ['a batch that hides one', `[${rpcBody('eth_chainId', [], 2)},${rpcBody('evm_mine', [], 3)}]`],
  ])('keeps %s private to the host', async (_case, body) => {
    const head = await devnet.rpc('eth_blockNumber');
    const answer = await hostRequest(devnet, 'POST', '/rpc', { headers: json, body });
    expect(JSON.parse(answer.body)).toMatchObject({ id: 3, error: { code: -32601 } });
    expect(await devnet.rpc('eth_blockNumber')).toBe(head);
  });
});

describe('the explorer API', () => {
  it("lists an address's transfers newest first, in the public explorers' format", async () => {
    const account = await strangerAddress();
    const first = await devnet.faucet(account, 1n);
    await mine(devnet);
    // Two in one block: the later position comes first.
    const second = await devnet.faucet(account, 2n);
    const third = await devnet.faucet(account, 3n * tkvl);
    const head = await mine(devnet);

    const answer = await hostRequest(
      devnet,
      'GET',
      `/api/v2/addresses/${account.toLowerCase()}/transactions`,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    const { items } = JSON.parse(answer.body) as { items: Record<string, unknown>[] };
    expect(items.map((item) => item['hash'])).toEqual([third, second, first]);
    const time = new Date((await blockTime(devnet, head)) * 1000).toISOString();
    expect(items[0]).toMatchObject({
      hash: third,
      from: { hash: devnet.faucetAddress },
      to: { hash: account },
      value: '3000000000000000000',
      timestamp: time.replace(/Z$/, '000Z'),
      block_number: head,
      status: 'ok',
    });
    expect(items[0]?.['timestamp']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });

  it.each([
    ['/api/v2/addresses/0x1234/transactions', 422],
    ['/api/v2/addresses/0x' + 'a'.repeat(40) + '/tokens', 404],
    ['/api/v1/whatever', 404],
  ])('answers %s with %i', async (target, status) => {
    const answer = await hostRequest(devnet, 'GET', target);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toHaveProperty('message');
  });
});

describe('the explorer pages', () => {
  it('show an address and a transaction, linked to each other', async () => {
    const account = await strangerAddress();
    const hash = await devnet.faucet(account, tkvl / 2n);
    await mine(devnet);

    const address = await hostRequest(devnet, 'GET', `/address/${account}`);
    expect(address.status).toBe(200);
    expect(address.headers['content-security-policy']).toContain("default-src 'none'");
    expect(address.body).toContain('0.5 tKVL');
    expect(address.body).toContain(`href="/tx/${hash}"`);

    const transaction = await hostRequest(devnet, 'GET', `/tx/${hash}`);
    expect(transaction.status).toBe(200);
    expect(transaction.body).toContain(`href="/address/${account}"`);
    expect(transaction.body).toContain('success');
  });

  it.each([
    ['/tx/0x' + 'ab'.repeat(32), 404],
    ['/tx/0x1234', 400],
    ['/address/%3Cscript%3Ealert(1)%3C%2Fscript%3E', 400],
    ['/tx/%22%3E%3Cimg%20src%3Dx%3E', 400],
  ])('answer %s with %i and never echo markup', async (target, status) => {
    const answer = await hostRequest(devnet, 'GET', target);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).not.toMatch(/<script|<img/);
  });
});

describe('the faucet', () => {
  const ask = (body: unknown, headers: Record<string, string> = json) =>
    hostRequest(devnet, 'POST', '/faucet', { headers, body: JSON.stringify(body) });

  it('sends the default amount, and serves requests at once without reusing a nonce', async () => {
    const accounts = await Promise.all([1, 2, 3].map(() => strangerAddress()));
    const answers = await Promise.all(accounts.map((address) => ask({ address })));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const [first] = answers.map((answer) => JSON.parse(answer.body) as Record<string, unknown>);
    expect(first).toMatchObject({
      address: accounts[0],
      amount: '2',
      value: '2000000000000000000',
    });
    await mine(devnet);
    for (const address of accounts) {
      expect(await devnet.rpc('eth_getBalance', [address, 'latest'])).toBe('0x1bc16d674ec80000');
    }
  });

  it.each([
    ['no address', { amount: '1' }],
    ['a short address', { address: '0x1234' }],
    ['a bad checksum', { address: '0x70997970C51812dc3A010C7d01b50e0d17dc79c8' }],
    ['the zero address', { address: `0x${'0'.repeat(40)}` }],
    ['a zero amount', { address: `0x${'1'.repeat(40)}`, amount: '0' }],
    ['a negative amount', { address: `0x${'1'.repeat(40)}`, amount: '-1' }],
    ['an exponent', { address: `0x${'1'.repeat(40)}`, amount: '1e3' }],
    ['19 decimals', { address: `0x${'1'.repeat(40)}`, amount: '0.0000000000000000001' }],
    ['a JSON number', { address: `0x${'1'.repeat(40)}`, amount: 5 }],
    ['more than the limit', { address: `0x${'1'.repeat(40)}`, amount: '100.000000000000000001' }],
    ['an array', [`0x${'1'.repeat(40)}`]],
  ])('refuses %s', async (_case, body) => {
    const answer = await ask(body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toHaveProperty('message');
  });

  it('pays an address at most its limit a minute, and other addresses meanwhile', async () => {
    const [account, another] = await Promise.all([strangerAddress(), strangerAddress()]);
    const answers = await Promise.all(
      Array.from({ length: faucetPerMinute + 2 }, () => ask({ address: account, amount: '1' })),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([
      ...Array<number>(faucetPerMinute).fill(200),
      ...Array<number>(2).fill(429),
    ]);
    const refused = answers.find((answer) => answer.status === 429);
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused?.body ?? '')).toHaveProperty('message');
    expect((await ask({ address: another.toLowerCase() })).status).toBe(200);
    await mine(devnet);
    expect(await devnet.rpc('eth_getBalance', [account, 'latest'])).toBe(
      hexOf(BigInt(faucetPerMinute) * tkvl),
    );
  });

  it.each([
    [405, 'GET', json],
    [415, 'POST', { 'Content-Type': 'text/plain' }],
  ])('answers %i to %s %j', async (status, method, headers) => {
    const answer = await hostRequest(devnet, method, '/faucet', {
      headers,
      body: method === 'GET' ? undefined : JSON.stringify({ address: `0x${'1'.repeat(40)}` }),
    });
    expect(answer.status).toBe(status);
  });
});

describe('cross-origin access', () => {
  const origin = { Origin: 'https://dapp.example' };
  const account = `0x${'1'.repeat(40)}`;

  it.each([
    ['/rpc', 'POST'],
    [`/api/v2/addresses/${account}/transactions`, 'GET'],
  ])('lets any origin call %s, preflight included', async (target, method) => {
    const preflight = await hostRequest(devnet, 'OPTIONS', target, {
      headers: {
        ...origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': expect.stringContaining(method),
      'access-control-allow-headers': expect.stringMatching(/content-type/i),
    });
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    const answer = await hostRequest(devnet, method, target, {
      headers: { ...origin, ...json },
      ...(method === 'POST' ? { body: rpcBody('eth_chainId') } : {}),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it.each(['/faucet', '/exchange/api/auth/challenge', '/'])(
    'keeps %s to its own origin',
    async (target) => {
      const preflight = await hostRequest(devnet, 'OPTIONS', target, {
        headers: {
          ...origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(preflight.status).toBe(405);
      const answer = await hostRequest(devnet, 'POST', target, {
        headers: { ...origin, ...json },
        body: JSON.stringify({ address: account }),
      });
      for (const { headers } of [preflight, answer]) {
        expect(Object.keys(headers).filter((name) => name.startsWith('access-control-'))).toEqual(
          [],
        );
      }
    },
  );
});

describe('the web app', () => {
  it.each([
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/send/review', 200, '<!doctype html><title>app</title>'],
    // The wallet's tabs have paths of their own; a reload on one opens the app.
    ['/exchange', 200, '<!doctype html><title>app</title>'],
    ['/settings', 200, '<!doctype html><title>app</title>'],
    ['/assets/app.js', 200, 'app();'],
    ['/alias.js', 200, 'app();'],
    ['/assets/missing.js', 404, undefined],
  ])('serves %s with %i and the page security headers', async (target, status, body) => {
    const answer = await hostRequest(devnet, 'GET', target);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body).toBe(body);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const policy = String(answer.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy.split('; ')).toContain(directive);
    }
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%E0%A4%A',
    '/leak.txt',
    '/linked/secret.txt',
  ])('never serves a file outside its folder for %s', async (target) => {
    const answer = await hostRequest(devnet, 'GET', target);
    expect(answer.body).not.toContain('outside the web root');
    expect([200, 400, 404]).toContain(answer.status);
  });

  it('never sends a compressed form that links out of its folder', async () => {
    const answer = await hostRequest(devnet, 'GET', '/assets/packed.js', {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('packed();');
  });

  it('leaves the exchange mount to the exchange and refuses writes', async () => {
    for (const [target, status] of [
      ['/exchange/api/orders', 401],
      ['/exchange/elsewhere', 404],
    ] as const) {
      const exchange = await hostRequest(devnet, 'GET', target);
      expect(exchange.status).toBe(status);
      expect(JSON.parse(exchange.body)).toHaveProperty('error');
    }
    expect((await hostRequest(devnet, 'POST', '/', { headers: json, body: '{}' })).status).toBe(
      405,
    );
  });
});
