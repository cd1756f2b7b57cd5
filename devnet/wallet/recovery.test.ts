// Payments that get stuck, against the real node of the local network, with the wallet's
// requests going through a proxy of the tests' own that can lose broadcasts: a lost broadcast
// is sent again with the same bytes by the next refresh; a payment held in the pool is
// cancelled by a replacement; a payment whose nonce another transaction used is resolved. In
// every case exactly one transaction per nonce reaches the chain.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { privateKeyToAccount } from 'viem/accounts';

import { type PaymentRecord, PaymentStatus } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { WalletIdentity } from '@/core/wallet_identity';
import { startStopLimitMs } from '@/testing/hookLimits';
import { hexOf, isObject, quantityOf } from '../node/nodeRpc';
import { type Devnet, startDevnet } from '../startDevnet';
import { headOf, manualMining, mine, strangerAddress, tkvl } from '../testing/chainControl';
import { type DroppingProxy, droppingProxy } from '../testing/droppingProxy';
import { type ControllerAgainstHost, controllerFor, refreshed } from '../testing/walletWiring';

let devnet: Devnet;
let proxy: DroppingProxy;
const opened: { wallet: ControllerAgainstHost; dir: string }[] = [];

beforeAll(async () => {
  devnet = await startDevnet();
  await manualMining(devnet);
  proxy = await droppingProxy(devnet);
}, startStopLimitMs);

afterAll(async () => {
  for (const { wallet, dir } of opened) {
    wallet.controller.dispose();
    wallet.client.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
  await proxy?.close();
  await devnet?.stop();
}, startStopLimitMs);

afterEach(() => proxy.dropBroadcasts(0));

/** A new wallet over the proxy, funded with 5 tKVL in a mined block; its key for the test. */
async function fundedWallet(): Promise<{ wallet: ControllerAgainstHost; key: `0x${string}` }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-recovery-test-'));
  const wallet = await controllerFor(
    { ca: devnet.ca, rpcUrl: proxy.rpcUrl, explorerUrl: devnet.explorerUrl },
    dir,
    [proxy.ca],
  );
  opened.push({ wallet, dir });
  const key =
    `0x${Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex')}` as const;
  await wallet.controller.onboard(WalletIdentity.fromPrivateKey(key));
  await refreshed(wallet.controller);
  await devnet.faucet(wallet.controller.address ?? '', 5n * tkvl);
  await mine(devnet);
  await wallet.controller.refresh();
  return { wallet, key };
}

async function pay(wallet: ControllerAgainstHost, to: string, value: bigint) {
  const { controller } = wallet;
  const quote = await controller.paymentService.quote(controller.address ?? '', to, value);
  return controller.send(quote, controller.session);
}

const find = (wallet: ControllerAgainstHost, record: PaymentRecord) =>
  wallet.controller.payments.find((each) => each.hash === record.hash);

/** Every mined transaction from the address, by nonce: the chain as it stands. */
async function minedNonces(address: string): Promise<Map<number, string[]>> {
  const byNonce = new Map<number, string[]>();
  for (let height = 0; height <= (await headOf(devnet)); height += 1) {
    const block = await devnet.rpc('eth_getBlockByNumber', [hexOf(height), true]);
    const transactions = isObject(block) ? block['transactions'] : [];
    for (const transaction of Array.isArray(transactions) ? transactions : []) {
      if (!isObject(transaction)) continue;
      if (String(transaction['from']).toLowerCase() !== address.toLowerCase()) continue;
      const nonce = Number(quantityOf(transaction['nonce'], 'nonce'));
      byNonce.set(nonce, [...(byNonce.get(nonce) ?? []), String(transaction['hash'])]);
    }
  }
  return byNonce;
}

describe('a stuck payment against the local network', () => {
  it('is sent again by the next refresh after a lost broadcast and finalizes with the same hash', async () => {
    const { wallet } = await fundedWallet();
    const { controller } = wallet;
    const recipient = await strangerAddress();
    proxy.dropBroadcasts(1);

    const sent = await pay(wallet, recipient, tkvl);
    expect(sent.status).toBe(PaymentStatus.submissionUnknown);
    expect(await devnet.rpc('eth_getTransactionByHash', [sent.hash])).toBeNull();
    const [stored] = await wallet.journal.load();
    expect(stored).toMatchObject({ hash: sent.hash, raw: sent.raw });

    // The refresh that follows the send is the first one with the node reachable again.
    await refreshed(controller);
    expect(find(wallet, sent)?.status).toBe(PaymentStatus.pending);
    const resent = proxy.broadcasts.slice(-2);
    expect(resent.map(({ dropped }) => dropped)).toEqual([true, false]);
    expect(resent[1]?.raw).toBe(resent[0]?.raw);

    await mine(devnet);
    await controller.refresh();
    expect(find(wallet, sent)).toMatchObject({ status: PaymentStatus.confirmed, raw: null });
    expect(controller.hasPending).toBe(false);
    await mine(devnet, 4);
    await controller.refresh();
    expect(find(wallet, sent)?.status).toBe(PaymentStatus.finalized);
    expect(quantityOf(await devnet.rpc('eth_getBalance', [recipient, 'latest']), 'b')).toBe(tkvl);
    expect(await minedNonces(controller.address ?? '')).toEqual(new Map([[0, [sent.hash]]]));
  });

  it('held unmined, is cancelled by a replacement, and ends cancelled once that is mined', async () => {
    const { wallet } = await fundedWallet();
    const { controller } = wallet;
    const recipient = await strangerAddress();
    const sent = await pay(wallet, recipient, tkvl);
    await refreshed(controller);
    expect(find(wallet, sent)?.status).toBe(PaymentStatus.pending);

    const quote = await controller.paymentService.quoteCancellation(sent);
    expect(quote).toMatchObject({ to: controller.address, value: 0n, nonce: sent.nonce });
    const replacement = await controller.cancelPayment(quote, controller.session);
    expect(replacement.status).toBe(PaymentStatus.pending);
    // The node took the replacement in the payment's place.
    expect(await devnet.rpc('eth_getTransactionByHash', [sent.hash])).toBeNull();
    await refreshed(controller);
    expect(controller.hasPending).toBe(true);

    await mine(devnet);
    await controller.refresh();
    expect(find(wallet, replacement)?.status).toBe(PaymentStatus.confirmed);
    expect(find(wallet, sent)).toMatchObject({ status: PaymentStatus.cancelled, superseded: true });
    expect(controller.hasPending).toBe(false);
    const [onDisk] = (await wallet.journal.load()).filter((record) => record.hash === sent.hash);
    expect(onDisk).toMatchObject({ status: PaymentStatus.cancelled, superseded: true, raw: null });
    expect(quantityOf(await devnet.rpc('eth_getBalance', [recipient, 'latest']), 'b')).toBe(0n);
    expect(await minedNonces(controller.address ?? '')).toEqual(new Map([[0, [replacement.hash]]]));
  });

  it('is resolved once another transaction has used its nonce', async () => {
    const { wallet, key } = await fundedWallet();
    const { controller } = wallet;
    const recipient = await strangerAddress();
    // Nothing the wallet broadcasts arrives.
    proxy.dropBroadcasts(Infinity);
    const stuck = await pay(wallet, recipient, tkvl);
    await refreshed(controller);
    expect(find(wallet, stuck)?.status).toBe(PaymentStatus.submissionUnknown);
    expect(controller.hasPending).toBe(true);

    // The same key pays from elsewhere with the same nonce, and that is mined.
    const other = await privateKeyToAccount(key).signTransaction({
      type: 'legacy',
      chainId: KovelaNetwork.chainId,
      nonce: stuck.nonce ?? 0,
      gasPrice: 1_000_000_000n,
      gas: 21_000n,
      to: (await strangerAddress()) as `0x${string}`,
      value: 1n,
    });
    const otherHash = await devnet.rpc('eth_sendRawTransaction', [other]);
    await mine(devnet);

    await controller.refresh();
    expect(find(wallet, stuck)).toMatchObject({
      status: PaymentStatus.cancelled,
      superseded: true,
    });
    expect(controller.hasPending).toBe(false);
    expect(await minedNonces(controller.address ?? '')).toEqual(new Map([[0, [otherHash]]]));
    expect(await devnet.rpc('eth_getTransactionReceipt', [stuck.hash])).toBeNull();

    // Send works again, with the next nonce.
    proxy.dropBroadcasts(0);
    const next = await pay(wallet, recipient, tkvl);
    expect([next.status, next.nonce]).toEqual([PaymentStatus.pending, 1]);
  });
});
