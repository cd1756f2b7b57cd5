// A confirmed payment whose block is replaced by a reorganisation: the wallet core sees it
// go back to pending, and confirms it again once the same transaction is mined anew.
import { PaymentStatus } from '../src/core/models';
import { type Devnet, startDevnet } from './startDevnet';
import {
  manualMining,
  mine,
  minedIn,
  newVaultWallet,
  strangerAddress,
  tkvl,
  walletFor,
  type WalletAgainstHost,
} from './testSupport';

let devnet: Devnet;
let wallet: WalletAgainstHost;

beforeAll(async () => {
  devnet = await startDevnet();
  wallet = walletFor(devnet);
  await manualMining(devnet);
});

afterAll(async () => {
  wallet?.client.close();
  await devnet?.stop();
});

describe('a reorganisation', () => {
  it('turns a confirmed payment back to pending, and re-mining confirms it in the new block', async () => {
    const { reader, explorer, paymentService } = wallet.connection;
    const sender = await newVaultWallet();
    const recipient = await strangerAddress();
    await devnet.faucet(sender.address, tkvl);
    await mine(devnet);

    const quote = await paymentService.quote(sender.address, recipient, tkvl / 10n);
    const sent = await paymentService.send(
      quote,
      sender.signer,
      async () => {},
      () => true,
    );
    // The signed bytes, kept to broadcast the same transaction again after the reorganisation.
    const raw = await devnet.rpc('eth_getRawTransactionByHash', [sent.hash]);
    await mine(devnet, 2);
    const block = await minedIn(devnet, sent.hash);
    const confirmed = await reader.reconcile(sent, await reader.finalizedHeight());
    expect(confirmed).toMatchObject({ status: PaymentStatus.confirmed, blockNumber: block });

    // Replace the two newest blocks (the payment's included) with empty ones.
    await devnet.rpc('anvil_reorg', [2, []]);
    const undone = await reader.reconcile(confirmed, await reader.finalizedHeight());
    expect(undone).toMatchObject({
      status: PaymentStatus.pending,
      blockNumber: null,
      blockHash: null,
    });
    expect(await reader.balance(recipient)).toBe(0n);
    expect(await explorer.recent(recipient)).toEqual([]);

    await devnet.rpc('eth_sendRawTransaction', [raw]);
    await mine(devnet);
    const again = await minedIn(devnet, sent.hash);
    const reconfirmed = await reader.reconcile(undone, await reader.finalizedHeight());
    expect(reconfirmed).toMatchObject({ status: PaymentStatus.confirmed, blockNumber: again });
    expect(reconfirmed.blockHash).not.toBe(confirmed.blockHash);
    expect((await explorer.recent(recipient)).map((record) => record.hash)).toEqual([sent.hash]);
  });
});
