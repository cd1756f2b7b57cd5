// One tab of a browser holds the wallet: a Web Lock held for as long as the tab keeps the
// wallet, and a broadcast channel on which another tab asks for it. The browser lets the lock
// go when the holding tab closes or crashes, so a wallet is never held by a tab that is gone;
// a tab that does not answer can have the lock taken from it (`steal`, on the user's word),
// and its write gate then refuses every write: it asks the lock manager before each one
// whether this tab still holds the lock.
import type { WalletHolder } from '@/core/ports/walletHolder';
import { WriteGate } from '@/platform/shared/writeGate';

const lockName = 'kovela-wallet';
const channelName = 'kovela-wallet';
const askMessage = 'release';

interface LockOptions {
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: AbortSignal;
}

interface LockInfo {
  readonly name?: string;
  readonly clientId?: string;
}

export interface LockManagerLike {
  request(
    name: string,
    options: LockOptions,
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
  query?(): Promise<{ readonly held?: readonly LockInfo[] }>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface WebWalletHolderOptions {
  readonly locks: LockManagerLike;
  readonly channel: ChannelLike;
  /** A name no other tab uses, for the lock that tells this tab's client id. */
  readonly tabLockName?: string;
}

/** A takeover under way: its promise, and the queued request that a steal replaces. */
interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  readonly queued: AbortController;
}

export class WebWalletHolder implements WalletHolder {
  /** Open exactly while this tab holds the wallet. */
  readonly gate: WriteGate;
  private readonly _locks: LockManagerLike;
  private readonly _channel: ChannelLike;
  private readonly _handlers = new Set<() => void>();
  private readonly _takenHandlers = new Set<() => void>();
  private readonly _tabLockName: string;
  private _tabClient: Promise<string | undefined> | undefined;
  private _letGo: (() => void) | null = null;
  /** Counts grants, so that a late word about an earlier one changes nothing. */
  private _grant = 0;
  private _pending: Pending | null = null;
  /** This tab waits for the lock after asking for it. */
  private _waiting = false;
  /** A request that came while this tab held the wallet (or waited for it) with no one to hear it. */
  private _unheard = false;
  /** The wallet was taken while no one listened (the app still starting): told to the next. */
  private _takenUnheard = false;

  constructor({ locks, channel, tabLockName }: WebWalletHolderOptions) {
    this._locks = locks;
    this._channel = channel;
    this._tabLockName = tabLockName ?? `kovela-tab-${Math.random().toString(36).slice(2)}`;
    this.gate = new WriteGate(() => this._stillHeld());
    // Listening from the start: a request that comes while this tab is still starting the
    // app, or still waiting for the lock itself, is kept for the handler.
    channel.addEventListener('message', (event) => {
      if (event.data !== askMessage || !(this.gate.open || this._waiting)) return;
      if (this._handlers.size === 0 || !this.gate.open) this._unheard = true;
      else for (const handler of [...this._handlers]) handler();
    });
  }

  tryTake(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this._request({ ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return this._hold();
      }).catch(reject);
    });
  }

  takeOver(): Promise<void> {
    this._waiting = true;
    return new Promise<void>((resolve, reject) => {
      const queued = new AbortController();
      const pending: Pending = { resolve, reject, queued };
      this._pending = pending;
      // Queued first, so that the lock passes to this tab the moment the holder lets it go.
      this._request({ signal: queued.signal }, () => this._granted(pending)).catch(
        (error: unknown) => {
          if (queued.signal.aborted) return;
          this._waiting = false;
          this._pending = null;
          reject(error);
        },
      );
      this._channel.postMessage(askMessage);
    });
  }

  steal(): Promise<void> {
    const pending = this._pending;
    // The queued request gives way: this one takes the lock from the holder at once.
    pending?.queued.abort();
    return new Promise<void>((resolve, reject) => {
      this._request({ steal: true }, () => {
        resolve();
        return this._granted(pending);
      }).catch(reject);
    });
  }

  onRequest(handler: () => void): () => void {
    this._handlers.add(handler);
    if (this._unheard && this.gate.open) {
      this._unheard = false;
      queueMicrotask(handler);
    }
    return () => {
      this._handlers.delete(handler);
    };
  }

  onTaken(handler: () => void): () => void {
    this._takenHandlers.add(handler);
    if (this._takenUnheard) {
      this._takenUnheard = false;
      queueMicrotask(handler);
    }
    return () => {
      this._takenHandlers.delete(handler);
    };
  }

  async release(): Promise<void> {
    this._unheard = false;
    await this.gate.close();
    const letGo = this._letGo;
    this._letGo = null;
    letGo?.();
  }

  private _granted(pending: Pending | null): Promise<void> {
    this._waiting = false;
    if (pending !== null && this._pending === pending) this._pending = null;
    pending?.resolve();
    return this._hold();
  }

  /**
   * Requests the wallet's lock. Its promise settles when the lock goes: a failure after the
   * grant means another tab stole it, and this tab stops writing at once.
   */
  private _request(
    options: LockOptions,
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    let grant = -1;
    return this._locks
      .request(lockName, options, (lock) => {
        if (lock !== null) grant = this._grant + 1;
        return callback(lock);
      })
      .catch((error: unknown) => {
        if (grant === this._grant && grant > 0) this._lost();
        throw error;
      });
  }

  /** Opens the gate; the lock is held until `release` settles the returned promise. */
  private _hold(): Promise<void> {
    this._grant += 1;
    this._takenUnheard = false;
    this.gate.openGate();
    return new Promise<void>((resolve) => {
      this._letGo = resolve;
    });
  }

  private _lost(): void {
    this.gate.shut();
    this._letGo = null;
    this._unheard = false;
    this._takenUnheard = this._takenHandlers.size === 0;
    for (const handler of [...this._takenHandlers]) handler();
  }

  /** Whether the lock manager says this tab holds the wallet's lock now. */
  private async _stillHeld(): Promise<boolean> {
    const query = this._locks.query?.bind(this._locks);
    if (query === undefined) return this.gate.open;
    this._tabClient ??= this._clientId(query);
    const client = await this._tabClient;
    if (client === undefined) return this.gate.open;
    const { held = [] } = await query();
    return held.some((lock) => lock.name === lockName && lock.clientId === client);
  }

  /** This tab's client id, as the lock manager reports it for a lock only this tab holds. */
  private async _clientId(
    query: () => Promise<{ readonly held?: readonly LockInfo[] }>,
  ): Promise<string | undefined> {
    await new Promise<void>((granted) => {
      void this._locks.request(this._tabLockName, {}, () => {
        granted();
        // Held for the life of the tab.
        return new Promise<void>(() => {});
      });
    });
    const { held = [] } = await query();
    return held.find((lock) => lock.name === this._tabLockName)?.clientId;
  }
}

/** The holder of this page, or none where the browser has no Web Locks or broadcast channels. */
export function pageWalletHolder(): WebWalletHolder | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks === undefined || typeof globalThis.BroadcastChannel !== 'function') return undefined;
  return new WebWalletHolder({ locks, channel: new globalThis.BroadcastChannel(channelName) });
}
