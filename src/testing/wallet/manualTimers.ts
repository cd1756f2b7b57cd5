import type { PollTimers } from '@/core/ports/timers';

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
