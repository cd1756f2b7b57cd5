// Short-lived entries that each belong to one wallet (sign-in challenges, sessions, quotes).
// A wallet holds at most `perWallet` of them: a new one replaces that wallet's own oldest.
// The table holds at most `total`: when it is full of live entries, a new wallet's entry is
// refused until one expires. So however many entries one client asks for, under one address
// or under many, it can push out only entries of the wallets it asks for, never another's.

export interface TableLimits {
  readonly perWallet: number;
  readonly total: number;
  /** Every entry lives this long from its addition. */
  readonly lifetimeMs: number;
}

export interface TableEntry<V> {
  /** Lower case. */
  readonly wallet: string;
  readonly value: V;
  readonly expires: number;
}

export class WalletTable<V> {
  private readonly _limits: TableLimits;
  private readonly _now: () => number;
  // In order of addition, which with one lifetime for all is also the order of expiry.
  private readonly _entries = new Map<string, TableEntry<V>>();
  private readonly _byWallet = new Map<string, Set<string>>();

  constructor(limits: TableLimits, now: () => number) {
    if (!(limits.perWallet >= 1 && limits.total >= limits.perWallet)) {
      throw new RangeError('A wallet table needs room for at least one entry per wallet.');
    }
    this._limits = limits;
    this._now = now;
  }

  get size(): number {
    return this._entries.size;
  }

  /**
   * Keeps `value` under `key` for `wallet`, replacing the wallet's oldest entry when it holds
   * `perWallet` already. Undefined when the table is full of other wallets' live entries.
   */
  add(wallet: string, key: string, value: V): TableEntry<V> | undefined {
    const now = this._now();
    this._sweep(now);
    const owner = wallet.toLowerCase();
    this.delete(key);
    const own = this._byWallet.get(owner);
    if (own !== undefined && own.size >= this._limits.perWallet) {
      const oldest = own.values().next().value;
      if (oldest !== undefined) this.delete(oldest);
    } else if (this._entries.size >= this._limits.total) {
      return undefined;
    }
    const entry: TableEntry<V> = { wallet: owner, value, expires: now + this._limits.lifetimeMs };
    this._entries.set(key, entry);
    const keys = this._byWallet.get(owner) ?? new Set<string>();
    keys.add(key);
    this._byWallet.set(owner, keys);
    return entry;
  }

  /** The entry under `key`, expired or not: the caller tells an expired one from an unknown. */
  get(key: string): TableEntry<V> | undefined {
    return this._entries.get(key);
  }

  delete(key: string): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    const keys = this._byWallet.get(entry.wallet);
    keys?.delete(key);
    if (keys?.size === 0) this._byWallet.delete(entry.wallet);
  }

  /** Drops the expired entries, oldest first, stopping at the first live one. */
  private _sweep(now: number): void {
    for (const [key, entry] of this._entries) {
      if (entry.expires > now) return;
      this.delete(key);
    }
  }
}
