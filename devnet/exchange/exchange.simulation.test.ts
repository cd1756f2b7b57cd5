// The simulated exchange on the local network: sign-in without a signature, and orders
// that walk through their states on "start" and "refresh" with no transaction at all.
import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, startDevnet } from '../startDevnet';
import { headOf, manualMining, strangerAddress } from '../testing/chainControl';
import { exchangeCall } from '../testing/hostRequests';

let devnet: Devnet;

const details = { rail: 'mobile', phone: '+255 754 123 456' };

beforeAll(async () => {
  devnet = await startDevnet({ exchangeMode: 'simulation', exchangeStepMs: 0 });
  await manualMining(devnet);
}, startStopLimitMs);

afterAll(async () => {
  await devnet?.stop();
}, startStopLimitMs);

type Answer = Record<string, unknown>;

async function ok(path: string, options: { body?: unknown; token?: string } = {}): Promise<Answer> {
  const answer = await exchangeCall(devnet, path, options);
  if (answer.status !== 200) {
    throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  return answer.json as Answer;
}

describe('the simulated exchange', () => {
  it('says so, and signs a wallet in by its address alone', async () => {
    expect(await ok('config')).toMatchObject({
      mode: 'simulation',
      markets: { TZS: { enabled: true }, KES: { enabled: false } },
    });
    const address = await strangerAddress();
    const answer = await ok('auth/demo', { body: { address: address.toLowerCase() } });
    expect(answer).toEqual({ address, token: expect.any(String) });
    expect(await exchangeCall(devnet, 'orders', { token: answer['token'] as string })).toEqual({
      status: 200,
      json: [],
    });
    expect(await exchangeCall(devnet, 'auth/demo', { body: { address: '0x1234' } })).toMatchObject({
      status: 400,
      json: { error: expect.any(String) },
    });
  });

  it('completes a buy and a sale on start and refresh without a transaction', async () => {
    const { token } = (await ok('auth/demo', { body: { address: await strangerAddress() } })) as {
      token: string;
    };
    const treasury = devnet.treasuryAddress;
    const before = await Promise.all([
      devnet.rpc('eth_getBalance', [treasury, 'pending']),
      devnet.rpc('eth_getTransactionCount', [treasury, 'pending']),
      headOf(devnet),
    ]);
    const walks = {
      buy: ['payment_processing', 'tkvl_sending', 'completed'],
      sell: ['tkvl_pending', 'payout_processing', 'completed'],
    } as const;
    for (const side of ['buy', 'sell'] as const) {
      const quote = await ok('quotes', {
        token,
        body: {
          side,
          currency: 'TZS',
          rail: 'mobile',
          amount: '10000',
          feeSchema: 3,
          amountUnit: 'fiat',
          details,
        },
      });
      const order = await ok('orders', { token, body: { quoteId: quote['id'], details } });
      expect(order).toMatchObject({ state: 'awaiting_payment', quote: { side } });
      const [started, ...refreshed] = walks[side];
      const id = String(order['id']);
      expect(await ok(`orders/${id}/start`, { token, body: {} })).toMatchObject({ state: started });
      for (const state of refreshed) {
        expect(await ok(`orders/${id}/refresh`, { token, body: {} })).toMatchObject({
          state,
          depositHash: null,
          deliveryHash: null,
        });
      }
      expect(
        await exchangeCall(devnet, `orders/${id}/deposit`, {
          token,
          body: { hash: `0x${'ab'.repeat(32)}` },
        }),
      ).toMatchObject({ status: 409 });
    }
    expect(await devnet.rpc('txpool_status')).toEqual({ pending: '0x0', queued: '0x0' });
    expect(
      await Promise.all([
        devnet.rpc('eth_getBalance', [treasury, 'pending']),
        devnet.rpc('eth_getTransactionCount', [treasury, 'pending']),
        headOf(devnet),
      ]),
    ).toEqual(before);
    const orders = (await exchangeCall(devnet, 'orders', { token })).json as Answer[];
    expect(orders.map((order) => [(order['quote'] as Answer)['side'], order['state']])).toEqual([
      ['sell', 'completed'],
      ['buy', 'completed'],
    ]);
  });
});
