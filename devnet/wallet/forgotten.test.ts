// Transactions that the node forgets, against the real node of the local network: a payment or
// a cancellation dropped from the pool, and a confirmed payment or cancellation whose block a
// reorganisation removed. The next refresh sends the same signed bytes again, and each
// finalizes under its own hash; of a payment and its cancellation only one is ever mined.
import { type PaymentRecord, PaymentStatus } from '@/core/models';
import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, startDevnet } from '../startDevnet';
import { manualMining, mine, tkvl } from '../testing/chainControl';
import {
  balanceOf,
  cancel,
  minedNonces,
  ownWallets,
  pendingPayment,
  recordOf,
} from '../testing/ownPayments';
import { type ControllerAgainstHost, refreshed } from '../testing/walletWiring';

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
  await manualMining(devnet);
}, startStopLimitMs);

const fundedWallet = ownWallets(
  () => devnet,
  () => ({ rpcUrl: devnet.rpcUrl }),
);

afterAll(async () => {
  await devnet?.stop();
}, startStopLimitMs);

const known = async (record: PaymentRecord): Promise<boolean> =>
  (await devnet.rpc('eth_getTransactionByHash', [record.hash])) !== null;

/** Mines the waiting transactions and then four more blocks, refreshing after each step. */
async function finalized(wallet: ControllerAgainstHost): Promise<void> {
  await mine(devnet);
  await wallet.controller.refresh();
  await mine(devnet, 4);
  await wallet.controller.refresh();
}

/** A new wallet that paid a stranger 1 tKVL; the payment waits in the pool, `pending`. */
async function waitingPayment() {
  const paid = await pendingPayment(fundedWallet);
  expect(recordOf(paid.wallet, paid.sent)?.status).toBe(PaymentStatus.pending);
  return paid;
}

describe('a transaction the node forgets', () => {
  it('is a pending payment dropped from the pool: sent again, it finalizes under its hash', async () => {
    const { wallet, recipient, sent } = await waitingPayment();
    await devnet.rpc('anvil_dropTransaction', [sent.hash]);
    expect(await known(sent)).toBe(false);

    await wallet.controller.refresh();
    expect(await known(sent)).toBe(true);
    expect(recordOf(wallet, sent)).toMatchObject({ status: PaymentStatus.pending, raw: sent.raw });
    await finalized(wallet);
    expect(recordOf(wallet, sent)?.status).toBe(PaymentStatus.finalized);
    expect(wallet.controller.hasPending).toBe(false);
    expect(await balanceOf(devnet, recipient)).toBe(tkvl);
    expect(await minedNonces(devnet, wallet.controller.address ?? '')).toEqual(
      new Map([[0, [sent.hash]]]),
    );
  });

  it('is a dropped cancellation: it alone is sent again, and the payment ends cancelled', async () => {
    const { wallet, recipient, sent } = await waitingPayment();
    const replacement = await cancel(wallet, sent);
    await refreshed(wallet.controller);
    // The node took the cancellation in the payment's place, then lost it too.
    expect(await known(sent)).toBe(false);
    await devnet.rpc('anvil_dropTransaction', [replacement.hash]);
    expect(await known(replacement)).toBe(false);

    await wallet.controller.refresh();
    expect(await known(replacement)).toBe(true);
    expect(await known(sent)).toBe(false);
    await finalized(wallet);
    expect(recordOf(wallet, replacement)?.status).toBe(PaymentStatus.finalized);
    expect(recordOf(wallet, sent)).toMatchObject({
      status: PaymentStatus.cancelled,
      superseded: true,
      settled: true,
    });
    expect(wallet.controller.hasPending).toBe(false);
    expect(await balanceOf(devnet, recipient)).toBe(0n);
    expect(await minedNonces(devnet, wallet.controller.address ?? '')).toEqual(
      new Map([[0, [replacement.hash]]]),
    );
  });

  it('is a confirmed payment that a reorganisation removed: sent again, it finalizes', async () => {
    const { wallet, recipient, sent } = await waitingPayment();
    await mine(devnet);
    await wallet.controller.refresh();
    const confirmed = recordOf(wallet, sent);
    expect(confirmed).toMatchObject({ status: PaymentStatus.confirmed, raw: sent.raw });

    // The newest block, the payment's, is replaced by an empty one; the node forgets it.
    await devnet.rpc('anvil_reorg', [1, []]);
    expect(await known(sent)).toBe(false);
    await wallet.controller.refresh();
    expect(recordOf(wallet, sent)?.status).toBe(PaymentStatus.pending);
    expect(wallet.controller.hasPending).toBe(true);
    expect(await known(sent)).toBe(true);

    await finalized(wallet);
    const final = recordOf(wallet, sent);
    expect(final).toMatchObject({ status: PaymentStatus.finalized, raw: null });
    expect(final?.blockHash).not.toBe(confirmed?.blockHash);
    expect(await balanceOf(devnet, recipient)).toBe(tkvl);
    expect(await minedNonces(devnet, wallet.controller.address ?? '')).toEqual(
      new Map([[0, [sent.hash]]]),
    );
  });

  describe.each([
    {
      // The new block is empty: the node forgets the cancellation, which goes out again.
      name: 'the cancellation is sent again and alone is paid',
      included: () => [],
      mined: 'replacement' as const,
    },
    {
      // The new block holds the payment itself: the cancellation can never be mined now.
      name: 'the payment that the new block holds becomes the mined one',
      included: (sent: PaymentRecord) => [[sent.raw, 0]],
      mined: 'sent' as const,
    },
  ])('a mined cancellation whose block a reorganisation removed', ({ name, included, mined }) => {
    it(name, async () => {
      const { wallet, recipient, sent } = await waitingPayment();
      const replacement = await cancel(wallet, sent);
      await refreshed(wallet.controller);
      await mine(devnet);
      await wallet.controller.refresh();
      expect(recordOf(wallet, replacement)?.status).toBe(PaymentStatus.confirmed);
      expect(recordOf(wallet, sent)).toMatchObject({ superseded: true, settled: false });

      await devnet.rpc('anvil_reorg', [1, included(sent)]);
      await finalized(wallet);
      await mine(devnet, 4);
      await wallet.controller.refresh();
      const [winner, loser] = mined === 'sent' ? [sent, replacement] : [replacement, sent];
      expect(recordOf(wallet, winner)?.status).toBe(PaymentStatus.finalized);
      expect(recordOf(wallet, loser)).toMatchObject({
        status: PaymentStatus.cancelled,
        superseded: true,
        settled: true,
      });
      expect(wallet.controller.hasPending).toBe(false);
      expect(await balanceOf(devnet, recipient)).toBe(mined === 'sent' ? tkvl : 0n);
      expect(await minedNonces(devnet, wallet.controller.address ?? '')).toEqual(
        new Map([[0, [winner.hash]]]),
      );
    });
  });
});
