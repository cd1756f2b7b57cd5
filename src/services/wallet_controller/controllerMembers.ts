// The members of the wallet controller that screens read, over the fields its operations
// change: the collaborators of the current connection, the lists and the balance, the session
// counter, and everything the controller is doing as one state value.
import type { Instant } from '@/core/instant';
import type { Contact, PaymentRecord } from '@/core/models';
import type { NetworkSettings } from '@/core/network';
import type { Payments } from '@/core/payments';
import { type Clock, systemClock } from '@/core/ports/clock';
import { type PollTimers, systemTimers } from '@/core/ports/timers';
import type { ChainReader } from '@/core/rpc';
import type { AppUpdates } from '@/services/app_updates';
import { ChangeNotifier } from '@/services/changeNotifier';
import type { Explorer } from '@/services/explorer';
import type { PublicStore } from '@/services/public_store';
import type { DeviceVault, VaultSigner } from '@/services/vault';
import { type ControllerState, initialState, type PollTimer } from './controllerState';
import type { Connect } from './networkConnection';
import { ownPending } from './paymentLedger';
import { refreshMessages } from './refreshPipeline';

export interface WalletControllerOptions {
  readonly store: PublicStore;
  readonly vault: DeviceVault;
  readonly reader: ChainReader;
  readonly explorer: Explorer;
  readonly paymentService: Payments;
  readonly signer: VaultSigner;
  readonly connect: Connect;
  readonly updates: AppUpdates;
  readonly network: NetworkSettings;
  readonly timers?: PollTimers;
  /** The device clock: when the balance was read. */
  readonly clock?: Clock;
}

export abstract class ControllerMembers extends ChangeNotifier {
  protected readonly _store: PublicStore;
  protected readonly _updates: AppUpdates;
  protected readonly _vault: DeviceVault;
  protected _reader: ChainReader;
  protected _explorer: Explorer;
  protected _paymentService: Payments;
  protected readonly _signer: VaultSigner;
  protected readonly _connect: Connect;
  protected _network: NetworkSettings;
  protected _state: ControllerState = initialState;
  protected _language: string;
  protected _address: string | null;
  protected _refreshMessage: string | null = null;
  protected _payments: readonly PaymentRecord[] = Object.freeze([]);
  protected _contacts: readonly Contact[] = Object.freeze([]);
  protected _balance: bigint | null = null;
  /** When the balance shown was read. */
  protected _balanceReadAt: Instant | null = null;
  /** The newest refresh that ended could not read the network. */
  protected _lastRefreshFailed = false;
  protected _session = 0;
  protected _writes: Promise<void> = Promise.resolve();
  protected readonly _timers: PollTimers;
  protected readonly _clock: Clock;

  /** Reads the store; touches neither the network nor the vault. Unreadable saved names fail it. */
  constructor(options: WalletControllerOptions) {
    super();
    this._store = options.store;
    this._updates = options.updates;
    this._vault = options.vault;
    this._reader = options.reader;
    this._explorer = options.explorer;
    this._paymentService = options.paymentService;
    this._signer = options.signer;
    this._connect = options.connect;
    this._network = options.network;
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
    this._language = options.store.language ?? 'en';
    this._address = options.store.address ?? null;
    this._payments = Object.freeze([...options.store.payments]);
    this._contacts = Object.freeze([...options.store.contacts]);
  }

  get store(): PublicStore {
    return this._store;
  }

  get updates(): AppUpdates {
    return this._updates;
  }

  get vault(): DeviceVault {
    return this._vault;
  }

  /** Chain reads of the current connection. */
  get reader(): ChainReader {
    return this._reader;
  }

  get explorer(): Explorer {
    return this._explorer;
  }

  get paymentService(): Payments {
    return this._paymentService;
  }

  get signer(): VaultSigner {
    return this._signer;
  }

  get connect(): Connect {
    return this._connect;
  }

  /** Settings of the current connection. */
  get network(): NetworkSettings {
    return this._network;
  }

  /** Everything the controller is doing, as one value. */
  get state(): ControllerState {
    return this._state;
  }

  get updatingNetwork(): boolean {
    return this._state.task === 'updatingNetwork';
  }

  /** Identity of the newest refresh; null when none may store results. */
  get refreshToken(): object | null {
    return this._state.refresh?.token ?? null;
  }

  /** "en" or "sw". */
  get language(): string {
    return this._language;
  }

  /** The wallet's address in EIP-55 form, once known. */
  get address(): string | null {
    return this._address;
  }

  get refreshMessage(): string | null {
    return this._refreshMessage;
  }

  /** Frozen; newest first after the first journal write. */
  get payments(): readonly PaymentRecord[] {
    return this._payments;
  }

  /** Frozen, in the order the names were saved. */
  get contacts(): readonly Contact[] {
    return this._contacts;
  }

  /** Wei at the last successful refresh. */
  get balance(): bigint | null {
    return this._balance;
  }

  /**
   * The time the balance was read, while the newest refresh that ended could not read a newer
   * one; null while the balance is current or unknown. A refresh under way changes nothing.
   */
  get balanceAsOf(): Instant | null {
    return this._lastRefreshFailed ? this._balanceReadAt : null;
  }

  /**
   * What the home's notice says: the refresh message, or, while a refresh runs after one that
   * could not read the network, that one's message, so an offline wallet never looks current.
   */
  get refreshNotice(): string | null {
    return this._refreshMessage ?? (this._lastRefreshFailed ? refreshMessages.unverified : null);
  }

  get unlocked(): boolean {
    return this._state.phase === 'unlocked';
  }

  get refreshing(): boolean {
    return this._state.refresh?.running ?? false;
  }

  get sending(): boolean {
    return this._state.task === 'sending';
  }

  override get disposed(): boolean {
    return this._state.phase === 'disposed';
  }

  /** Advances with every unlock, lock, network change and disposal. */
  get session(): number {
    return this._session;
  }

  get pollTimer(): PollTimer | null {
    return this._state.phase === 'unlocked' ? this._state.timer : null;
  }

  /** Tail of the journal writes; never fails. */
  get writes(): Promise<void> {
    return this._writes;
  }

  /** An own payment is unresolved; incoming ones never count. */
  get hasPending(): boolean {
    const address = this._address;
    return address !== null && ownPending(this._payments, address);
  }
}
