import { startStopLimitMs } from '@/testing/hookLimits';
import { describeHttpClientContract } from '@/testing/httpClientContract';
import { reply } from '@/testing/scriptedHttpServer';
import { ScriptedRpcServer } from '@/testing/scriptedRpcServer';
import { NodeHttpClient } from './nodeHttpClient';

const clients: NodeHttpClient[] = [];
const nodeClient = (extraCa?: string): NodeHttpClient => {
  const client = new NodeHttpClient(extraCa === undefined ? {} : { extraCa });
  clients.push(client);
  return client;
};
afterAll(() => clients.forEach((client) => client.close()), startStopLimitMs);

describeHttpClientContract('NodeHttpClient over HTTPS', {
  secure: true,
  client: (server) => nodeClient(server.ca),
});

describeHttpClientContract('NodeHttpClient over HTTP', {
  secure: false,
  client: () => nodeClient(),
});

describe('NodeHttpClient trust', () => {
  let server: ScriptedRpcServer;
  beforeAll(async () => {
    server = await ScriptedRpcServer.start();
    server.always(reply.raw('ok'));
  }, startStopLimitMs);
  afterAll(() => server.close(), startStopLimitMs);

  const get = (client: NodeHttpClient) =>
    client.send({ method: 'GET', url: server.url, limits: { maxBytes: 10, totalMs: 2000 } });

  it('refuses a self-signed server unless its authority was added', async () => {
    await expect(get(nodeClient())).rejects.toMatchObject({ code: 'transport' });
    await expect(get(nodeClient(server.ca))).resolves.toMatchObject({ status: 200 });
    expect(server.requests).toHaveLength(1);
  });
});
