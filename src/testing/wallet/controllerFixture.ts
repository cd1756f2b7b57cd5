// A wallet controller over real collaborators for tests: the store over an in-memory journal
// and preferences, the vault and signer over an in-memory secure storage, the update client
// over a fake updater, and per network a scripted node and an in-memory explorer. Every wait
// that a race test needs can be held open and released; nothing sleeps.
import { PaymentRecord } from '@/core/models';
import { NetworkSettings } from '@/core/network';
import { WalletIdentity } from '@/core/wallet_identity';
import { webPbkdf2 } from '@/platform/web/webPbkdf2';
import { AppUpdates, UpdateSafetyGate } from '@/services/app_updates';
import { FilePaymentJournal } from '@/services/payment_journal';
import { PublicStore } from '@/services/public_store';
import { DeviceVault, VaultSigner } from '@/services/vault';
import type { NetworkConnection } from '@/services/wallet_controller/networkConnection';
import { WalletController } from '@/services/wallet_controller/walletController';
import { FakeUpdater } from '@/testing/fakeUpdater';
import { ManualClock } from '@/testing/manualClock';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { testPrivateKey } from '@/testing/testSigner';
import { HeldFiles, HeldPreferences } from './heldStores';
import { ManualTimers } from './manualTimers';
import { Network } from './scriptedChain';

export const otherSettings = NetworkSettings.of(
  'https://rpc.example.org/rpc',
  'https://scan.example.org',
);

export const journalFile = '/support/payments-v1.json';

export interface FixtureOptions {
  /** The address stored in the preferences; none by default. */
  readonly address?: string;
  /** Whether the vault holds the wallet; it does by default. */
  readonly vault?: boolean;
  readonly payments?: readonly PaymentRecord[];
  readonly preferences?: Readonly<Record<string, string>>;
}

export type Fixture = ReturnType<typeof walletFixture>;

/** A locked controller on the built-in network. */
export function walletFixture({
  address,
  vault = true,
  payments = [],
  preferences = {},
}: FixtureOptions = {}) {
  const identity = WalletIdentity.fromPrivateKey(testPrivateKey);
  const clock = new ManualClock(Date.UTC(2026, 5, 1));
  const files = new HeldFiles('/support');
  const memoryPreferences = new MemoryPreferences({
    ...(address === undefined ? {} : { 'wallet.address': address }),
    ...preferences,
  });
  const heldPreferences = new HeldPreferences(memoryPreferences);
  const store = new PublicStore(
    new FilePaymentJournal(files, journalFile),
    heldPreferences,
    payments,
  );
  const storage = new MemorySecureStorage(vault ? identity.encodeForVault() : undefined);
  // A host without the updater: the gate lets the vault work run unguarded.
  const deviceVault = new DeviceVault(storage, new UpdateSafetyGate(new FakeUpdater()), webPbkdf2);
  const updater = new FakeUpdater({ walletState: null });
  const updates = new AppUpdates(updater);
  const timers = new ManualTimers();

  const home = new Network(NetworkSettings.defaults());
  const away = new Network(otherSettings);
  const networks = [home, away];
  const connections: NetworkSettings[] = [];
  const connect = (settings: NetworkSettings): NetworkConnection => {
    connections.push(settings);
    const network = networks.find((candidate) => candidate.settings.equals(settings));
    if (network === undefined) throw new Error('no such test network');
    return network.connection(clock);
  };
  const first = home.connection(clock);

  const controller = new WalletController({
    store,
    vault: deviceVault,
    reader: first.reader,
    explorer: first.explorer,
    paymentService: first.paymentService,
    signer: new VaultSigner(deviceVault),
    connect,
    updates,
    network: home.settings,
    timers,
    clock,
  });

  return {
    controller,
    identity,
    clock,
    files,
    preferences: memoryPreferences,
    heldPreferences,
    store,
    storage,
    updater,
    timers,
    home,
    away,
    connections,
    /** What the controller told the native updater, in order. */
    walletStates: () =>
      updater.calls.filter((call) => call.method === 'walletState').map((call) => call.args),
    /** The journal file's records, or undefined before the first write. */
    journal: () => {
      const text = files.text(journalFile);
      if (text === undefined) return undefined;
      const { payments: stored } = JSON.parse(text) as { payments: unknown[] };
      return stored.map((json) => PaymentRecord.fromJson(json));
    },
    /** Unlocks and lets the refresh that the unlock starts finish. */
    unlocked: async () => {
      await controller.unlock();
      await settled(controller);
    },
  };
}

/** An unlocked controller, with the refresh that the unlock starts done. */
export async function unlockedFixture(options?: FixtureOptions): Promise<Fixture> {
  const fixture = walletFixture(options);
  await fixture.unlocked();
  return fixture;
}

/** Lets every started operation of the controller run to its end. */
export async function settled(controller: WalletController): Promise<void> {
  for (let round = 0; round < 1000; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (!controller.refreshing && !controller.sending && !controller.updatingNetwork) {
      await controller.writes;
      return;
    }
  }
  throw new Error('The controller did not settle.');
}

/** Lets the event loop run until the condition holds. */
export async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 1000; round += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('The condition never held.');
}

/** The private journal operations, reached the way the payment flow reaches them. */
export function journalOf(controller: WalletController): {
  _savePayment(record: PaymentRecord): Promise<void>;
  _commit(transform: () => readonly PaymentRecord[]): Promise<void>;
} {
  return controller as unknown as {
    _savePayment(record: PaymentRecord): Promise<void>;
    _commit(transform: () => readonly PaymentRecord[]): Promise<void>;
  };
}
