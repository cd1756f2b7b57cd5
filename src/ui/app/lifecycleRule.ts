// The root's lifecycle rule, apart from the views so that it can be followed state by state.
import { type AuthenticationActivity, ownPromptLimitMs } from '@/core/ports/authentication';
import { type Clock, systemClock } from '@/core/ports/clock';
import { type OneShotTimers, systemTimers } from '@/core/ports/timers';
import { type LifecycleState, leavesForeground } from '@/ui/kit/lifecycle';

export interface LifecycleActions {
  /** The app left the foreground: lock, and close every pushed screen and dialog. */
  readonly leave: () => void;
  /** The app is back in front. */
  readonly resume: () => void;
  /** Whether the privacy cover stands: whenever the app is not resumed. */
  readonly cover: (covered: boolean) => void;
}

export interface LifecycleTime {
  readonly clock: Clock;
  readonly timers: OneShotTimers;
}

type Subscribe = (listener: (state: LifecycleState) => void) => () => void;

/**
 * Where a pause stands. `held`: the app paused while one of its own prompts was open, and waits
 * for that prompt. `watching`: the app came back while the prompt still had not answered; its
 * answer may still be racing the return (the credential screen of older Android delivers it
 * before the app resumes, but the two reach JavaScript in either order).
 */
type Hold =
  | { readonly kind: 'free' }
  | { readonly kind: 'held'; readonly since: number; readonly timer: unknown }
  | { readonly kind: 'watching' };

const free: Hold = { kind: 'free' };

/**
 * Runs the rule on every lifecycle change until the returned function is called.
 *
 * On Android a pause also comes when an activity is drawn over the app, as the platform's
 * credential screen (and some makers' biometric prompts) is while one of the app's own
 * prompts is open: that pause waits instead of locking, and it fails closed. It locks when the
 * prompt ends while the app is still away (the departure outlasted it), as soon as the prompt
 * ends in anything but success (before or after the return), and once it is older than
 * `ownPromptLimitMs` (by its timer, or at the return when the platform ran no timers while the
 * app was away). A prompt that has not answered within that limit holds no pause at all.
 * Hidden and detached always lock, prompt or not.
 */
export function runLifecycleRule(
  subscribe: Subscribe,
  authentication: AuthenticationActivity | undefined,
  actions: LifecycleActions,
  time: LifecycleTime = { clock: systemClock, timers: systemTimers },
): () => void {
  let last: LifecycleState = 'resumed';
  let hold: Hold = free;

  const release = (): void => {
    if (hold.kind === 'held') time.timers.clearTimeout(hold.timer);
    hold = free;
  };
  // A lock while a prompt is still unanswered keeps watching it: its failure locks again.
  const lock = (): void => {
    release();
    if (authentication?.authenticating === true) hold = { kind: 'watching' };
    actions.leave();
  };
  // A clock that went back cannot say how long the app was away: that counts as too long.
  const expired = (since: number): boolean => {
    const away = time.clock.now() - since;
    return away < 0 || away >= ownPromptLimitMs;
  };

  const holdPause = (): void => {
    const since = time.clock.now();
    const timer = time.timers.setTimeout(() => {
      if (hold.kind === 'held' && hold.since === since) lock();
    }, ownPromptLimitMs);
    hold = { kind: 'held', since, timer };
  };

  const stopStates = subscribe((state) => {
    // The web reports a return twice (visible, then focus); act on changes only.
    if (state === last) return;
    last = state;
    if (leavesForeground(state)) {
      if (state !== 'paused') lock();
      else if (hold.kind === 'held') {
        if (expired(hold.since)) lock();
      } else if (authentication?.authenticating === true) holdPause();
      else lock();
    }
    if (state === 'resumed') {
      if (hold.kind === 'held') {
        if (expired(hold.since)) lock();
        else {
          release();
          if (authentication?.authenticating === true) hold = { kind: 'watching' };
        }
      }
      actions.resume();
    }
    actions.cover(state !== 'resumed');
  });

  const stopPrompts =
    authentication?.subscribe((authenticating, failed) => {
      if (hold.kind === 'free') return;
      if (failed || (hold.kind === 'held' && !authenticating)) lock();
      else if (!authenticating) release();
    }) ?? (() => {});

  return () => {
    release();
    stopStates();
    stopPrompts();
  };
}
