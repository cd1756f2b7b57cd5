// The browser's wallet password is asked through a dialog that the app draws itself. The web
// secure storage calls `choose` or `enter` and awaits the answer; the dialog host subscribes
// here, shows `current` and calls `answer`. Requests are served one at a time in the order they
// came, so two reads of the vault never share one typed password.
import type { EnterReason, PasswordPrompt } from '@/core/ports/passwordPrompt';

export type PasswordRequestKind = 'choose' | 'enter';

/** One open question of the vault. */
export interface PasswordRequest {
  /** 'choose': a new password, typed twice; 'enter': the existing one. */
  readonly kind: PasswordRequestKind;
  /** Grows with every request of the queue. */
  readonly id: number;
  /** Why an 'enter' request asks; 'open' for 'choose'. */
  readonly reason: EnterReason;
}

interface Pending {
  readonly request: PasswordRequest;
  readonly resolve: (password: string | null) => void;
}

export class PasswordPromptQueue implements PasswordPrompt {
  private readonly _listeners = new Set<() => void>();
  private readonly _pending: Pending[] = [];
  private _asked = 0;

  /** The request the dialog should show, or null when nothing is asked. */
  get current(): PasswordRequest | null {
    return this._pending[0]?.request ?? null;
  }

  choose(): Promise<string | null> {
    return this._ask('choose', 'open');
  }

  enter(reason: EnterReason = 'open'): Promise<string | null> {
    return this._ask('enter', reason);
  }

  /**
   * Answers the current request (null: the user cancelled) and moves on to the next one.
   * Without an open request it does nothing; the queue keeps no copy of the password.
   */
  answer(password: string | null): void {
    const open = this._pending.shift();
    if (open === undefined) return;
    open.resolve(password);
    this._notify();
  }

  /** Calls the listener after every change of `current`; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _ask(kind: PasswordRequestKind, reason: EnterReason): Promise<string | null> {
    return new Promise((resolve) => {
      this._asked += 1;
      this._pending.push({ request: Object.freeze({ kind, id: this._asked, reason }), resolve });
      if (this._pending.length === 1) this._notify();
    });
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }
}
