// Start-up: opens the local data, wires every service and builds the one
// controller. Reads neither the secure storage nor the chain: no prompt and no
// request happens before the user acts.
import { connectWith } from './connection';
import { isUnresolved, sameAddress } from './core/models';
import { KovelaNetwork, type NetworkProfile } from './core/network';
import type { PasswordPrompt } from './core/ports/passwordPrompt';
import type { PlatformAdapters } from './platform/platformAdapters';
import { AppUpdates, UpdateSafetyGate } from './services/app_updates';
import { FilePaymentJournal } from './services/payment_journal';
import { PublicStore, preferenceKeys } from './services/public_store';
import { DeviceVault, VaultSigner } from './services/vault';
import { WalletController } from './services/wallet_controller';

export const journalFileName = 'payments-v1.json';

/**
 * Runs the start-up sequence; any failure rejects, and the caller shows the
 * start-up failure screen. The profile is the one the build fixed.
 */
export async function startUp(
  profile: NetworkProfile,
  platform: PlatformAdapters,
  passwordPrompt?: PasswordPrompt,
): Promise<WalletController> {
  KovelaNetwork.install(profile);

  // Local data.
  const directory = await platform.files.supportDirectory();
  const preferences = await platform.openPreferences(preferenceKeys);
  const journal = new FilePaymentJournal(platform.files, `${directory}/${journalFileName}`);
  const store = new PublicStore(journal, preferences, []);
  await store.initialize();

  // Services.
  const connect = connectWith(platform.httpClient(), platform.clock);
  const network = store.network;
  const connection = connect(network);
  const channel = platform.methodChannel();
  const vault = new DeviceVault(
    platform.secureStorage(passwordPrompt),
    new UpdateSafetyGate(channel),
    platform.pbkdf2,
  );
  const signer = new VaultSigner(vault);
  const updates = new AppUpdates(channel);
  await updates.initialize();

  // Before the first screen, so that no update interrupts a payment in flight.
  const address = store.address;
  const pending =
    address !== undefined &&
    store.payments.some(
      (record) => isUnresolved(record.status) && sameAddress(record.from, address),
    );
  await updates.walletState(pending, false);

  return new WalletController({
    store,
    vault,
    reader: connection.reader,
    explorer: connection.explorer,
    paymentService: connection.paymentService,
    signer,
    connect,
    updates,
    network,
    clock: platform.clock,
  });
}
