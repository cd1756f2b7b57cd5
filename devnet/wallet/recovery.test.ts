// Payments that get stuck, against the real node of the local network, with the wallet's
// requests going through a proxy of the tests' own that can lose broadcasts: a lost broadcast
// is sent again with the same bytes by the next refresh; a payment held in the pool is
// cancelled by a replacement; a payment whose nonce another transaction used is resolved. In
// every case exactly one transaction per nonce reaches the chain.
import { privateKeyToAccount } from 'viem/accounts';

import { PaymentStatus } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { startStopLimitMs } from '@/testing/hookLimits';
import { quantityOf } from '../node/nodeRpc';
import { type Devnet, startDevnet } from '../startDevnet';
import { manualMining, mine, strangerAddress, tkvl } from '../testing/chainControl';
import { type DroppingProxy, droppingProxy } from '../testing/droppingProxy';
import {
  balanceOf,
  cancel,
  minedNonces as minedOn,
  ownWallets,
  pay,
  pendingPayment,
  recordOf as find,
} from '../testing/ownPayments';
import { refreshed } from '../testing/walletWiring';

let devnet: Devnet;
let proxy: DroppingProxy;

beforeAll(async () => {
  devnet = await startDevnet();
  await manualMining(devnet);
  proxy = await droppingProxy(devnet);
}, startStopLimitMs);

/** A new wallet over the proxy, funded with 5 tKVL in a mined block; its key for the test. */
const fundedWallet = ownWallets(
  () => devnet,
  () => ({ rpcUrl: proxy.rpcUrl, ca: proxy.ca }),
);

afterAll(async () => {
  await proxy?.close();
  await devnet?.stop();
}, startStopLimitMs);

afterEach(() => proxy.dropBroadcasts(0));

const minedNonces = (address: string) => minedOn(devnet, address);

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
    // Mined but not final: the bytes stay, in case a reorganisation undoes the block.
    expect(find(wallet, sent)).toMatchObject({ status: PaymentStatus.confirmed, raw: sent.raw });
    expect(controller.hasPending).toBe(false);
    await mine(devnet, 4);
    await controller.refresh();
    expect(find(wallet, sent)).toMatchObject({ status: PaymentStatus.finalized, raw: null });
    expect(quantityOf(await devnet.rpc('eth_getBalance', [recipient, 'latest']), 'b')).toBe(tkvl);
    expect(await minedNonces(controller.address ?? '')).toEqual(new Map([[0, [sent.hash]]]));
  });

  it('held unmined, is cancelled by a replacement, and ends cancelled once that is mined', async () => {
    const { wallet, recipient, sent } = await pendingPayment(fundedWallet);
    const { controller } = wallet;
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
    const onDisk = async () =>
      (await wallet.journal.load()).find((record) => record.hash === sent.hash);
    // Until its nonce is final a receipt of its own could still turn up: the bytes stay.
    expect(await onDisk()).toMatchObject({
      status: PaymentStatus.cancelled,
      superseded: true,
      settled: false,
      raw: sent.raw,
    });
    await mine(devnet, 4);
    await controller.refresh();
    expect(find(wallet, replacement)?.status).toBe(PaymentStatus.finalized);
    expect(await onDisk()).toMatchObject({
      status: PaymentStatus.cancelled,
      superseded: true,
      settled: true,
      raw: null,
    });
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

describe('a broadcast whose answer was lost and that lands just after the next lookup of its hash', () => {
  it('is recorded as the mined payment, never as superseded, and is paid once', async () => {
    const { wallet } = await fundedWallet();
    const { controller } = wallet;
    const recipient = await strangerAddress();
    // The wallet learns nothing of the broadcast; it is mined right after the node said it
    // did not know the hash, and before the wallet reads the account's nonce.
    proxy.landNextLate(async () => void (await mine(devnet)));
    const sent = await pay(wallet, recipient, tkvl);
    expect(sent.status).toBe(PaymentStatus.submissionUnknown);

    await refreshed(controller);
    expect(proxy.broadcasts.at(-1)).toMatchObject({ raw: sent.raw, late: true });
    expect(find(wallet, sent)).toMatchObject({
      status: PaymentStatus.confirmed,
      superseded: false,
    });
    expect(controller.hasPending).toBe(false);
    await mine(devnet, 4);
    await controller.refresh();
    expect(find(wallet, sent)?.status).toBe(PaymentStatus.finalized);
    expect(await balanceOf(devnet, recipient)).toBe(tkvl);
    expect(await minedNonces(controller.address ?? '')).toEqual(new Map([[0, [sent.hash]]]));
  });

  it('as a cancellation, ends with the cancellation mined and the payment alone cancelled', async () => {
    const { wallet, recipient, sent } = await pendingPayment(fundedWallet);
    const { controller } = wallet;
    expect(find(wallet, sent)?.status).toBe(PaymentStatus.pending);

    proxy.landNextLate(async () => void (await mine(devnet)));
    const replacement = await cancel(wallet, sent);
    expect(replacement.status).toBe(PaymentStatus.submissionUnknown);
    await refreshed(controller);
    await controller.refresh();

    expect(find(wallet, replacement)).toMatchObject({
      status: PaymentStatus.confirmed,
      superseded: false,
    });
    expect(find(wallet, sent)).toMatchObject({ status: PaymentStatus.cancelled, superseded: true });
    expect(controller.hasPending).toBe(false);
    expect(await balanceOf(devnet, recipient)).toBe(0n);
    expect(await minedNonces(controller.address ?? '')).toEqual(new Map([[0, [replacement.hash]]]));
  });
});
