/** The host's periodic timer; injected so tests can drive a poll without waiting. */
export interface PollTimers {
  setInterval(callback: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The host's one-shot timer; injected so tests can step timed work without waiting. */
export interface OneShotTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Wrapped rather than passed as they are: a browser's timer functions refuse to run with
// another `this`.
export const systemTimers: PollTimers & OneShotTimers = Object.freeze({
  setInterval: (callback: () => void, milliseconds: number) => setInterval(callback, milliseconds),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback: () => void, milliseconds: number) => setTimeout(callback, milliseconds),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
