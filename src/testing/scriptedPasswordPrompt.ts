// A password prompt for tests: answers from a list, records every time it was shown, and
// can keep the next prompt open until the test releases it.
import type {
  ChooseOptions,
  ChosenProtection,
  EnterReason,
  PasswordPrompt,
  PromptPurpose,
} from '@/core/ports/passwordPrompt';
import { HoldQueue } from './holdQueue';

export type PromptKind = 'choose' | 'enter';

/** The answer that picks a passkey at 'choose'. */
export const usePasskey = Symbol('use a passkey');

/** A typed password, a passkey, or null for Cancel. */
export type PromptAnswer = string | typeof usePasskey | null;

export interface HeldPrompt {
  /** Settles when the held prompt is on screen. */
  readonly reached: Promise<void>;
  /** Lets the held prompt give its scripted answer. */
  release(): void;
}

export class ScriptedPasswordPrompt implements PasswordPrompt {
  /** Every prompt shown, in order. */
  readonly asked: PromptKind[] = [];
  /** For every 'enter' prompt in order: the reason it was given. */
  readonly reasons: EnterReason[] = [];
  /** For every 'enter' prompt in order: what the password was asked for. */
  readonly purposes: PromptPurpose[] = [];
  /** For every 'choose' prompt in order: what it offered. */
  readonly offers: (ChooseOptions | undefined)[] = [];
  private readonly _answers: PromptAnswer[];
  private _last: PromptAnswer = null;
  private readonly _holds = new HoldQueue();

  /**
   * Every prompt answers from the one list in turn; the last answer repeats, and a prompt
   * without any scripted answer is cancelled.
   */
  constructor(answers: readonly PromptAnswer[] = []) {
    this._answers = [...answers];
  }

  /** Appends answers for later prompts. */
  answer(...answers: PromptAnswer[]): this {
    this._answers.push(...answers);
    return this;
  }

  /** How often the prompt of that kind (or any prompt) was shown. */
  count(kind?: PromptKind): number {
    return kind === undefined ? this.asked.length : this.asked.filter((k) => k === kind).length;
  }

  /** The next prompt, already counted, waits until `release`. */
  hold(): HeldPrompt {
    return this._holds.hold();
  }

  async choose(options?: ChooseOptions): Promise<ChosenProtection | null> {
    this.offers.push(options);
    const answer = await this._ask('choose');
    if (answer === null) return null;
    return answer === usePasskey ? { kind: 'passkey' } : { kind: 'password', password: answer };
  }

  async enter(
    reason: EnterReason = 'open',
    purpose: PromptPurpose = 'unlock',
  ): Promise<string | null> {
    this.reasons.push(reason);
    this.purposes.push(purpose);
    const answer = await this._ask('enter');
    return typeof answer === 'string' ? answer : null;
  }

  private async _ask(kind: PromptKind): Promise<PromptAnswer> {
    this.asked.push(kind);
    // The answer is taken when the prompt opens, so a held prompt keeps its place in line.
    const next = this._answers.shift();
    const answer = next === undefined ? this._last : next;
    this._last = answer;
    const held = this._holds.pass();
    if (held !== undefined) await held;
    return answer;
  }
}
