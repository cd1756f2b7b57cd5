import { startStopLimitMs } from '@/testing/hookLimits';
import { describeHttpClientContract } from '@/testing/httpClientContract';
import { ScriptedExplorerServer } from '@/testing/scriptedExplorerServer';
import { FetchHttpClient, type FetchInit, type FetchResponseLike } from './fetchHttpClient';
import { WebHttpClient } from './webHttpClient';

// Node's own fetch stands in for the browser's; it trusts no test authority,
// so these run over plain HTTP.
describeHttpClientContract('WebHttpClient over fetch', {
  secure: false,
  client: () => new WebHttpClient(),
});

describe('WebHttpClient', () => {
  it('asks fetch for manual redirects, no cookies and no cache', async () => {
    const seen: FetchInit[] = [];
    const client = new FetchHttpClient(async (_, init) => {
      seen.push(init);
      return { type: 'basic', status: 204, body: null };
    });
    await expect(
      client.send({ method: 'GET', url: 'https://rpc.test/', limits: { maxBytes: 1 } }),
    ).resolves.toEqual({ kind: 'complete', status: 204, body: new Uint8Array() });
    expect(seen[0]).toMatchObject({ redirect: 'manual', credentials: 'omit', cache: 'no-store' });
  });

  it('fails on the opaque response a browser gives for a refused redirect', async () => {
    const opaque: FetchResponseLike = { type: 'opaqueredirect', status: 0, body: null };
    const client = new FetchHttpClient(async () => opaque);
    await expect(
      client.send({ method: 'GET', url: 'https://rpc.test/', limits: { maxBytes: 1 } }),
    ).rejects.toMatchObject({ code: 'transport' });
  });

  it('cancels the stream once the body passes the cap', async () => {
    let pulls = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        controller.enqueue(new Uint8Array(100));
      },
      cancel() {
        cancelled = true;
      },
    });
    const client = new FetchHttpClient(async () => ({ type: 'basic', status: 200, body }));
    const response = await client.send({
      method: 'GET',
      url: 'https://rpc.test/',
      limits: { maxBytes: 250 },
    });
    expect(response).toEqual({ kind: 'oversized', status: 200 });
    expect(cancelled).toBe(true);
    expect(pulls).toBeLessThan(6);
  });
});

describe('scripted explorer server', () => {
  let server: ScriptedExplorerServer;
  const client = new WebHttpClient();
  beforeAll(async () => {
    server = await ScriptedExplorerServer.start({ secure: false, script: { items: [{ n: 1 }] } });
  }, startStopLimitMs);
  afterAll(() => server.close(), startStopLimitMs);

  const get = async (path: string) => {
    const response = await client.send({
      method: 'GET',
      url: server.url + path,
      limits: { maxBytes: 10_000, totalMs: 2000 },
    });
    if (response.kind !== 'complete') throw new Error('oversized');
    return { status: response.status, json: JSON.parse(new TextDecoder().decode(response.body)) };
  };

  it('serves the transactions path under any prefix and nothing else', async () => {
    await expect(get('api/v2/addresses/0xAb/transactions')).resolves.toMatchObject({
      status: 200,
      json: { items: [{ n: 1 }] },
    });
    await expect(get('x/y/api/v2/addresses/0xCd/transactions?page=2')).resolves.toMatchObject({
      status: 200,
    });
    await expect(get('api/v2/addresses/0xAb')).resolves.toMatchObject({ status: 404 });
    expect(server.served.map(({ prefix, address }) => [prefix, address])).toEqual([
      ['', '0xAb'],
      ['/x/y', '0xCd'],
    ]);
  });

  it('answers from a script function with a status or a raw body', async () => {
    server.script = ({ address }) =>
      address === 'down' ? { status: 503 } : { body: '[1,2]', status: 200 };
    await expect(get('api/v2/addresses/down/transactions')).resolves.toMatchObject({
      status: 503,
    });
    await expect(get('api/v2/addresses/up/transactions')).resolves.toEqual({
      status: 200,
      json: [1, 2],
    });
  });
});
