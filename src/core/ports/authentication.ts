/**
 * Whether one of the app's own authentication prompts is open. On Android the platform's
 * credential screen (and some makers' biometric prompts) is an activity of its own: the app
 * pauses while it shows, and that pause is no departure. The lifecycle rule asks here before it
 * locks, and when a prompt ends it looks again at where the app stands.
 */
export interface AuthenticationActivity {
  /** True while a prompt is open that began less than `ownPromptLimitMs` ago. */
  readonly authenticating: boolean;
  /**
   * Calls the listener when the first prompt opens (true, false), when the last one ends (false,
   * and whether that one failed), and when a prompt fails while others stay open (true, true),
   * until the returned function is called. A prompt that outlives the limit ends as failed.
   */
  subscribe(listener: (authenticating: boolean, failed: boolean) => void): () => void;
  /**
   * Runs `work` as another of the app's own system dialogs, such as the camera permission
   * request: `authenticating` is true from its start until it settled and the app is back in
   * front (a failure ends it at once). Where absent, the platform draws no such dialog over the
   * app.
   */
  during?<T>(work: () => Promise<T>): Promise<T>;
}

/** How a prompt's bracket ended: its prompt succeeded, or anything else (refused, cancelled, lost). */
export type PromptOutcome = 'passed' | 'failed';

/**
 * The longest the app's own prompt may keep the app away from the foreground without a lock: a
 * pause held for a prompt locks once it is older than this, and a prompt that has not settled
 * by then no longer holds any pause. Long enough for a slow hand at the credential screen of a
 * slow phone (docs/android-device-checklist.md times it), short enough that a prompt which never
 * answers cannot keep the wallet open.
 */
export const ownPromptLimitMs = 60_000;
