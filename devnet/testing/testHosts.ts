// For the integration tests only: one running host per test file, started before its tests
// and stopped after them, with the wallet's services or an onboarded controller over it.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WalletIdentity } from '@/core/wallet_identity';
import { nodePbkdf2 } from '@/platform/node/nodePbkdf2';
import type { ExchangeFlow } from '@/services/exchange';
import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, type DevnetOptions, startDevnet } from '../startDevnet';
import { manualMining, mine, strangerAddress } from './chainControl';
import {
  type ControllerAgainstHost,
  controllerFor,
  newVaultWallet,
  notifiedUntilIdle,
  refreshed,
  type VaultWallet,
  type WalletAgainstHost,
  walletFor,
} from './walletWiring';

export interface ManualHost {
  readonly devnet: Devnet;
  readonly wallet: WalletAgainstHost;
}

/**
 * One host for the calling test file, mined by hand, with the wallet's services over it;
 * started before the file's tests and stopped after them. Read its members inside tests.
 */
export function manuallyMinedHost(): ManualHost {
  let started: ManualHost | undefined;
  beforeAll(async () => {
    const devnet = await startDevnet();
    started = { devnet, wallet: walletFor(devnet) };
    await manualMining(devnet);
  }, startStopLimitMs);
  afterAll(async () => {
    started?.wallet.client.close();
    await started?.devnet.stop();
  }, startStopLimitMs);
  const current = (): ManualHost => {
    if (started === undefined) throw new Error('The host has not started.');
    return started;
  };
  return {
    get devnet() {
      return current().devnet;
    },
    get wallet() {
      return current().wallet;
    },
  };
}

export interface FundedSender {
  readonly sender: VaultWallet;
  /** A fresh address to pay. */
  readonly recipient: string;
}

/** A new vault wallet that the faucet gave `funds` in a mined block, and a stranger to pay. */
export async function fundedSender(host: ManualHost, funds: bigint): Promise<FundedSender> {
  const sender = await newVaultWallet();
  const recipient = await strangerAddress();
  await host.devnet.faucet(sender.address, funds);
  await mine(host.devnet);
  return { sender, recipient };
}

export interface FundedHost {
  readonly devnet: Devnet;
  readonly wallet: ControllerAgainstHost;
}

/**
 * One host for the calling test file, mined by hand, with an onboarded wallet controller
 * holding `funds`; started before the file's tests and stopped after them.
 */
export function fundedWalletHost(options: DevnetOptions, funds: bigint): FundedHost {
  let supportDir: string | undefined;
  let devnet: Devnet | undefined;
  let wallet: ControllerAgainstHost | undefined;
  beforeAll(async () => {
    supportDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-funded-wallet-test-'));
    devnet = await startDevnet(options);
    await manualMining(devnet);
    wallet = await controllerFor(devnet, supportDir);
    await wallet.controller.onboard(await WalletIdentity.generate(nodePbkdf2));
    await refreshed(wallet.controller);
    await devnet.faucet(wallet.controller.address ?? '', funds);
    await mine(devnet);
    await wallet.controller.refresh();
  }, startStopLimitMs);
  afterAll(async () => {
    wallet?.controller.dispose();
    wallet?.client.close();
    await devnet?.stop();
    if (supportDir !== undefined) await fs.rm(supportDir, { recursive: true, force: true });
  }, startStopLimitMs);
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The host has not started.');
    return value;
  };
  return {
    get devnet() {
      return started(devnet);
    },
    get wallet() {
      return started(wallet);
    },
  };
}

/** Resolves once the exchange flow has no operation running. */
export const flowIdle = (flow: ExchangeFlow): Promise<void> =>
  notifiedUntilIdle(flow, () => flow.busy);
