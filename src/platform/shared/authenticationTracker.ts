import type { AuthenticationActivity } from '@/core/ports/authentication';

/** The adapters' side of the port: each prompt opens a bracket, and the last one to close ends it. */
export class AuthenticationTracker implements AuthenticationActivity {
  private _open = 0;
  private readonly _listeners = new Set<(authenticating: boolean) => void>();

  get authenticating(): boolean {
    return this._open > 0;
  }

  subscribe(listener: (authenticating: boolean) => void): () => void {
    // A wrapper, so that one listener subscribed twice is two subscriptions.
    const entry = (authenticating: boolean): void => listener(authenticating);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Opens a bracket; the returned function closes it (once, however often it is called). */
  begin(): () => void {
    this._open += 1;
    if (this._open === 1) this._notify(true);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this._open -= 1;
      if (this._open === 0) this._notify(false);
    };
  }

  private _notify(authenticating: boolean): void {
    for (const listener of [...this._listeners]) listener(authenticating);
  }
}
