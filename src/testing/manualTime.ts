import type { Clock } from '@/core/ports/clock';
import type { OneShotTimers } from '@/core/ports/timers';

/**
 * A clock with one-shot timers that moves only when a test moves it. While `frozen`, timers come
 * due without firing, as an Android host runs no JavaScript timers while the app is paused; they
 * fire, in the order they came due, when the time is thawed.
 */
export class ManualTime implements Clock, OneShotTimers {
  frozen = false;
  private _now: number;
  private _next = 1;
  private readonly _timers = new Map<number, { readonly due: number; readonly run: () => void }>();

  constructor(now = Date.UTC(2026, 0, 1)) {
    this._now = now;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, milliseconds: number): unknown {
    const handle = this._next;
    this._next += 1;
    this._timers.set(handle, { due: this._now + milliseconds, run: callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this._timers.delete(handle);
  }

  /** How many timers are set and not yet fired or cleared. */
  get pending(): number {
    return this._timers.size;
  }

  advance(milliseconds: number): void {
    this._now += milliseconds;
    if (!this.frozen) this._fireDue();
  }

  thaw(): void {
    this.frozen = false;
    this._fireDue();
  }

  private _fireDue(): void {
    for (;;) {
      const due = [...this._timers].filter(([, timer]) => timer.due <= this._now);
      if (due.length === 0) return;
      const [handle, timer] = due.reduce((first, each) =>
        each[1].due < first[1].due ? each : first,
      );
      this._timers.delete(handle);
      timer.run();
    }
  }
}
