// The exchange tab's order flow over a real wallet controller against the simulated exchange
// on the local network: orders complete, and nothing moves on the chain.
import type { PaymentQuote } from '@/core/payments';
import { ExchangeFlow, stateOf } from '@/services/exchange';
import { ManualTimers } from '@/testing/wallet/manualTimers';
import { headOf, tkvl } from '../testing/chainControl';
import { exchangeHttpClient } from '../testing/hostRequests';
import { flowIdle, fundedWalletHost } from '../testing/testHosts';
import { refreshed } from '../testing/walletWiring';

// Funded, so that a sale that wrongly paid a deposit could pay it.
const host = fundedWalletHost({ exchangeMode: 'simulation', exchangeStepMs: 0 }, 3n * tkvl);

/** What a chain transfer would change: the head, both balances, both nonces, the pool. */
async function chainState(): Promise<unknown[]> {
  const accounts = [host.wallet.controller.address ?? '', host.devnet.treasuryAddress];
  return Promise.all([
    headOf(host.devnet),
    host.devnet.rpc('txpool_status'),
    ...accounts.flatMap((account) => [
      host.devnet.rpc('eth_getBalance', [account, 'pending']),
      host.devnet.rpc('eth_getTransactionCount', [account, 'pending']),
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
      const { controller, journal } = host.wallet;
      const timers = new ManualTimers();
      const walletQuotes: (PaymentQuote | null)[] = [];
      const flow = new ExchangeFlow({
        controller,
        httpClient: () => exchangeHttpClient(host.devnet),
        receipt: async (_quote, _details, walletQuote) => {
          walletQuotes.push(walletQuote);
          return true;
        },
        timers,
      });
      try {
        flow.start();
        await flowIdle(flow);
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
          await flowIdle(flow);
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
          expect(records.map((record) => record.from)).toEqual([host.devnet.faucetAddress]);
        }
        expect(controller.balance).toBe(3n * tkvl);
      } finally {
        flow.dispose();
      }
    },
  );
});
