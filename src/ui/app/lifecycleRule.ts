// The root's lifecycle rule, apart from the views so that it can be followed state by state.
import type { AuthenticationActivity } from '@/core/ports/authentication';
import { type LifecycleState, leavesForeground } from '@/ui/kit/lifecycle';

export interface LifecycleActions {
  /** The app left the foreground: lock, and close every pushed screen and dialog. */
  readonly leave: () => void;
  /** The app is back in front. */
  readonly resume: () => void;
  /** Whether the privacy cover stands: whenever the app is not resumed. */
  readonly cover: (covered: boolean) => void;
}

type Subscribe = (listener: (state: LifecycleState) => void) => () => void;

/**
 * Runs the rule on every lifecycle change until the returned function is called.
 *
 * On Android a pause also comes when an activity is drawn over the app, as the platform's
 * credential screen (and some makers' biometric prompts) is while one of the app's own
 * prompts is open: that pause waits instead of locking. If the prompt ends while the app is
 * still not back in front, the departure outlasted it and the wallet locks then. Hidden and
 * detached always lock, prompt or not.
 */
export function runLifecycleRule(
  subscribe: Subscribe,
  authentication: AuthenticationActivity | undefined,
  actions: LifecycleActions,
): () => void {
  let last: LifecycleState = 'resumed';
  let heldPause = false;

  const stopStates = subscribe((state) => {
    // The web reports a return twice (visible, then focus); act on changes only.
    if (state === last) return;
    last = state;
    if (leavesForeground(state)) {
      if (state === 'paused' && authentication?.authenticating === true) {
        heldPause = true;
      } else {
        heldPause = false;
        actions.leave();
      }
    }
    if (state === 'resumed') {
      heldPause = false;
      actions.resume();
    }
    actions.cover(state !== 'resumed');
  });

  const stopPrompts =
    authentication?.subscribe((authenticating) => {
      if (authenticating || !heldPause) return;
      heldPause = false;
      actions.leave();
    }) ?? (() => {});

  return () => {
    stopStates();
    stopPrompts();
  };
}
