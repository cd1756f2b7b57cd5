// The exchange tab's order flow over a real wallet controller against the live exchange on the
// local network: a sale whose deposit the wallet pays, and a buy whose delivery the wallet's
// refresh finds. Blocks are mined by hand so that every state is seen in its turn.
import type { JsonObject } from '@/core/json';
import { PaymentStatus } from '@/core/models';
import type { PaymentQuote } from '@/core/payments';
import { ExchangeFlow, stateOf } from '@/services/exchange';
import { ManualTimers } from '@/testing/wallet/manualTimers';
import { mine, minedIn, tkvl } from '../testing/chainControl';
import { exchangeHttpClient } from '../testing/hostRequests';
import { flowIdle, fundedWalletHost } from '../testing/testHosts';
import { refreshed } from '../testing/walletWiring';

// No mobile-money step waits: each refresh moves an order on as far as the chain allows.
const host = fundedWalletHost({ exchangeStepMs: 0 }, 3n * tkvl);

interface Receipt {
  readonly quote: JsonObject;
  readonly walletQuote: PaymentQuote | null;
}

/** A shown exchange tab whose receipt sheet is always confirmed; its timer fires on `tick`. */
async function shownTab(): Promise<{
  flow: ExchangeFlow;
  receipts: Receipt[];
  tick: () => Promise<void>;
}> {
  const timers = new ManualTimers();
  const receipts: Receipt[] = [];
  const flow = new ExchangeFlow({
    controller: host.wallet.controller,
    httpClient: () => exchangeHttpClient(host.devnet),
    receipt: async (quote, _details, walletQuote) => {
      receipts.push({ quote, walletQuote });
      return true;
    },
    timers,
  });
  flow.start();
  await flowIdle(flow);
  expect(flow.config).toMatchObject({ mode: 'live' });
  return {
    flow,
    receipts,
    tick: async () => {
      timers.tick();
      await flowIdle(flow);
    },
  };
}

async function press(flow: ExchangeFlow, side: 'buy' | 'sell', amount: string): Promise<void> {
  flow.selectSide(side);
  flow.setAmount(amount);
  flow.setPhone('0754123456');
  await flow.review();
  expect(flow.error).toBeNull();
}

describe('the exchange tab against the live exchange', () => {
  it('sells: the confirmed deposit is paid through the wallet, reported, and the order completes', async () => {
    const { controller, journal } = host.wallet;
    const { flow, receipts, tick } = await shownTab();
    try {
      // 2,500 shillings at 2,500 per tKVL.
      await press(flow, 'sell', '2500');
      await refreshed(controller);

      expect(receipts).toHaveLength(1);
      const walletQuote = receipts[0]?.walletQuote;
      expect(receipts[0]?.quote).toMatchObject({ side: 'sell', wei: tkvl.toString() });
      expect(walletQuote).toMatchObject({ to: host.devnet.treasuryAddress, value: tkvl });

      const order = flow.order ?? {};
      const hash = String(order['depositHash']);
      expect(order).toMatchObject({ state: 'tkvl_pending', treasury: host.devnet.treasuryAddress });
      const paid = (await journal.load()).filter((record) => record.hash === hash);
      expect(paid).toEqual([
        expect.objectContaining({
          from: controller.address,
          to: host.devnet.treasuryAddress,
          value: tkvl,
          status: PaymentStatus.pending,
        }),
      ]);
      expect(await host.devnet.rpc('eth_getTransactionByHash', [hash])).toMatchObject({
        from: (controller.address ?? '').toLowerCase(),
        to: host.devnet.treasuryAddress.toLowerCase(),
        value: `0x${tkvl.toString(16)}`,
      });

      // Not mined: the timer's refresh leaves the order where it is.
      await tick();
      expect(stateOf(flow.order ?? {})).toBe('tkvl_pending');
      await mine(host.devnet);
      await tick();
      expect(stateOf(flow.order ?? {})).toBe('payout_processing');
      await tick();
      expect(flow.error).toBeNull();
      expect(flow.order).toMatchObject({ id: order['id'], state: 'completed', depositHash: hash });
      expect(flow.orders[0]).toMatchObject({ id: order['id'], state: 'completed' });

      await controller.refresh();
      expect(controller.payments.find((record) => record.hash === hash)?.status).toBe(
        PaymentStatus.confirmed,
      );
      expect(controller.hasPending).toBe(false);
    } finally {
      flow.dispose();
    }
  });

  it('buys: the order completes with its delivery, which the wallet refresh finds and finalizes', async () => {
    const { controller } = host.wallet;
    const { flow, receipts, tick } = await shownTab();
    try {
      const balance = controller.balance ?? 0n;
      await press(flow, 'buy', '5000');
      expect(receipts.map(({ walletQuote }) => walletQuote)).toEqual([null]);
      expect(flow.order).toMatchObject({ state: 'payment_processing', deliveryHash: null });

      await tick();
      const hash = String((flow.order ?? {})['deliveryHash']);
      expect(flow.order).toMatchObject({ state: 'tkvl_sending' });
      expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
      await tick();
      expect(flow.order).toMatchObject({ state: 'tkvl_sending', deliveryHash: hash });

      const block = await mine(host.devnet);
      expect(await minedIn(host.devnet, hash)).toBe(block);
      await tick();
      expect(flow.error).toBeNull();
      expect(flow.order).toMatchObject({ state: 'completed', deliveryHash: hash });

      await refreshed(controller);
      await controller.refresh();
      expect(controller.refreshMessage).toBeNull();
      const delivery = {
        hash,
        from: host.devnet.treasuryAddress,
        to: controller.address,
        value: 2n * tkvl,
      };
      expect(controller.payments.filter((record) => record.hash === hash)).toEqual([
        expect.objectContaining({
          ...delivery,
          status: PaymentStatus.confirmed,
          blockNumber: block,
        }),
      ]);
      expect(controller.balance).toBe(balance + 2n * tkvl);

      await mine(host.devnet, 4);
      await controller.refresh();
      expect(controller.payments.find((record) => record.hash === hash)?.status).toBe(
        PaymentStatus.finalized,
      );
    } finally {
      flow.dispose();
    }
  });
});
