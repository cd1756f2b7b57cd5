// The browser's wallet password is asked through a dialog that the app draws itself. The web
// secure storage calls `choose` or `enter` and awaits the answer; the dialog host subscribes
// here, shows `current` and answers. Requests are served one at a time in the order they came,
// so two reads of the vault never share one typed password.
import type {
  ChooseOptions,
  ChoosePurpose,
  ChosenProtection,
  EnterReason,
  PasswordPrompt,
  PromptPurpose,
} from '@/core/ports/passwordPrompt';

export type PasswordRequestKind = PasswordRequest['kind'];

interface Question {
  /** Grows with every request of the queue. */
  readonly id: number;
  /** 'choose': a passkey may be chosen instead of a password. */
  readonly passkeyOffered: boolean;
  /** 'choose': the last passkey gave no key. */
  readonly passkeyFailed: boolean;
}

/**
 * One open question of the vault: 'choose' a new password (typed twice) or, at setup, a
 * passkey; or 'enter' the password, again ('wrong') after one that did not open the wallet.
 * Its purpose titles the dialog.
 */
export type PasswordRequest =
  | (Question & {
      readonly kind: 'choose';
      readonly reason: 'open';
      readonly purpose: ChoosePurpose;
    })
  | (Question & {
      readonly kind: 'enter';
      readonly reason: EnterReason;
      readonly purpose: PromptPurpose;
    });

type Answer = { readonly password: string } | { readonly passkey: true } | null;

interface Pending {
  readonly request: PasswordRequest;
  readonly resolve: (answer: Answer) => void;
}

export class PasswordPromptQueue implements PasswordPrompt {
  private readonly _listeners = new Set<() => void>();
  private readonly _pending: Pending[] = [];
  private _asked = 0;

  /** The request the dialog should show, or null when nothing is asked. */
  get current(): PasswordRequest | null {
    return this._pending[0]?.request ?? null;
  }

  async choose(options?: ChooseOptions): Promise<ChosenProtection | null> {
    const answer = await this._ask(
      { kind: 'choose', reason: 'open', purpose: options?.purpose ?? 'protect' },
      options,
    );
    if (answer === null) return null;
    return 'password' in answer
      ? { kind: 'password', password: answer.password }
      : { kind: 'passkey' };
  }

  async enter(
    reason: EnterReason = 'open',
    purpose: PromptPurpose = 'unlock',
  ): Promise<string | null> {
    const answer = await this._ask({ kind: 'enter', reason, purpose });
    return answer !== null && 'password' in answer ? answer.password : null;
  }

  /**
   * Answers the current request with a typed password (null: the user cancelled) and moves on
   * to the next one. Without an open request it does nothing; the queue keeps no copy of the
   * password.
   */
  answer(password: string | null): void {
    this._settle(password === null ? null : { password });
  }

  /** Answers the current 'choose' request that offers one: the user goes on with a passkey. */
  usePasskey(): void {
    const open = this._pending[0];
    if (open === undefined || open.request.kind !== 'choose' || !open.request.passkeyOffered) {
      return;
    }
    this._settle({ passkey: true });
  }

  /** Calls the listener after every change of `current`; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _settle(answer: Answer): void {
    const open = this._pending.shift();
    if (open === undefined) return;
    open.resolve(answer);
    this._notify();
  }

  private _ask(
    question:
      | Pick<Extract<PasswordRequest, { kind: 'choose' }>, 'kind' | 'reason' | 'purpose'>
      | Pick<Extract<PasswordRequest, { kind: 'enter' }>, 'kind' | 'reason' | 'purpose'>,
    options?: ChooseOptions,
  ): Promise<Answer> {
    return new Promise((resolve) => {
      this._asked += 1;
      const request: PasswordRequest = Object.freeze({
        ...question,
        id: this._asked,
        passkeyOffered: options?.passkey === true,
        passkeyFailed: options?.passkeyFailed === true,
      });
      this._pending.push({ request, resolve });
      if (this._pending.length === 1) this._notify();
    });
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }
}
