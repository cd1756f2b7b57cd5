// A confirmed payment whose block is replaced by a reorganisation: the wallet core sees it
// go back to pending, and confirms it again once the same transaction is mined anew.
import { PaymentStatus } from '@/core/models';
import { mine, minedIn, tkvl } from '../testing/chainControl';
import { fundedSender, manuallyMinedHost } from '../testing/testHosts';

const host = manuallyMinedHost();

describe('a reorganisation', () => {
  it('turns a confirmed payment back to pending, and re-mining confirms it in the new block', async () => {
    const { reader, explorer, paymentService } = host.wallet.connection;
    const { sender, recipient } = await fundedSender(host, tkvl);

    const quote = await paymentService.quote(sender.address, recipient, tkvl / 10n);
    const sent = await paymentService.send(
      quote,
      sender.signer,
      async () => {},
      () => true,
    );
    // The signed bytes, kept to broadcast the same transaction again after the reorganisation.
    const raw = await host.devnet.rpc('eth_getRawTransactionByHash', [sent.hash]);
    await mine(host.devnet, 2);
    const block = await minedIn(host.devnet, sent.hash);
    const confirmed = await reader.reconcile(sent, await reader.finalizedHeight());
    expect(confirmed).toMatchObject({ status: PaymentStatus.confirmed, blockNumber: block });

    // Replace the two newest blocks (the payment's included) with empty ones.
    await host.devnet.rpc('anvil_reorg', [2, []]);
    const undone = await reader.reconcile(confirmed, await reader.finalizedHeight());
    expect(undone).toMatchObject({
      status: PaymentStatus.pending,
      blockNumber: null,
      blockHash: null,
    });
    expect(await reader.balance(recipient)).toBe(0n);
    expect(await explorer.recent(recipient)).toEqual([]);

    await host.devnet.rpc('eth_sendRawTransaction', [raw]);
    await mine(host.devnet);
    const again = await minedIn(host.devnet, sent.hash);
    const reconfirmed = await reader.reconcile(undone, await reader.finalizedHeight());
    expect(reconfirmed).toMatchObject({ status: PaymentStatus.confirmed, blockNumber: again });
    expect(reconfirmed.blockHash).not.toBe(confirmed.blockHash);
    expect((await explorer.recent(recipient)).map((record) => record.hash)).toEqual([sent.hash]);
  });
});
