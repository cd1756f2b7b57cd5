// The app's one central state object. Screens hold it, read its members, call its operations
// and rebuild when it notifies. Everything runs on the one event loop; three things keep
// interleaved operations apart: the session counter (re-checked after every authentication
// prompt, network wait or broadcast), the refresh token (only the newest refresh stores
// results) and the chain of journal writes (each runs after the previous one has finished).
import { refuseLaunderedName } from '@/core/address_guard';
import { FormatFailure, WalletFailure } from '@/core/failures';
import {
  checkedAddress,
  Contact,
  type PaymentRecord,
  PaymentStatus,
  sameAddress,
} from '@/core/models';
import type { NetworkSettings } from '@/core/network';
import { type PaymentQuote, type Payments, unrecordedFailure } from '@/core/payments';
import { type PollTimers, systemTimers } from '@/core/ports/timers';
import type { ChainReader } from '@/core/rpc';
import type { WalletIdentity } from '@/core/wallet_identity';
import type { AppUpdates } from '@/services/app_updates';
import { ChangeNotifier } from '@/services/changeNotifier';
import type { Explorer } from '@/services/explorer';
import type { PublicStore } from '@/services/public_store';
import type { DeviceVault, VaultSigner } from '@/services/vault';
import type { Connect, NetworkConnection } from './networkConnection';
import {
  afterRefresh,
  awaitsRecovery,
  isFinal,
  ledgerOrder,
  mergedHistory,
  ownPending,
  ownUnresolved,
  recordKey,
  withRecord,
} from './paymentLedger';
import { SessionSigner } from './sessionSigner';

const pollIntervalMs = 15_000;
const longestName = 60;

const message = {
  setupInterrupted: 'Wallet setup was interrupted. Unlock it with the app open.',
  unlockInterrupted: 'Unlock was interrupted. Try again with the app open.',
  mismatch: 'Wallet metadata does not match the secure vault.',
  lockedBeforeSubmission: 'The wallet locked before submission. Review the payment again.',
  sendRefused: 'Unlock the wallet and resolve any pending payment before sending.',
  cancelRefused: 'This payment can no longer be cancelled here. Check its status.',
  sendAgainRefused: 'This payment cannot be sent again now. Check its status.',
  busy: 'Finish the current payment or network update first.',
  badName: 'Enter an account name (up to 60 characters).',
  unverified: 'Unable to verify the Kovela network. Check your connection and refresh.',
  historyUnavailable:
    'Balance updated. Recent payment history is unavailable; saved activity is shown.',
  someUnreconciled: 'Some transaction statuses could not be refreshed.',
} as const;

const locked = (text: string): WalletFailure => new WalletFailure('locked', text);

/** A running periodic refresh; boxed so that any handle value, even null, counts as a timer. */
export interface PollTimer {
  readonly handle: unknown;
}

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
}

export class WalletController extends ChangeNotifier {
  private readonly _store: PublicStore;
  private readonly _updates: AppUpdates;
  private readonly _vault: DeviceVault;
  private _reader: ChainReader;
  private _explorer: Explorer;
  private _paymentService: Payments;
  private readonly _signer: VaultSigner;
  private readonly _connect: Connect;
  private _network: NetworkSettings;
  private _updatingNetwork = false;
  private _refreshToken: object | null = null;
  private _language: string;
  private _address: string | null;
  private _refreshMessage: string | null = null;
  private _payments: readonly PaymentRecord[] = Object.freeze([]);
  private _contacts: readonly Contact[] = Object.freeze([]);
  private _balance: bigint | null = null;
  private _unlocked = false;
  private _refreshing = false;
  private _sending = false;
  private _ended = false;
  private _session = 0;
  /** Advances each time this browser's wallet is removed. */
  private _removals = 0;
  private _pollTimer: PollTimer | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _timers: PollTimers;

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

  get updatingNetwork(): boolean {
    return this._updatingNetwork;
  }

  /** Identity of the newest refresh; null when none may store results. */
  get refreshToken(): object | null {
    return this._refreshToken;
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

  get unlocked(): boolean {
    return this._unlocked;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get sending(): boolean {
    return this._sending;
  }

  override get disposed(): boolean {
    return this._ended;
  }

  /** Advances with every unlock, lock, network change and disposal. */
  get session(): number {
    return this._session;
  }

  get pollTimer(): PollTimer | null {
    return this._pollTimer;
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

  /**
   * Stores the identity in the vault and opens a session. An entry this phone can no longer
   * open may be replaced, by the wallet whose address is stored only.
   */
  async onboard(identity: WalletIdentity): Promise<void> {
    const session = this._session;
    await this._vault.create(identity, this._address);
    await this._store.saveAddress(identity.address);
    this._address = identity.address;
    if (this._ended || this._session !== session) {
      // The vault entry and the address stay; the welcome screen shows the address.
      this._changed();
      throw locked(message.setupInterrupted);
    }
    this._open(session);
  }

  /** Reads the vault behind the authentication prompt and opens a session. */
  async unlock(): Promise<void> {
    const session = this._session;
    const removals = this._removals;
    let identity: WalletIdentity;
    try {
      // Used for its address only; the identity goes out of reach when this returns.
      identity = await this._vault.read();
    } catch (failure) {
      // The user removed the wallet from its password prompt: nothing is left to open.
      if (this._removals !== removals) return;
      throw failure;
    }
    if (this._ended || this._session !== session) throw locked(message.unlockInterrupted);
    const address = identity.address;
    if (this._address !== null && !sameAddress(this._address, address)) {
      throw new WalletFailure('wallet', message.mismatch);
    }
    await this._store.saveAddress(address);
    this._address = address;
    if (this._ended || this._session !== session) {
      this._changed();
      throw locked(message.setupInterrupted);
    }
    this._open(session);
  }

  /**
   * For a forgotten browser password: removes this browser's wallet (the vault entry, the
   * address and the payment journal) and keeps the names, the network settings and the
   * language. Only the recovery phrase or key brings the wallet back, through an import; own
   * payments still unresolved stay on the network and return with the explorer's history.
   * Refused while unlocked or sending. An unlock waiting on the password ends without a failure.
   */
  async removeWallet(): Promise<void> {
    if (this._unlocked || this._sending) throw new WalletFailure('busy', message.busy);
    this._removals += 1;
    this._session += 1;
    this._refreshToken = null;
    await this._vault.remove();
    await this._commit(() => []);
    await this._store.forgetAddress();
    this._address = null;
    this._balance = null;
    this._refreshMessage = null;
    this._changed();
  }

  /** Ends the session at once; the address, balance, lists and message stay for the welcome screen. */
  lock(): void {
    this._session += 1;
    this._unlocked = false;
    this._stopPolling();
    this._changed();
  }

  /**
   * Reads the balance, merges the explorer's transfers and reconciles every record that is not
   * final. Skipped while locked, without an address or while busy. Never fails: problems end
   * in `refreshMessage`.
   */
  async refresh(): Promise<void> {
    const address = this._address;
    if (!this._unlocked || address === null) return;
    if (this._refreshing || this._sending || this._updatingNetwork) return;

    const token = {};
    this._refreshToken = token;
    const current = (): boolean => this._refreshToken === token && !this._ended;
    // A network change meanwhile does not move this refresh to the new connection.
    const reader = this._reader;
    const explorer = this._explorer;
    const payments = this._paymentService;

    this._refreshing = true;
    this._refreshMessage = null;
    this._changed();

    const before = this._payments;

    let balance: bigint;
    let finalizedHeight: number | null;
    try {
      await reader.verifyIdentity();
      balance = await reader.balance(address);
      finalizedHeight = await reader.finalizedHeight();
    } catch {
      if (current()) this._fail();
      return;
    }

    let recent: readonly PaymentRecord[] = [];
    try {
      recent = await explorer.recent(address);
    } catch {
      if (current()) this._refreshMessage = message.historyUnavailable;
    }

    try {
      const reconciled: PaymentRecord[] = [];
      for (const record of mergedHistory(recent, this._payments)) {
        if (isFinal(record, finalizedHeight)) {
          reconciled.push(record);
          continue;
        }
        try {
          reconciled.push(await reader.reconcile(record, finalizedHeight));
        } catch {
          reconciled.push(record);
          if (current()) this._refreshMessage = message.someUnreconciled;
        }
      }

      // After the reconcile calls, once per refresh: what the node knows of each own payment
      // that has no receipt, and its own signed bytes sent again where the node has none.
      for (const [index, record] of reconciled.entries()) {
        if (!awaitsRecovery(record, address)) continue;
        // A send under way owns its payment until its own broadcast has been answered.
        if (!current() || this._sending) break;
        try {
          reconciled[index] = await payments.recover(record);
        } catch {
          if (current()) this._refreshMessage = message.someUnreconciled;
        }
      }

      // The newer refresh or the network change owns `refreshing` now.
      if (!current()) return;

      await this._commit(() =>
        current() ? afterRefresh(reconciled, before, this._payments) : this._payments,
      );

      if (current()) {
        this._balance = balance;
        this._refreshing = false;
        this._changed();
      }
    } catch {
      if (current()) this._fail();
    }
  }

  /** Ends the controller for good: stops the timer and the update client, drops the listeners. */
  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._unlocked = false;
    this._session += 1;
    this._stopPolling();
    this._updates.dispose();
    super.dispose();
  }

  /**
   * Sends a reviewed quote. `session` is the number the caller read before it priced the
   * payment; a quote from an earlier session is refused. Completes with the record as
   * `pending` or `submissionUnknown`.
   */
  async send(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    if (!this._mayStart(session) || this.hasPending || quote.replaces !== null) {
      throw locked(message.sendRefused);
    }
    return this._submit(quote, session);
  }

  /**
   * Sends a reviewed cancellation (`Payments.quoteCancellation`) of an own unresolved payment:
   * signed through the session signer and journalled before its broadcast, like a payment.
   * Whichever of the two is mined first, a refresh resolves the other as superseded.
   */
  async cancelPayment(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    const address = this._address;
    const replaced = quote.replaces;
    const target =
      address === null || replaced === null || !sameAddress(quote.from, address)
        ? undefined
        : ownUnresolved(this._payments, address).find(
            (record) =>
              recordKey(record) === replaced.toLowerCase() && record.nonce === quote.nonce,
          );
    if (!this._mayStart(session) || target === undefined) throw locked(message.cancelRefused);
    return this._submit(quote, session);
  }

  /**
   * Sends the own signed bytes of an uncertain own payment again now, as a refresh would, and
   * journals what the node answered. Signs nothing.
   */
  async sendAgain(hash: string): Promise<PaymentRecord> {
    const address = this._address;
    const record =
      address === null
        ? undefined
        : ownUnresolved(this._payments, address).find(
            (candidate) =>
              recordKey(candidate) === hash.toLowerCase() &&
              candidate.status === PaymentStatus.submissionUnknown,
          );
    if (!this._mayStart(this._session) || this._refreshing || record === undefined) {
      throw locked(message.sendAgainRefused);
    }
    this._sending = true;
    this._changed();
    try {
      const next = await this._paymentService.recover(record);
      if (next === record) return next;
      try {
        await this._savePayment(next);
      } catch {
        // The bytes may have gone out; the journal still holds the payment with them.
        throw unrecordedFailure();
      }
      return next;
    } finally {
      this._sending = false;
      this._changed();
      void this.refresh();
    }
  }

  /**
   * Stores or renames the name for the address; a renamed address moves to the end. A name that
   * another address carries, or an unchecked look-alike, is refused.
   */
  async saveContact(name: string, address: string, lookAlikeChecked = false): Promise<void> {
    const trimmedName = name.trim();
    if (trimmedName.length === 0 || trimmedName.length > longestName) {
      throw new FormatFailure(message.badName);
    }
    const checked = checkedAddress(address);
    const facts = { own: this._address, contacts: this._contacts, payments: this._payments };
    refuseLaunderedName(facts, trimmedName, checked, lookAlikeChecked);
    const next = Object.freeze([
      ...this._contacts.filter((contact) => !sameAddress(contact.address, checked)),
      new Contact(trimmedName, checked),
    ]);
    await this._store.saveContacts(next);
    this._contacts = next;
    this._changed();
  }

  /** Removes the saved name for the address; the list is written even when none matched. */
  async removeName(address: string): Promise<void> {
    const checked = checkedAddress(address);
    const next = Object.freeze(
      this._contacts.filter((contact) => !sameAddress(contact.address, checked)),
    );
    await this._store.saveContacts(next);
    this._contacts = next;
    this._changed();
  }

  /** The saved name for the address in any letter case, or null. */
  nameFor(address: string): string | null {
    const wanted = address.toLowerCase();
    return this._contacts.find((contact) => contact.address.toLowerCase() === wanted)?.name ?? null;
  }

  /**
   * Proves the new endpoints serve the pinned network, stores them and switches to them. The
   * switch ends the session without locking: an earlier quote can no longer be sent.
   */
  async changeNetwork(settings: NetworkSettings): Promise<void> {
    if (this._sending || this._updatingNetwork) throw new WalletFailure('busy', message.busy);
    this._updatingNetwork = true;
    this._changed();
    let connection: NetworkConnection;
    try {
      connection = this._connect(settings);
      await connection.reader.verifyIdentity();
      if (!this._ended) await this._store.saveNetwork(settings);
    } catch (failure) {
      this._updatingNetwork = false;
      this._changed();
      throw failure;
    }
    if (this._ended) {
      this._updatingNetwork = false;
      return;
    }
    this._session += 1;
    this._refreshToken = null;
    this._refreshing = false;
    this._network = settings;
    this._reader = connection.reader;
    this._explorer = connection.explorer;
    this._paymentService = connection.paymentService;
    this._balance = null;
    this._refreshMessage = null;
    this._updatingNetwork = false;
    this._changed();
    void this.refresh();
  }

  /** Stores the language code ("en" or "sw") and switches to it; unchanged when storing fails. */
  async changeLanguage(code: string): Promise<void> {
    await this._store.setLanguage(code);
    this._language = code;
    this._changed();
  }

  /** Unlocked in the given session, with no send or network change under way. */
  private _mayStart(session: number): boolean {
    return this._unlocked && this._session === session && !this._sending && !this._updatingNetwork;
  }

  /** `Payments.send` of the current connection, with the session signer and the journal. */
  private async _submit(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    this._sending = true;
    this._changed();
    const signer = new SessionSigner(this, this._signer, session);
    try {
      return await this._paymentService.send(
        quote,
        signer,
        (record) => this._savePayment(record),
        () => this._unlocked && this._session === session && !this._ended,
      );
    } finally {
      this._sending = false;
      this._changed();
      void this.refresh();
    }
  }

  /** Reports the wallet state to the native updater without waiting, then notifies. */
  private _changed(): void {
    if (this._ended) return;
    this._updates.walletState(this._sending || this.hasPending, this._unlocked).catch(() => {
      // A stale hint at worst; the next change reports again.
    });
    this.notifyListeners();
  }

  /** (Re)starts the periodic refresh; the first tick comes one interval after the start. */
  private _beginPolling(): void {
    this._stopPolling();
    const handle = this._timers.setInterval(() => {
      void this.refresh();
    }, pollIntervalMs);
    this._pollTimer = Object.freeze({ handle });
  }

  /**
   * Runs the transformation after every earlier journal write has finished, then sorts, trims,
   * saves and publishes its result. The returned step fails with the transformation's or the
   * write's failure; the chain itself carries on with the next write.
   */
  private _commit(transform: () => readonly PaymentRecord[]): Promise<void> {
    const step = this._writes.then(async () => {
      const kept = Object.freeze(ledgerOrder(transform()));
      await this._store.savePayments(kept);
      this._payments = kept;
      this._changed();
    });
    this._writes = step.catch(() => {
      // The caller of `_commit` sees the failure; later writes must still run.
    });
    return step;
  }

  /** Replaces or adds one record, matched by hash in any letter case. */
  private _savePayment(record: PaymentRecord): Promise<void> {
    return this._commit(() => {
      if (record.status === PaymentStatus.submitting && !this._unlocked) {
        throw locked(message.lockedBeforeSubmission);
      }
      return withRecord(this._payments, record);
    });
  }

  private _open(session: number): void {
    this._unlocked = true;
    this._session = session + 1;
    this._beginPolling();
    this._changed();
    void this.refresh();
  }

  private _stopPolling(): void {
    if (this._pollTimer === null) return;
    this._timers.clearInterval(this._pollTimer.handle);
    this._pollTimer = null;
  }

  private _fail(): void {
    this._refreshMessage = message.unverified;
    this._refreshing = false;
    this._changed();
  }
}
