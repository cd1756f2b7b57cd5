import type { Clock } from '@/core/ports/clock';

/** A clock that moves only when a test moves it. */
export class ManualClock implements Clock {
  constructor(private _now = Date.UTC(2026, 0, 1)) {}

  now(): number {
    return this._now;
  }

  advance(milliseconds: number): void {
    this._now += milliseconds;
  }
}
