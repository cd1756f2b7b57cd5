/**
 * Whether one of the app's own authentication prompts is open. On Android the platform's
 * credential screen (and some makers' biometric prompts) is an activity of its own: the app
 * pauses while it shows, and that pause is no departure. The lifecycle rule asks here before it
 * locks, and when `authenticating` turns false it looks again at where the app stands.
 */
export interface AuthenticationActivity {
  readonly authenticating: boolean;
  /** Calls the listener with each new value until the returned function is called. */
  subscribe(listener: (authenticating: boolean) => void): () => void;
  /**
   * Runs `work` as another of the app's own system dialogs, such as the camera permission
   * request: `authenticating` is true from its start until it settled and the app is back in
   * front. Where absent, the platform draws no such dialog over the app.
   */
  during?<T>(work: () => Promise<T>): Promise<T>;
}
