// The app's one central state object. Screens hold it, read its members, call its operations
// and rebuild when it notifies. Everything runs on the one event loop; three things keep
// interleaved operations apart: the session counter (re-checked after every authentication
// prompt, network wait or broadcast), the refresh token (only the newest refresh stores
// results) and the chain of journal writes (each runs after the previous one has finished).
import type { GuardFacts } from '@/core/address_guard';
import { WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import { type Contact, type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';
import type { NetworkSettings } from '@/core/network';
import type { PaymentQuote } from '@/core/payments';
import type { WalletIdentity } from '@/core/wallet_identity';
import { withName, withoutName, withRestored } from './contactBook';
import { ControllerMembers, type WalletControllerOptions } from './controllerMembers';
import {
  closed,
  ended,
  isCurrent,
  mayStartTask,
  opened,
  type PollTimer,
  refreshDropped,
  refreshEnded,
  refreshStarted,
  withTask,
} from './controllerState';
import type { NetworkConnection } from './networkConnection';
import { afterRefresh, ledgerOrder, type PaymentActions, withRecord } from './paymentLedger';
import { PaymentDesk } from './paymentDesk';
import { readChain, refreshMessages } from './refreshPipeline';
import { SessionSigner } from './sessionSigner';

const pollIntervalMs = 15_000;

const message = {
  setupInterrupted: 'Wallet setup was interrupted. Unlock it with the app open.',
  unlockInterrupted: 'Unlock was interrupted. Try again with the app open.',
  mismatch: 'Wallet metadata does not match the secure vault.',
  lockedBeforeSubmission: 'The wallet locked before submission. Review the payment again.',
  busy: 'Finish the current payment or network update first.',
} as const;

const locked = (text: string): WalletFailure => new WalletFailure('locked', text);

export class WalletController extends ControllerMembers {
  /** Advances each time this browser's wallet is removed. */
  private _removals = 0;
  private readonly _desk: PaymentDesk;

  /** Reads the store; touches neither the network nor the vault. Unreadable saved names fail it. */
  constructor(options: WalletControllerOptions) {
    super(options);
    this._desk = new PaymentDesk({
      address: () => this._address,
      payments: () => this._payments,
      paymentService: () => this._paymentService,
      refreshing: () => this.refreshing,
      session: () => this._session,
      mayStart: (session) => this._mayStart(session),
      asSend: (work) => this._asSend(work),
      signer: (session) => new SessionSigner(this, this._signer, session),
      stillValid: (session) => this.unlocked && this._session === session,
      save: (record) => this._savePayment(record),
    });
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
    if (this.disposed || this._session !== session) {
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
    if (this.disposed || this._session !== session) throw locked(message.unlockInterrupted);
    const address = identity.address;
    if (this._address !== null && !sameAddress(this._address, address)) {
      throw new WalletFailure('wallet', message.mismatch);
    }
    await this._store.saveAddress(address);
    this._address = address;
    if (this.disposed || this._session !== session) {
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
    if (this.unlocked || this.sending) throw new WalletFailure('busy', message.busy);
    this._removals += 1;
    this._session += 1;
    this._state = refreshDropped(this._state);
    await this._vault.remove();
    await this._commit(() => []);
    await this._store.forgetAddress();
    this._address = null;
    this._forgetBalance();
    this._refreshMessage = null;
    this._changed();
  }

  /** Ends the session at once; the address, balance, lists and message stay for the welcome screen. */
  lock(): void {
    this._session += 1;
    this._stopPolling();
    this._state = closed(this._state);
    this._changed();
  }

  /**
   * Reads the balance, merges the explorer's transfers and reconciles every record that is not
   * final. Skipped while locked, without an address or while busy. Never fails: problems end
   * in `refreshMessage`.
   */
  async refresh(): Promise<void> {
    const address = this._address;
    if (!this.unlocked || address === null) return;
    if (this.refreshing || this._state.task !== 'idle') return;

    const token = {};
    const current = (): boolean => isCurrent(this._state, token);
    // A network change meanwhile does not move this refresh to the new connection.
    const sources = {
      reader: this._reader,
      explorer: this._explorer,
      payments: this._paymentService,
    };

    this._state = refreshStarted(this._state, token);
    this._refreshMessage = null;
    this._changed();

    const before = this._payments;
    try {
      const reading = await readChain(sources, {
        address,
        records: () => this._payments,
        current,
        sending: () => this.sending,
        say: (text) => {
          if (current()) this._refreshMessage = text;
        },
      });
      if (reading.kind === 'unverified') {
        if (current()) this._fail(token);
        return;
      }

      // The newer refresh or the network change owns `refreshing` now.
      if (!current()) return;

      await this._commit(() =>
        current() ? afterRefresh(reading.records, before, this._payments) : this._payments,
      );

      if (current()) {
        this._balance = reading.balance;
        this._balanceReadAt = Instant.fromEpochMilliseconds(this._clock.now());
        this._lastRefreshFailed = false;
        this._state = refreshEnded(this._state, token);
        this._changed();
      }
    } catch {
      if (current()) this._fail(token);
    }
  }

  /** Ends the controller for good: stops the timer and the update client, drops the listeners. */
  override dispose(): void {
    if (this.disposed) return;
    this._stopPolling();
    this._state = ended(this._state);
    this._session += 1;
    this._updates.dispose();
    super.dispose();
  }

  /**
   * Sends a reviewed quote. `session` is the number the caller read before it priced the
   * payment; a quote from an earlier session is refused. Completes with the record as
   * `pending` or `submissionUnknown`.
   */
  send(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    return this._desk.send(quote, session);
  }

  /** What the user may do now about the record: cancel it, and send its own bytes again. */
  paymentActions(record: PaymentRecord): PaymentActions {
    return this._desk.actions(record);
  }

  /**
   * Sends a reviewed cancellation (`Payments.quoteCancellation`) of an own unresolved payment:
   * signed through the session signer and journalled before its broadcast, like a payment.
   * Whichever of the two is mined first, a refresh resolves the other as superseded.
   */
  cancelPayment(quote: PaymentQuote, session: number): Promise<PaymentRecord> {
    return this._desk.cancel(quote, session);
  }

  /**
   * Sends the own signed bytes of an uncertain own payment again now, as a refresh would, and
   * journals what the node answered. Signs nothing.
   */
  sendAgain(hash: string): Promise<PaymentRecord> {
    return this._desk.sendAgain(hash);
  }

  /**
   * Stores or renames the name for the address; a renamed address moves to the end. A name that
   * another address carries, or an unchecked look-alike, is refused.
   */
  async saveContact(name: string, address: string, lookAlikeChecked = false): Promise<void> {
    await this._saveContacts(withName(this._facts(), name, address, lookAlikeChecked));
  }

  /** Removes the saved name for the address; the list is written even when none matched. */
  async removeName(address: string): Promise<void> {
    await this._saveContacts(withoutName(this._contacts, address));
  }

  /**
   * Puts a name that `removeName` took back at its old place in the list; nothing changes when
   * the address has been named again meanwhile.
   */
  async restoreName(removed: Contact, place: number): Promise<void> {
    const next = withRestored(this._facts(), removed, place);
    if (next !== null) await this._saveContacts(next);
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
    if (this._state.task !== 'idle') throw new WalletFailure('busy', message.busy);
    this._state = withTask(this._state, 'updatingNetwork');
    this._changed();
    let connection: NetworkConnection;
    try {
      connection = this._connect(settings);
      await connection.reader.verifyIdentity();
      if (!this.disposed) await this._store.saveNetwork(settings);
    } catch (failure) {
      this._state = withTask(this._state, 'idle');
      this._changed();
      throw failure;
    }
    this._state = withTask(this._state, 'idle');
    if (this.disposed) return;
    this._session += 1;
    this._state = refreshDropped(this._state);
    this._network = settings;
    this._reader = connection.reader;
    this._explorer = connection.explorer;
    this._paymentService = connection.paymentService;
    this._forgetBalance();
    this._refreshMessage = null;
    this._changed();
    void this.refresh();
  }

  /** Stores the language code ("en" or "sw") and switches to it; unchanged when storing fails. */
  async changeLanguage(code: string): Promise<void> {
    await this._store.setLanguage(code);
    this._language = code;
    this._changed();
  }

  private _facts(): GuardFacts {
    return { own: this._address, contacts: this._contacts, payments: this._payments };
  }

  private async _saveContacts(next: readonly Contact[]): Promise<void> {
    await this._store.saveContacts(next);
    this._contacts = next;
    this._changed();
  }

  /** Unlocked in the given session, with no send or network change under way. */
  private _mayStart(session: number): boolean {
    return mayStartTask(this._state) && this._session === session;
  }

  /** Runs the work as the controller's send: `sending` meanwhile, and a refresh after it. */
  private async _asSend<T>(work: () => Promise<T>): Promise<T> {
    this._state = withTask(this._state, 'sending');
    this._changed();
    try {
      return await work();
    } finally {
      this._state = withTask(this._state, 'idle');
      this._changed();
      void this.refresh();
    }
  }

  /** Reports the wallet state to the native updater without waiting, then notifies. */
  private _changed(): void {
    if (this.disposed) return;
    this._updates.walletState(this.sending || this.hasPending, this.unlocked).catch(() => {
      // A stale hint at worst; the next change reports again.
    });
    this.notifyListeners();
  }

  /** (Re)starts the periodic refresh; the first tick comes one interval after the start. */
  private _beginPolling(): PollTimer {
    this._stopPolling();
    const handle = this._timers.setInterval(() => {
      void this.refresh();
    }, pollIntervalMs);
    return Object.freeze({ handle });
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
      if (record.status === PaymentStatus.submitting && !this.unlocked) {
        throw locked(message.lockedBeforeSubmission);
      }
      return withRecord(this._payments, record);
    });
  }

  private _open(session: number): void {
    this._session = session + 1;
    this._state = opened(this._state, this._beginPolling());
    this._changed();
    void this.refresh();
  }

  private _stopPolling(): void {
    const timer = this.pollTimer;
    if (timer !== null) this._timers.clearInterval(timer.handle);
  }

  private _forgetBalance(): void {
    this._balance = null;
    this._balanceReadAt = null;
    this._lastRefreshFailed = false;
  }

  private _fail(token: object): void {
    this._refreshMessage = refreshMessages.unverified;
    this._lastRefreshFailed = true;
    this._state = refreshEnded(this._state, token);
    this._changed();
  }
}
