// The wallet controller over the Node adapters against real hosts: a new wallet funded from
// the faucet is refreshed to a finalized incoming payment, and a network change to a node of
// another chain is refused while the old connection carries on.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PaymentStatus } from '@/core/models';
import { NetworkSettings } from '@/core/network';
import { WalletIdentity } from '@/core/wallet_identity';
import { nodePbkdf2 } from '@/platform/node/nodePbkdf2';
import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, startDevnet } from '../startDevnet';
import { manualMining, mine, minedIn, tkvl } from '../testing/chainControl';
import { controllerFor, type ControllerAgainstHost, refreshed } from '../testing/walletWiring';

let home: Devnet;
let impostor: Devnet;
let supportDir: string;
let wallet: ControllerAgainstHost;

beforeAll(async () => {
  supportDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-controller-test-'));
  [home, impostor] = await Promise.all([startDevnet(), startDevnet({ chainId: 7777002 })]);
  await manualMining(home);
  // One HTTP client for the process, as in the app, trusting both hosts.
  wallet = await controllerFor(home, supportDir, [impostor.ca]);
  await wallet.controller.onboard(await WalletIdentity.generate(nodePbkdf2));
  await refreshed(wallet.controller);
}, startStopLimitMs);

afterAll(async () => {
  wallet?.controller.dispose();
  wallet?.client.close();
  await Promise.all([home?.stop(), impostor?.stop()]);
  if (supportDir !== undefined) await fs.rm(supportDir, { recursive: true, force: true });
}, startStopLimitMs);

describe('the wallet controller against the local network', () => {
  it('refreshes a faucet payment into the balance and the activity, up to finalized', async () => {
    const { controller, journal } = wallet;
    const address = controller.address ?? '';
    expect(controller).toMatchObject({ unlocked: true, balance: 0n, refreshMessage: null });

    const value = 2n * tkvl;
    const hash = await home.faucet(address, value);
    await mine(home);
    const block = await minedIn(home, hash);

    await controller.refresh();
    expect(controller.refreshMessage).toBeNull();
    expect(controller.balance).toBe(value);
    expect(controller.payments).toEqual([
      expect.objectContaining({
        hash,
        from: home.faucetAddress,
        to: address,
        value,
        status: PaymentStatus.confirmed,
        blockNumber: block,
      }),
    ]);
    // An incoming payment never holds back the updater.
    expect(controller.hasPending).toBe(false);

    await mine(home, 4);
    await controller.refresh();
    expect(controller.payments.map((record) => record.status)).toEqual([PaymentStatus.finalized]);
    expect((await journal.load()).map((record) => [record.hash, record.status])).toEqual([
      [hash, PaymentStatus.finalized],
    ]);
  });

  it('refuses a network on another chain with "wrongNetwork" and keeps the old connection', async () => {
    const { controller, store, settings } = wallet;
    const reader = controller.reader;
    const elsewhere = NetworkSettings.of(impostor.rpcUrl, impostor.explorerUrl);
    await expect(controller.changeNetwork(elsewhere)).rejects.toMatchObject({
      code: 'wrongNetwork',
      message: 'Network identity does not match Kovela. Payments are blocked.',
    });
    expect(controller.updatingNetwork).toBe(false);
    expect(controller.network).toBe(settings);
    expect(controller.reader).toBe(reader);
    expect(store.network.equals(settings)).toBe(true);

    await controller.refresh();
    expect(controller.refreshMessage).toBeNull();
    expect(controller.balance).toBe(2n * tkvl);
  });
});
