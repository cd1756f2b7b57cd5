// A wallet controller over a journal file in a real folder, as the soak and the integration
// tests against the local host run one: the vault behind a safety gate with no updater (it lets
// the vault work through), and no poll timer, since a timer would be one more user: they
// refresh when their users would.
import path from 'node:path';

import type { NetworkSettings } from '@/core/network';
import type { Files } from '@/core/ports/files';
import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import type { Preferences } from '@/core/ports/preferences';
import type { SecureStorage } from '@/core/ports/secureStorage';
import { AppUpdates, UpdateSafetyGate } from '@/services/app_updates';
import { FilePaymentJournal } from '@/services/payment_journal';
import { PublicStore } from '@/services/public_store';
import { DeviceVault, VaultSigner } from '@/services/vault';
import {
  type Connect,
  type NetworkConnection,
  WalletController,
} from '@/services/wallet_controller';
import { FakeUpdater } from '@/testing/fakeUpdater';

export interface FileWalletParts {
  /** Where the journal file lives: its support directory holds it. */
  readonly files: Files;
  readonly preferences: Preferences;
  readonly storage: SecureStorage;
  readonly pbkdf2: Pbkdf2Sha512;
  readonly network: NetworkSettings;
  /** The services of `network`, which the controller starts on. */
  readonly connection: NetworkConnection;
  readonly connect: Connect;
  /** Whether `network` is saved as the wallet's own before the controller starts. */
  readonly saveNetwork: boolean;
}

export interface FileWallet {
  readonly controller: WalletController;
  readonly store: PublicStore;
  readonly journalFile: string;
}

/** Loads the journal (a failure here is the start-up failure) and builds the controller. */
export async function fileWallet(parts: FileWalletParts): Promise<FileWallet> {
  const { files, network, connection } = parts;
  const journalFile = path.join(await files.supportDirectory(), 'payments-v1.json');
  const store = new PublicStore(new FilePaymentJournal(files, journalFile), parts.preferences);
  await store.initialize();
  if (parts.saveNetwork) await store.saveNetwork(network);
  const vault = new DeviceVault(
    parts.storage,
    new UpdateSafetyGate(new FakeUpdater()),
    parts.pbkdf2,
  );
  const controller = new WalletController({
    store,
    vault,
    reader: connection.reader,
    explorer: connection.explorer,
    paymentService: connection.paymentService,
    signer: new VaultSigner(vault),
    connect: parts.connect,
    updates: new AppUpdates(new FakeUpdater()),
    network,
    timers: { setInterval: () => null, clearInterval: () => {} },
  });
  return { controller, store, journalFile };
}
