import { ownPromptLimitMs } from '@/core/ports/authentication';
import { ManualTime } from '@/testing/manualTime';
import { AuthenticationTracker, type Foreground } from './authenticationTracker';

/** A foreground the test moves: away until `back` is called. */
function awayForeground(): Foreground & { back(): void } {
  let active = false;
  let waiting: (() => void)[] = [];
  return {
    isActive: () => active,
    whenActive: () =>
      active ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    back() {
      active = true;
      for (const resolve of waiting) resolve();
      waiting = [];
    },
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AuthenticationTracker.during', () => {
  it('counts as our own dialog until the answer came and the app is back in front', async () => {
    const foreground = awayForeground();
    const tracker = new AuthenticationTracker(foreground);
    const seen: boolean[] = [];
    tracker.subscribe((authenticating) => seen.push(authenticating));
    let answer: (granted: boolean) => void = () => {};

    const asked = tracker.during(() => new Promise<boolean>((resolve) => (answer = resolve)));
    expect(tracker.authenticating).toBe(true);
    answer(true);
    await expect(asked).resolves.toBe(true);
    // The dialog's answer comes before the app resumes; a pause then is still ours.
    expect(tracker.authenticating).toBe(true);

    foreground.back();
    await flush();
    expect(tracker.authenticating).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('ends the bracket when the work fails, and passes the failure on', async () => {
    const tracker = new AuthenticationTracker();
    await expect(tracker.during(() => Promise.reject(new Error('refused')))).rejects.toThrow(
      'refused',
    );
    expect(tracker.authenticating).toBe(false);
  });

  it('ends a failed dialog at once as failed, even with the app away', async () => {
    const tracker = new AuthenticationTracker(awayForeground());
    const seen: [boolean, boolean][] = [];
    tracker.subscribe((authenticating, failed) => seen.push([authenticating, failed]));
    await tracker.during(() => Promise.reject(new Error('refused'))).catch(() => undefined);
    expect(tracker.authenticating).toBe(false);
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});

describe('AuthenticationTracker.begin', () => {
  function timed() {
    const time = new ManualTime();
    const tracker = new AuthenticationTracker(undefined, { clock: time, timers: time });
    const seen: [boolean, boolean][] = [];
    tracker.subscribe((authenticating, failed) => seen.push([authenticating, failed]));
    return { time, tracker, seen };
  }

  it('ends a bracket that outlives the limit as failed, by its timer', () => {
    const { time, tracker, seen } = timed();
    const end = tracker.begin();
    time.advance(ownPromptLimitMs - 1);
    expect(tracker.authenticating).toBe(true);
    time.advance(1);
    expect(tracker.authenticating).toBe(false);
    end('passed');
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(time.pending).toBe(0);
  });

  it('reads a bracket older than the limit as closed although its timer has not run', () => {
    const { time, tracker, seen } = timed();
    tracker.begin();
    time.frozen = true;
    time.advance(ownPromptLimitMs);
    expect(tracker.authenticating).toBe(false);
    // A new prompt opens a bracket of its own.
    tracker.begin();
    expect(tracker.authenticating).toBe(true);
    time.thaw();
    expect(seen).toEqual([
      [true, false],
      [true, false],
      [true, true],
    ]);
  });

  it('reports a failure while another prompt stays open, and the end of the last', () => {
    const { tracker, seen } = timed();
    const first = tracker.begin();
    const second = tracker.begin();
    first('failed');
    second('passed');
    second('failed');
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });
});
