// A wallet controller over real collaborators for tests: the store over an in-memory journal
// and preferences, the vault and signer over an in-memory secure storage, the update client
// over a fake updater, and per network a scripted node and an in-memory explorer. Every wait
// that a race test needs can be held open and released; nothing sleeps.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { Instant } from '@/core/instant';
import type { JsonObject, JsonValue } from '@/core/json';
import { checkedAddress, PaymentRecord, type PaymentStatus } from '@/core/models';
import { KovelaNetwork, NetworkSettings } from '@/core/network';
import { Payments } from '@/core/payments';
import type { Preferences } from '@/core/ports/preferences';
import { type PollTimers } from '@/core/ports/timers';
import { ChainReader } from '@/core/rpc';
import { WalletIdentity } from '@/core/wallet_identity';
import { webPbkdf2 } from '@/platform/web/webPbkdf2';
import { AppUpdates, UpdateSafetyGate } from '@/services/app_updates';
import { Explorer } from '@/services/explorer';
import { FilePaymentJournal } from '@/services/payment_journal';
import { PublicStore } from '@/services/public_store';
import { DeviceVault, VaultSigner } from '@/services/vault';
import type { NetworkConnection } from '@/services/wallet_controller/networkConnection';
import { WalletController } from '@/services/wallet_controller/walletController';
import { FakeUpdater } from '@/testing/fakeUpdater';
import { ManualClock } from '@/testing/manualClock';
import { MemoryFiles } from '@/testing/memoryFiles';
import { MemoryHttpClient, reply, type HttpReply } from '@/testing/memoryHttpClient';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { networkFailure, ScriptedRpc } from '@/testing/scriptedRpc';
import { testAccount, testPrivateKey } from '@/testing/testSigner';

/** The wallet's own address (EIP-55) and two strangers. */
export const own = testAccount.address;
export const other = checkedAddress('0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359');
export const third = checkedAddress('0xdbf03b407c01e7cd3cbea99509d93f8dddc8c6fb');

export const hex = (value: bigint | number): string => `0x${value.toString(16)}`;
export const hashOf = (n: number): string => `0x${n.toString(16).padStart(64, '0')}`;
/** The transaction hash of a raw transaction given as "0x" and hexadecimal digits. */
export const hashOfRaw = (raw: string): string =>
  `0x${bytesToHex(keccak_256(hexToBytes(raw.slice(2))))}`;
export const blockHashOf = (n: number): string => `0x${n.toString(16).padStart(64, 'b')}`;

/** A payment record; own outgoing unless `from` says otherwise. Minute `n` after a fixed start. */
export function payment(
  n: number,
  status: PaymentStatus,
  {
    from = own,
    to = other,
    block = null,
  }: { from?: string; to?: string; block?: number | null } = {},
): PaymentRecord {
  return new PaymentRecord({
    hash: hashOf(n),
    from,
    to,
    value: 1000n + BigInt(n),
    createdAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + n * 60_000),
    status,
    nonce: n,
    blockNumber: block,
    blockHash: block === null ? null : blockHashOf(block),
  });
}

/** A wait that the test opens and closes. */
export interface Hold {
  /** Settles once the held call has arrived. */
  readonly reached: Promise<void>;
  release(): void;
}

function newHold(): Hold & { readonly released: Promise<void>; arrive(): void } {
  let arrive = (): void => {};
  let release = (): void => {};
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return { reached, released, arrive, release };
}

interface Mined {
  readonly record: PaymentRecord;
  readonly block: number;
  readonly status: number;
}

/** A node on the pinned network that knows the receipts it was told about. */
export class Chain {
  chainId: number = KovelaNetwork.chainId;
  balance = 10n ** 19n;
  finalized: number | null = 100;
  nonce = 7;
  /** Hashes whose receipt request fails. */
  readonly brokenReceipts = new Set<string>();
  readonly rpc: ScriptedRpc;
  private readonly _mined = new Map<string, Mined>();
  private readonly _holds = new Map<string, ReturnType<typeof newHold>[]>();

  constructor() {
    const methods = [
      'eth_chainId',
      'eth_getBlockByNumber',
      'eth_getBalance',
      'eth_getTransactionCount',
      'eth_gasPrice',
      'eth_estimateGas',
      'eth_getTransactionReceipt',
      'eth_getTransactionByHash',
      'eth_sendRawTransaction',
    ];
    this.rpc = new ScriptedRpc(
      Object.fromEntries(
        methods.map((method) => [
          method,
          (params: readonly JsonValue[]) => this._answer(method, params),
        ]),
      ),
    );
  }

  /** The transaction of the record is in `block` with the receipt status given (1 success). */
  mine(record: PaymentRecord, block: number, status = 1): void {
    this._mined.set(record.hash.toLowerCase(), { record, block, status });
  }

  /** The next call of the method waits, already recorded, until released. */
  hold(method: string): Hold {
    const hold = newHold();
    this._holds.set(method, [...(this._holds.get(method) ?? []), hold]);
    return hold;
  }

  get methods(): string[] {
    return this.rpc.methods;
  }

  private async _answer(method: string, params: readonly JsonValue[]): Promise<JsonValue> {
    const hold = this._holds.get(method)?.shift();
    if (hold !== undefined) {
      hold.arrive();
      await hold.released;
    }
    const [first] = params;
    switch (method) {
      case 'eth_chainId':
        return hex(this.chainId);
      case 'eth_getBlockByNumber':
        if (first === '0x0') return { hash: KovelaNetwork.genesisHash, number: '0x0' };
        if (first === 'finalized') {
          return this.finalized === null ? null : { number: hex(this.finalized) };
        }
        return { hash: blockHashOf(Number(first)), number: String(first) };
      case 'eth_getBalance':
        return hex(this.balance);
      case 'eth_getTransactionCount':
        return hex(this.nonce);
      case 'eth_gasPrice':
        return hex(1_000_000_000);
      case 'eth_estimateGas':
        return hex(21_000);
      case 'eth_getTransactionReceipt': {
        const key = String(first).toLowerCase();
        if (this.brokenReceipts.has(key)) throw networkFailure();
        const mined = this._mined.get(key);
        if (mined === undefined) return null;
        return {
          transactionHash: mined.record.hash,
          from: mined.record.from,
          to: mined.record.to,
          blockHash: blockHashOf(mined.block),
          blockNumber: hex(mined.block),
          status: hex(mined.status),
        };
      }
      case 'eth_getTransactionByHash': {
        const mined = this._mined.get(String(first).toLowerCase());
        if (mined === undefined) return null;
        const { record } = mined;
        return { hash: record.hash, from: record.from, to: record.to, value: hex(record.value) };
      }
      case 'eth_sendRawTransaction':
        return hashOfRaw(String(first));
      default:
        throw networkFailure();
    }
  }
}

/** An explorer entry for a transfer, as the explorer's API lists it. */
export function transfer(record: PaymentRecord): JsonObject {
  return {
    hash: record.hash,
    from: { hash: record.from },
    to: { hash: record.to },
    value: record.value.toString(),
    timestamp: record.createdAt.toIsoString(),
  };
}

/** One network's endpoints: the node and the explorer behind them. */
export class Network {
  readonly chain = new Chain();
  readonly http: MemoryHttpClient;
  /** The explorer's transfers; `fails` answers with a server error. */
  explorerItems: JsonObject[] | 'fails' = [];
  private readonly _holds: ReturnType<typeof newHold>[] = [];

  constructor(readonly settings: NetworkSettings) {
    this.http = new MemoryHttpClient(() => this._answer());
  }

  /** The next explorer request waits until released. */
  holdExplorer(): Hold {
    const hold = newHold();
    this._holds.push(hold);
    return hold;
  }

  connection(clock: ManualClock): NetworkConnection {
    const reader = new ChainReader(this.chain.rpc);
    return {
      reader,
      explorer: new Explorer(this.settings.explorerUrl, this.http),
      paymentService: new Payments(reader, clock),
    };
  }

  private async _answer(): Promise<HttpReply> {
    const hold = this._holds.shift();
    if (hold !== undefined) {
      hold.arrive();
      await hold.released;
    }
    return this.explorerItems === 'fails'
      ? reply.status(503)
      : reply.json({ items: this.explorerItems });
  }
}

/** Preferences whose next write can be held open. */
export class HeldPreferences implements Preferences {
  private readonly _holds: ReturnType<typeof newHold>[] = [];

  constructor(readonly inner: MemoryPreferences) {}

  holdNextWrite(): Hold {
    const hold = newHold();
    this._holds.push(hold);
    return hold;
  }

  get(key: string): string | undefined {
    return this.inner.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    const hold = this._holds.shift();
    if (hold !== undefined) {
      hold.arrive();
      await hold.released;
    }
    return this.inner.set(key, value);
  }
}

/** Files whose next durable write can be held open. */
export class HeldFiles extends MemoryFiles {
  private readonly _holds: ReturnType<typeof newHold>[] = [];

  holdNextWrite(): Hold {
    const hold = newHold();
    this._holds.push(hold);
    return hold;
  }

  override async writeDurably(path: string, text: string): Promise<void> {
    const hold = this._holds.shift();
    if (hold !== undefined) {
      hold.arrive();
      await hold.released;
    }
    return super.writeDurably(path, text);
  }

  /** How many journal writes were made, failed ones included. */
  get writes(): number {
    return this.calls.filter((call) => call.operation === 'writeDurably').length;
  }
}

/** A periodic timer that fires only when the test says so. */
export class ManualTimers implements PollTimers {
  readonly started: { handle: number; milliseconds: number }[] = [];
  readonly cleared: unknown[] = [];
  private readonly _active = new Map<number, () => void>();
  private _next = 1;

  setInterval(callback: () => void, milliseconds: number): unknown {
    const handle = this._next;
    this._next += 1;
    this._active.set(handle, callback);
    this.started.push({ handle, milliseconds });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.cleared.push(handle);
    if (typeof handle === 'number') this._active.delete(handle);
  }

  get active(): number {
    return this._active.size;
  }

  /** One period passes: every running timer fires once. */
  tick(): void {
    for (const callback of [...this._active.values()]) callback();
  }
}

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

/** The failure a promise ends with; fails the test when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
