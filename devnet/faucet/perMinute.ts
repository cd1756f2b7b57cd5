// At most `perMinute` uses per key in any sliding minute: the faucet's allowance per address.
// Each key keeps the times of its uses within the last minute; keys idle for a minute are
// dropped once a minute, so a stream of new addresses cannot grow the table for ever.

const minuteMs = 60_000;

export type Use =
  | { readonly ok: true; /** Gives the use back: nothing was paid. */ readonly release: () => void }
  | {
      readonly ok: false;
      /** When the oldest use leaves the window. */ readonly retryAfterMs: number;
    };

export class PerMinute {
  private readonly _limit: number;
  private readonly _now: () => number;
  private readonly _uses = new Map<string, number[]>();
  private _swept: number;

  constructor(limit: number, now: () => number = Date.now) {
    this._limit = limit;
    this._now = now;
    this._swept = now();
  }

  /** Takes one use for `key`, or says how long until one is free. */
  take(key: string): Use {
    const now = this._now();
    if (now - this._swept >= minuteMs) this._sweep(now);
    const uses = (this._uses.get(key) ?? []).filter((time) => time > now - minuteMs);
    if (uses.length >= this._limit) {
      this._uses.set(key, uses);
      return { ok: false, retryAfterMs: (uses[0] ?? now) + minuteMs - now };
    }
    uses.push(now);
    this._uses.set(key, uses);
    let released = false;
    return {
      ok: true,
      release: () => {
        if (released) return;
        released = true;
        const kept = this._uses.get(key);
        const index = kept?.indexOf(now) ?? -1;
        if (kept !== undefined && index >= 0) kept.splice(index, 1);
      },
    };
  }

  private _sweep(now: number): void {
    this._swept = now;
    for (const [key, uses] of this._uses) {
      if ((uses[uses.length - 1] ?? 0) <= now - minuteMs) this._uses.delete(key);
    }
  }
}
