import {
  type AuthenticationActivity,
  ownPromptLimitMs,
  type PromptOutcome,
} from '@/core/ports/authentication';
import type { Clock } from '@/core/ports/clock';
import type { OneShotTimers } from '@/core/ports/timers';

/** Where the app stands with the foreground, for a bracket that must outlast a dialog's answer. */
export interface Foreground {
  isActive(): boolean;
  /** Settles at the next return to the foreground (at once when the app is there). */
  whenActive(): Promise<void>;
}

/** The clock and timers a bracket's bounded life is measured with. */
export interface TrackerTime {
  readonly clock: Clock;
  readonly timers: OneShotTimers;
}

interface Bracket {
  readonly started: number;
  timer?: unknown;
}

/** Closes a bracket (once, however often it is called) with its prompt's outcome. */
export type EndBracket = (outcome: PromptOutcome) => void;

/**
 * The adapters' side of the port: each prompt opens a bracket, and the last one to close ends
 * it. With `time`, a bracket lives at most `ownPromptLimitMs`: a platform whose prompt never
 * answers cannot hold the app's pauses for ever. Its timer may fire late (an Android host runs
 * no JavaScript timers while it is paused), so `authenticating` also reads the clock.
 */
export class AuthenticationTracker implements AuthenticationActivity {
  private readonly _brackets = new Set<Bracket>();
  private readonly _listeners = new Set<(authenticating: boolean, failed: boolean) => void>();
  private readonly _foreground: Foreground | undefined;
  private readonly _time: TrackerTime | undefined;

  /** Without a foreground, a bracket of `during` closes as soon as its work settles. */
  constructor(foreground?: Foreground, time?: TrackerTime) {
    this._foreground = foreground;
    this._time = time;
  }

  get authenticating(): boolean {
    for (const bracket of this._brackets) if (this._live(bracket)) return true;
    return false;
  }

  subscribe(listener: (authenticating: boolean, failed: boolean) => void): () => void {
    // A wrapper, so that one listener subscribed twice is two subscriptions.
    const entry = (authenticating: boolean, failed: boolean): void =>
      listener(authenticating, failed);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async during<T>(work: () => Promise<T>): Promise<T> {
    const end = this.begin();
    let outcome: PromptOutcome = 'failed';
    try {
      const result = await work();
      outcome = 'passed';
      return result;
    } finally {
      // A dialog's answer arrives before the app resumes: the bracket waits for that return.
      // A failure ends it at once, so that a pause it held locks now.
      const foreground = this._foreground;
      if (outcome === 'failed' || foreground === undefined || foreground.isActive()) end(outcome);
      else void foreground.whenActive().then(() => end(outcome));
    }
  }

  /** Opens a bracket; the returned function closes it. */
  begin(): EndBracket {
    const first = !this.authenticating;
    const bracket: Bracket = { started: this._time?.clock.now() ?? 0 };
    this._brackets.add(bracket);
    if (this._time !== undefined) {
      bracket.timer = this._time.timers.setTimeout(
        () => this._close(bracket, 'failed'),
        ownPromptLimitMs,
      );
    }
    if (first) this._notify(true, false);
    return (outcome) => this._close(bracket, outcome);
  }

  private _live(bracket: Bracket): boolean {
    const time = this._time;
    return time === undefined || time.clock.now() - bracket.started < ownPromptLimitMs;
  }

  private _close(bracket: Bracket, outcome: PromptOutcome): void {
    if (!this._brackets.delete(bracket)) return;
    if (bracket.timer !== undefined) this._time?.timers.clearTimeout(bracket.timer);
    const authenticating = this.authenticating;
    const failed = outcome === 'failed';
    if (!authenticating || failed) this._notify(authenticating, failed);
  }

  private _notify(authenticating: boolean, failed: boolean): void {
    for (const listener of [...this._listeners]) listener(authenticating, failed);
  }
}
