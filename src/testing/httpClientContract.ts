// The behaviour every adapter of the HTTP port owes its callers, as one suite
// that each adapter's test runs against real sockets.
import { WalletFailure } from '@/core/failures';
import type { HttpClient, HttpLimits, HttpResponse } from '@/core/ports/http';
import { startStopLimitMs } from './hookLimits';
import { reply, type Reply } from './scriptedHttpServer';
import { ScriptedRpcServer } from './scriptedRpcServer';

const transportFailure = { code: 'transport', message: 'The connection could not be completed.' };

export interface HttpClientContract {
  readonly secure: boolean;
  readonly client: (server: ScriptedRpcServer) => HttpClient;
}

export function describeHttpClientContract(name: string, contract: HttpClientContract): void {
  describe(`${name}: HTTP port contract`, () => {
    let server: ScriptedRpcServer;
    let client: HttpClient;

    beforeAll(async () => {
      server = await ScriptedRpcServer.start({ secure: contract.secure });
      client = contract.client(server);
    }, startStopLimitMs);
    afterEach(() => server.reset());
    afterAll(() => server.close(), startStopLimitMs);

    // Each request names its own answer by its path: on a busy machine a client may give up
    // before the server has read its request, which then arrives during a later test and must
    // not take that test's answer.
    const answers = new Map<string, Reply>();
    let path = '';
    const send = (answer: Reply, limits: Partial<HttpLimits> = {}): Promise<HttpResponse> => {
      path = `/turn/${answers.size + 1}`;
      answers.set(path, answer);
      server.always((request) => answers.get(request.path));
      const url = new URL(path, server.url).href;
      return client.send({ method: 'GET', url, limits: { maxBytes: 1024, ...limits } });
    };
    /** The requests of this test: those of earlier tests that arrived late left out. */
    const requestsNow = () =>
      server.requests.filter((request) => !answers.has(request.path) || request.path === path);

    it('posts the body and only the given headers, and returns status and bytes', async () => {
      server.next(reply.raw('{"ok":true}', 201));
      const body = '{"note":"Habari ✓"}';
      const response = await client.send({
        method: 'POST',
        url: `${server.url}rpc/v1?x=1`,
        headers: { 'Content-Type': 'application/json' },
        body,
        limits: { maxBytes: 1024, totalMs: 2000 },
      });
      expect(response).toEqual({
        kind: 'complete',
        status: 201,
        body: new Uint8Array(Buffer.from('{"ok":true}')),
      });
      const [request] = requestsNow();
      expect(request?.method).toBe('POST');
      expect(request?.path).toBe('/rpc/v1?x=1');
      expect(request?.rawBody.toString('utf8')).toBe(body);
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.headers['cookie']).toBeUndefined();
    });

    it.each([
      ['a redirect', reply.redirect('/elsewhere', 302), 302],
      ['a permanent redirect', reply.redirect('https://example.invalid/', 308), 308],
      ['a server error', reply.raw('{"error":1}', 500), 500],
    ])('returns %s as a status without following it', async (_, answer, status) => {
      const response = await send(answer);
      expect(response).toMatchObject({ kind: 'complete', status });
      expect(requestsNow()).toHaveLength(1);
    });

    it.each([
      [0, 0, 'complete'],
      [1, 0, 'oversized'],
      [1024, 1024, 'complete'],
      [1025, 1024, 'oversized'],
      [4 * 1024 * 1024, 1024, 'oversized'],
    ])('reads a body of %i bytes under a cap of %i: %s', async (size, maxBytes, kind) => {
      const response = await send(reply.size(size, 203), { maxBytes });
      expect(response.kind).toBe(kind);
      expect(response.status).toBe(203);
      if (response.kind === 'complete') expect(response.body.byteLength).toBe(size);
    });

    it.each<[string, Reply, Partial<HttpLimits>]>([
      ['a server that never answers, total limit', reply.stall(), { totalMs: 60 }],
      ['a server that never answers, headers limit', reply.stall(), { headersMs: 60 }],
      ['a body that never ends, total limit', reply.stallBody(), { totalMs: 60 }],
      ['a body that never ends, body limit', reply.stallBody(), { headersMs: 2000, bodyMs: 60 }],
      ['a dropped connection', reply.hangUp(), {}],
      ['a connection dropped inside the body', reply.cutBody(), {}],
    ])('fails with the transport failure on %s', async (_, answer, limits) => {
      await expect(send(answer, limits)).rejects.toMatchObject(transportFailure);
    });

    it('starts the body limit only once the headers arrived', async () => {
      server.delayMs = 120;
      await expect(send(reply.size(4), { bodyMs: 40 })).resolves.toMatchObject({ status: 200 });
      await expect(send(reply.size(4), { headersMs: 40 })).rejects.toMatchObject(transportFailure);
    });

    it.each(['ftp://127.0.0.1/', 'not a url'])('fails with the transport failure for %s', (url) =>
      expect(
        client.send({ method: 'GET', url, limits: { maxBytes: 10, totalMs: 500 } }),
      ).rejects.toBeInstanceOf(WalletFailure),
    );
  });
}
