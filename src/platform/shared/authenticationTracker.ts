import type { AuthenticationActivity } from '@/core/ports/authentication';

/** Where the app stands with the foreground, for a bracket that must outlast a dialog's answer. */
export interface Foreground {
  isActive(): boolean;
  /** Settles at the next return to the foreground (at once when the app is there). */
  whenActive(): Promise<void>;
}

/** The adapters' side of the port: each prompt opens a bracket, and the last one to close ends it. */
export class AuthenticationTracker implements AuthenticationActivity {
  private _open = 0;
  private readonly _listeners = new Set<(authenticating: boolean) => void>();
  private readonly _foreground: Foreground | undefined;

  /** Without a foreground, a bracket of `during` closes as soon as its work settles. */
  constructor(foreground?: Foreground) {
    this._foreground = foreground;
  }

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

  async during<T>(work: () => Promise<T>): Promise<T> {
    const end = this.begin();
    try {
      return await work();
    } finally {
      // A dialog's answer arrives before the app resumes: the bracket waits for that return.
      const foreground = this._foreground;
      if (foreground === undefined || foreground.isActive()) end();
      else void foreground.whenActive().then(end);
    }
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
