// For the integration tests only: new funded wallets over a chosen RPC endpoint, their payments,
// and the chain's own account of what each of them mined.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PaymentRecord } from '@/core/models';
import { WalletIdentity } from '@/core/wallet_identity';
import { startStopLimitMs } from '@/testing/hookLimits';
import { hexOf, isObject, quantityOf } from '../node/nodeRpc';
import type { Devnet } from '../startDevnet';
import { headOf, mine, strangerAddress, tkvl } from './chainControl';
import { type ControllerAgainstHost, controllerFor, refreshed } from './walletWiring';

export interface OwnWallet {
  readonly wallet: ControllerAgainstHost;
  /** The wallet's private key, for a test that pays from elsewhere with the same account. */
  readonly key: `0x${string}`;
}

/**
 * Opens wallets for one test file and closes them after its tests: each a new controller over
 * `rpcUrl` (the host's own unless a proxy's, whose certificate is `ca`), funded with 5 tKVL in
 * a mined block. Read `devnet` inside tests only.
 */
export function ownWallets(host: () => Devnet, endpoint: () => { rpcUrl: string; ca?: string }) {
  const opened: { wallet: ControllerAgainstHost; dir: string }[] = [];
  afterAll(async () => {
    for (const { wallet, dir } of opened) {
      wallet.controller.dispose();
      wallet.client.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  }, startStopLimitMs);
  return async (): Promise<OwnWallet> => {
    const devnet = host();
    const { rpcUrl, ca } = endpoint();
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-own-payments-test-'));
    const wallet = await controllerFor(
      { ca: devnet.ca, rpcUrl, explorerUrl: devnet.explorerUrl },
      dir,
      ca === undefined ? [] : [ca],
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
  };
}

/** Quotes and sends a payment through the controller, as the send screen does. */
export async function pay(
  wallet: ControllerAgainstHost,
  to: string,
  value: bigint,
): Promise<PaymentRecord> {
  const { controller } = wallet;
  const quote = await controller.paymentService.quote(controller.address ?? '', to, value);
  return controller.send(quote, controller.session);
}

/** A wallet from `open` that paid a stranger 1 tKVL, after the refresh that followed the send. */
export async function pendingPayment(open: () => Promise<OwnWallet>) {
  const own = await open();
  const recipient = await strangerAddress();
  const sent = await pay(own.wallet, recipient, tkvl);
  await refreshed(own.wallet.controller);
  return { ...own, recipient, sent };
}

/** Quotes and sends the cancellation of an own payment, as its details page does. */
export async function cancel(
  wallet: ControllerAgainstHost,
  record: PaymentRecord,
): Promise<PaymentRecord> {
  const { controller } = wallet;
  const quote = await controller.paymentService.quoteCancellation(record);
  return controller.cancelPayment(quote, controller.session);
}

/** The controller's record of the same transaction. */
export const recordOf = (
  wallet: ControllerAgainstHost,
  record: PaymentRecord,
): PaymentRecord | undefined =>
  wallet.controller.payments.find((each) => each.hash === record.hash);

/** Every mined transaction from the address, by nonce: the chain as it stands. */
export async function minedNonces(devnet: Devnet, address: string): Promise<Map<number, string[]>> {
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

/** Wei that the address holds in the newest block. */
export async function balanceOf(devnet: Devnet, address: string): Promise<bigint> {
  return quantityOf(await devnet.rpc('eth_getBalance', [address, 'latest']), 'balance');
}
