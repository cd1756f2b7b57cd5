// A new wallet funded from the faucet, seen through the real wallet core: the chain reader's
// balance, the explorer client's recent transfers, and reconciliation up to finalized.
import { PaymentStatus } from '@/core/models';
import { blockTime, mine, minedIn, strangerAddress, tkvl } from '../testing/chainControl';
import { manuallyMinedHost } from '../testing/testHosts';

const host = manuallyMinedHost();

describe('a wallet funded from the faucet', () => {
  it('shows the balance and the incoming payment, confirmed and then finalized 4 blocks later', async () => {
    const { reader, explorer } = host.wallet.connection;
    const address = await strangerAddress();
    const value = 5n * tkvl + 1n;

    await reader.verifyIdentity();
    const hash = await host.devnet.faucet(address, value);
    await mine(host.devnet);
    const block = await minedIn(host.devnet, hash);

    expect(await reader.balance(address)).toBe(value);
    const [incoming, ...rest] = await explorer.recent(address);
    expect(rest).toEqual([]);
    expect(incoming).toMatchObject({
      hash,
      from: host.devnet.faucetAddress,
      to: address,
      value,
      status: PaymentStatus.pending,
    });
    if (incoming === undefined) throw new Error('no incoming payment');
    // The explorer's time is the block's, written with microseconds.
    expect(incoming.createdAt.epochMilliseconds).toBe((await blockTime(host.devnet, block)) * 1000);

    // "finalized" trails the head by four blocks.
    await mine(host.devnet, 3);
    const confirmed = await reader.reconcile(incoming, await reader.finalizedHeight());
    expect(confirmed).toMatchObject({ status: PaymentStatus.confirmed, blockNumber: block });

    await mine(host.devnet);
    expect(await reader.finalizedHeight()).toBe(block);
    const finalized = await reader.reconcile(confirmed, await reader.finalizedHeight());
    expect(finalized).toMatchObject({
      status: PaymentStatus.finalized,
      blockNumber: block,
      blockHash: confirmed.blockHash,
    });
  });
});
