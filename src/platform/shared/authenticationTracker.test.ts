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
});
