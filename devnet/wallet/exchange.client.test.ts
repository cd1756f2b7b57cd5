// The app's exchange client against the live exchange on the local network: the wallet
// controller's vault signs the challenge, and the token it gets opens the wallet's orders.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WalletIdentity } from '@/core/wallet_identity';
import { nodePbkdf2 } from '@/platform/node/nodePbkdf2';
import { ExchangeClient } from '@/services/exchange';
import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, startDevnet } from '../startDevnet';
import { exchangeHttpClient } from '../testing/hostRequests';
import { type ControllerAgainstHost, controllerFor, refreshed } from '../testing/walletWiring';

let devnet: Devnet;
let supportDir: string;
let wallet: ControllerAgainstHost;

beforeAll(async () => {
  supportDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-exchange-client-test-'));
  devnet = await startDevnet();
  wallet = await controllerFor(devnet, supportDir);
  await wallet.controller.onboard(await WalletIdentity.generate(nodePbkdf2));
  await refreshed(wallet.controller);
}, startStopLimitMs);

afterAll(async () => {
  wallet?.controller.dispose();
  wallet?.client.close();
  await devnet?.stop();
  if (supportDir !== undefined) await fs.rm(supportDir, { recursive: true, force: true });
}, startStopLimitMs);

describe('the exchange client against the live exchange', () => {
  it('signs in with the vault’s signature and reads the wallet’s orders with its token', async () => {
    const client = new ExchangeClient(exchangeHttpClient(devnet));
    try {
      const config = (await client.request('config')) as { mode: string };
      expect(config.mode).toBe('live');
      await expect(client.request('orders')).rejects.toMatchObject({
        code: 'exchange_session',
        message: 'Sign in to the exchange first.',
      });

      await client.connect(wallet.controller, config.mode);
      expect(client.signedIn).toBe(true);
      expect(await client.request('orders')).toEqual([]);
    } finally {
      client.close();
    }
  });
});
