// One tab of a browser holds the wallet: a Web Lock held for as long as the tab keeps the
// wallet, and a broadcast channel on which another tab asks for it. The browser lets the lock
// go when the holding tab closes or crashes, so a wallet is never held by a tab that is gone.
import type { WalletHolder } from '@/core/ports/walletHolder';
import { WriteGate } from '@/platform/shared/writeGate';

const lockName = 'kovela-wallet';
const channelName = 'kovela-wallet';
const askMessage = 'release';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface WebWalletHolderOptions {
  readonly locks: LockManagerLike;
  readonly channel: ChannelLike;
}

export class WebWalletHolder implements WalletHolder {
  /** Open exactly while this tab holds the wallet. */
  readonly gate = new WriteGate();
  private readonly _locks: LockManagerLike;
  private readonly _channel: ChannelLike;
  private readonly _handlers = new Set<() => void>();
  private _letGo: (() => void) | null = null;
  /** This tab waits for the lock after asking for it. */
  private _waiting = false;
  /** A request that came while this tab held the wallet (or waited for it) with no one to hear it. */
  private _unheard = false;

  constructor({ locks, channel }: WebWalletHolderOptions) {
    this._locks = locks;
    this._channel = channel;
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
      this._locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return this._hold();
        })
        .catch(reject);
    });
  }

  takeOver(): Promise<void> {
    this._waiting = true;
    return new Promise<void>((resolve, reject) => {
      // Queued first, so that the lock passes to this tab the moment the holder lets it go.
      this._locks
        .request(lockName, {}, () => {
          this._waiting = false;
          resolve();
          return this._hold();
        })
        .catch((error: unknown) => {
          this._waiting = false;
          reject(error);
        });
      this._channel.postMessage(askMessage);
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

  async release(): Promise<void> {
    this._unheard = false;
    await this.gate.close();
    const letGo = this._letGo;
    this._letGo = null;
    letGo?.();
  }

  /** Opens the gate; the lock is held until `release` settles the returned promise. */
  private _hold(): Promise<void> {
    this.gate.openGate();
    return new Promise<void>((resolve) => {
      this._letGo = resolve;
    });
  }
}

/** The holder of this page, or none where the browser has no Web Locks or broadcast channels. */
export function pageWalletHolder(): WebWalletHolder | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks === undefined || typeof globalThis.BroadcastChannel !== 'function') return undefined;
  return new WebWalletHolder({ locks, channel: new globalThis.BroadcastChannel(channelName) });
}
