import { connectWith } from './connection';
import type { JsonValue } from './core/json';
import { NetworkSettings } from './core/network';
import { MemoryHttpClient, reply } from './testing/memoryHttpClient';

const clock = { now: () => Date.UTC(2026, 0, 1) };

function rpcIds(client: MemoryHttpClient): JsonValue[] {
  return client.requests.map(
    (request) => (JSON.parse(request.body ?? '{}') as { id: JsonValue }).id,
  );
}

describe('connectWith', () => {
  it('builds connections that share the HTTP client and nothing else', async () => {
    const client = new MemoryHttpClient((request) => {
      const { id } = JSON.parse(request.body ?? '{}') as { id: number };
      return reply.json({ jsonrpc: '2.0', id, result: '0x1' });
    });
    const connect = connectWith(client, clock);
    const settings = NetworkSettings.defaults();
    const first = connect(settings);
    const second = connect(settings);

    await first.reader.rpc.call('eth_blockNumber', []);
    await first.reader.rpc.call('eth_blockNumber', []);
    await second.reader.rpc.call('eth_blockNumber', []);
    // Each connection counts its own ids from 1, over the same client.
    expect(rpcIds(client)).toEqual([1, 2, 1]);
    expect(first.paymentService).not.toBe(second.paymentService);
    expect(first.paymentService.reader).toBe(first.reader);
  });

  it('points the services at the given endpoints without any traffic', async () => {
    const client = new MemoryHttpClient(reply.json({ items: [] }));
    const settings = NetworkSettings.of('https://node.example/rpc', 'https://scan.example/kovela');
    const connection = connectWith(client, clock)(settings);
    expect(client.requests).toEqual([]);

    await connection.explorer.recent('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed');
    expect(client.urls).toEqual([
      'https://scan.example/kovela/api/v2/addresses/0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed/transactions',
    ]);
  });
});
