// For the integration tests only: the real wallet core wired to a running host over the real
// Node HTTP adapter, with the vault, preferences and updater in memory. Nothing the host runs
// imports this file.
import { connectWith } from '@/connection';
import { NetworkSettings } from '@/core/network';
import { systemClock } from '@/core/ports/clock';
import { WalletIdentity } from '@/core/wallet_identity';
import { NodeFiles } from '@/platform/node/nodeFiles';
import { NodeHttpClient } from '@/platform/node/nodeHttpClient';
import { nodePbkdf2 } from '@/platform/node/nodePbkdf2';
import { UpdateSafetyGate } from '@/services/app_updates';
import type { ChangeNotifier } from '@/services/changeNotifier';
import { FilePaymentJournal } from '@/services/payment_journal';
import type { PublicStore } from '@/services/public_store';
import { DeviceVault, VaultSigner } from '@/services/vault';
import type { NetworkConnection, WalletController } from '@/services/wallet_controller';
import { FakeUpdater } from '@/testing/fakeUpdater';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { fileWallet } from '@/testing/wallet/fileWallet';
import type { Devnet } from '../startDevnet';

export interface WalletAgainstHost {
  readonly client: NodeHttpClient;
  readonly settings: NetworkSettings;
  readonly connection: NetworkConnection;
}

/**
 * The wallet's network services for the host, over one HTTP client that trusts the host's
 * certificate and those in `alsoTrusted` (other hosts the same process may switch to).
 */
export function walletFor(
  devnet: Pick<Devnet, 'ca' | 'rpcUrl' | 'explorerUrl'>,
  alsoTrusted: readonly string[] = [],
): WalletAgainstHost {
  // One PEM text may hold several certificates.
  const client = new NodeHttpClient({ extraCa: [devnet.ca, ...alsoTrusted].join('\n') });
  const settings = NetworkSettings.of(devnet.rpcUrl, devnet.explorerUrl);
  return { client, settings, connection: connectWith(client, systemClock)(settings) };
}

export interface ControllerAgainstHost extends WalletAgainstHost {
  readonly controller: WalletController;
  readonly store: PublicStore;
  /** A second reader of the journal file, to see what reached the disk. */
  readonly journal: FilePaymentJournal;
}

/**
 * A wallet controller over the Node adapters (files in `supportDir`), the in-memory vault and
 * preferences, and the host's network. No poll timer: the tests call `refresh` themselves.
 */
export async function controllerFor(
  devnet: Pick<Devnet, 'ca' | 'rpcUrl' | 'explorerUrl'>,
  supportDir: string,
  alsoTrusted: readonly string[] = [],
): Promise<ControllerAgainstHost> {
  const wallet = walletFor(devnet, alsoTrusted);
  const files = new NodeFiles(supportDir);
  const { controller, store, journalFile } = await fileWallet({
    files,
    preferences: new MemoryPreferences(),
    storage: new MemorySecureStorage(),
    pbkdf2: nodePbkdf2,
    network: wallet.settings,
    connection: wallet.connection,
    connect: connectWith(wallet.client, systemClock),
    saveNetwork: true,
  });
  return { ...wallet, controller, store, journal: new FilePaymentJournal(files, journalFile) };
}

/** Resolves once `busy` is false, looking again at each notification of the notifier. */
export async function notifiedUntilIdle(
  notifier: Pick<ChangeNotifier, 'addListener'>,
  busy: () => boolean,
): Promise<void> {
  while (busy()) {
    await new Promise<void>((resolve) => {
      const remove = notifier.addListener(() => {
        remove();
        resolve();
      });
    });
  }
}

/** Resolves once the controller has no refresh running. */
export const refreshed = (controller: WalletController): Promise<void> =>
  notifiedUntilIdle(controller, () => controller.refreshing);

export interface VaultWallet {
  readonly address: string;
  readonly storage: MemorySecureStorage;
  readonly vault: DeviceVault;
  readonly signer: VaultSigner;
}

/** A new wallet in an in-memory vault (no updater: the safety gate lets work through). */
export async function newVaultWallet(): Promise<VaultWallet> {
  const storage = new MemorySecureStorage();
  const vault = new DeviceVault(storage, new UpdateSafetyGate(new FakeUpdater()), nodePbkdf2);
  const identity = await WalletIdentity.generate(nodePbkdf2);
  await vault.create(identity);
  return { address: identity.address, storage, vault, signer: new VaultSigner(vault) };
}
