// A payment quoted, signed by the vault signer and sent through the real wallet core, then
// reconciled against the node until it is final.
import type { PaymentRecord } from '@/core/models';
import { PaymentStatus } from '@/core/models';
import { mine, minedIn, tkvl } from '../testing/chainControl';
import { fundedSender, manuallyMinedHost } from '../testing/testHosts';

const host = manuallyMinedHost();

describe('sending a payment', () => {
  it('journals it before the broadcast, then tracks it to finalized; the recipient gains exactly the value', async () => {
    const { reader, paymentService } = host.wallet.connection;
    const { sender, recipient } = await fundedSender(host, 3n * tkvl);

    const value = tkvl / 3n;
    const quote = await paymentService.quote(sender.address, recipient, value);
    expect(quote).toMatchObject({ nonce: 0, gasPrice: 1_000_000_000n, gasLimit: 25_200 });

    const saved: { status: PaymentStatus; atNode: unknown }[] = [];
    const save = async (record: PaymentRecord): Promise<void> => {
      // What the node knows of the payment at the moment the journal hears of it.
      saved.push({
        status: record.status,
        atNode: await host.devnet.rpc('eth_getTransactionByHash', [record.hash]),
      });
    };
    const before = sender.storage.operations.length;
    const sent = await paymentService.send(quote, sender.signer, save, () => true);

    expect(saved.map(({ status }) => status)).toEqual([
      PaymentStatus.submitting,
      PaymentStatus.pending,
    ]);
    expect(saved[0]?.atNode).toBeNull();
    expect(saved[1]?.atNode).toMatchObject({ hash: sent.hash });
    // The signature took exactly one vault read, so one authentication.
    expect(sender.storage.operations.slice(before)).toEqual(['read']);

    await mine(host.devnet);
    const block = await minedIn(host.devnet, sent.hash);
    const confirmed = await reader.reconcile(sent, await reader.finalizedHeight());
    expect(confirmed).toMatchObject({ status: PaymentStatus.confirmed, blockNumber: block });

    await mine(host.devnet, 4);
    const finalized = await reader.reconcile(confirmed, await reader.finalizedHeight());
    expect(finalized.status).toBe(PaymentStatus.finalized);

    expect(await reader.balance(recipient)).toBe(value);
    // The sender paid the value and 21000 gas at the quoted price, not the quoted maximum.
    expect(await reader.balance(sender.address)).toBe(3n * tkvl - value - 21_000n * quote.gasPrice);
  });
});
