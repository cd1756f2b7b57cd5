// The exchange tab's order flow over a real wallet controller against the simulated exchange
// on the local network: orders complete, and nothing moves on the chain.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PaymentQuote } from '../src/core/payments';
import { WalletIdentity } from '../src/core/wallet_identity';
import { webPbkdf2 } from '../src/platform/web/webPbkdf2';
import { ExchangeFlow, stateOf } from '../src/services/exchange';
import { ManualTimers } from '../src/services/wallet_controller/controllerFixture';
import { type Devnet, startDevnet } from './startDevnet';
import {
  type ControllerAgainstHost,
  controllerFor,
  exchangeHttpClient,
  headOf,
  manualMining,
  mine,
  refreshed,
  tkvl,
} from './testSupport';

let devnet: Devnet;
let supportDir: string;
let wallet: ControllerAgainstHost;

beforeAll(async () => {
  supportDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-exchange-simulation-test-'));
  devnet = await startDevnet({ exchangeMode: 'simulation', exchangeStepMs: 0 });
  await manualMining(devnet);
  wallet = await controllerFor(devnet, supportDir);
  await wallet.controller.onboard(await WalletIdentity.generate(webPbkdf2));
  await refreshed(wallet.controller);
  // Funded, so that a sale that wrongly paid a deposit could pay it.
  await devnet.faucet(wallet.controller.address ?? '', 3n * tkvl);
  await mine(devnet);
  await wallet.controller.refresh();
});

afterAll(async () => {
  wallet?.controller.dispose();
  wallet?.client.close();
  await devnet?.stop();
  if (supportDir !== undefined) await fs.rm(supportDir, { recursive: true, force: true });
});

async function idle(flow: ExchangeFlow): Promise<void> {
  while (flow.busy) {
    await new Promise<void>((resolve) => {
      const remove = flow.addListener(() => {
        remove();
        resolve();
      });
    });
  }
}

/** What a chain transfer would change: the head, both balances, both nonces, the pool. */
async function chainState(): Promise<unknown[]> {
  const accounts = [wallet.controller.address ?? '', devnet.treasuryAddress];
  return Promise.all([
    headOf(devnet),
    devnet.rpc('txpool_status'),
    ...accounts.flatMap((account) => [
      devnet.rpc('eth_getBalance', [account, 'pending']),
      devnet.rpc('eth_getTransactionCount', [account, 'pending']),
    ]),
  ]);
}

describe('the exchange tab against the simulated exchange', () => {
  it.each([
    ['sale', 'sell', 'tkvl_pending'],
    ['buy', 'buy', 'payment_processing'],
  ] as const)(
    'completes a %s on start and refresh with no chain transfer',
    async (_case, side, started) => {
      const { controller, journal } = wallet;
      const timers = new ManualTimers();
      const walletQuotes: (PaymentQuote | null)[] = [];
      const flow = new ExchangeFlow({
        controller,
        httpClient: () => exchangeHttpClient(devnet),
        receipt: async (_quote, _details, walletQuote) => {
          walletQuotes.push(walletQuote);
          return true;
        },
        timers,
      });
      try {
        flow.start();
        await idle(flow);
        expect(flow.simulation).toBe(true);
        const before = await chainState();

        flow.selectSide(side);
        flow.setAmount('10000');
        flow.setPhone('0754123456');
        await flow.review();
        expect(flow.error).toBeNull();
        // A simulated sale prices no deposit.
        expect(walletQuotes).toEqual([null]);
        expect(stateOf(flow.order ?? {})).toBe(started);

        for (let period = 0; period < 2; period += 1) {
          timers.tick();
          await idle(flow);
        }
        expect(flow.error).toBeNull();
        expect(flow.order).toMatchObject({
          state: 'completed',
          depositHash: null,
          deliveryHash: null,
        });

        await refreshed(controller);
        expect(await chainState()).toEqual(before);
        await controller.refresh();
        // The faucet's payment is the wallet's only one, on disk as in memory.
        for (const records of [controller.payments, await journal.load()]) {
          expect(records.map((record) => record.from)).toEqual([devnet.faucetAddress]);
        }
        expect(controller.balance).toBe(3n * tkvl);
      } finally {
        flow.dispose();
      }
    },
  );
});
