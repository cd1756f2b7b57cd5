// A scripted native updater for tests: answers per method, records every call in order,
// pushes calls to the app's handler and can hold an answer until the test releases it.
import {
  ChannelFailure,
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
  NotImplementedFailure,
} from '@/core/ports/methodChannel';

export interface RecordedChannelCall {
  readonly method: string;
  /** The argument, null when none was given. */
  readonly args: ChannelValue;
}

/**
 * An answer, a failure to throw (see `channelError`, `notImplemented`), or a function of
 * the argument.
 */
export type FakeAnswer =
  ChannelValue | Error | ((args: ChannelValue) => ChannelValue | Promise<ChannelValue>);

export const channelError = (code: string, message = `native ${code}`): ChannelFailure =>
  new ChannelFailure(code, message);

export const notImplemented = (): NotImplementedFailure => new NotImplementedFailure();

export interface HeldCall {
  /** Settles when the held call has arrived. */
  readonly reached: Promise<void>;
  /** Lets the held call compute and deliver its answer. */
  release(): void;
}

export class FakeUpdater implements MethodChannel {
  readonly calls: RecordedChannelCall[] = [];
  private readonly _answers = new Map<string, FakeAnswer[]>();
  private readonly _holds = new Map<string, { reached: () => void; released: Promise<void> }[]>();
  private _handler: MethodCallHandler | null = null;

  /**
   * Each method answers from its list in turn and the last answer repeats; a method
   * without a script is not implemented, as on a host without the updater.
   */
  constructor(script: Readonly<Record<string, FakeAnswer | readonly FakeAnswer[]>> = {}) {
    for (const [method, answer] of Object.entries(script)) this.on(method, answer);
  }

  on(method: string, answer: FakeAnswer | readonly FakeAnswer[]): this {
    const list: FakeAnswer[] = Array.isArray(answer) ? [...answer] : [answer as FakeAnswer];
    this._answers.set(method, list);
    return this;
  }

  /** The next call of the method waits, already recorded, until `release`. */
  hold(method: string): HeldCall {
    let reached = (): void => {};
    let release = (): void => {};
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const holds = this._holds.get(method) ?? [];
    holds.push({ reached, released });
    this._holds.set(method, holds);
    return { reached: reachedPromise, release };
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  /** Pushes a call to the app; fails as not implemented when the app has no handler. */
  async push(name: string, args: ChannelValue = null): Promise<ChannelValue> {
    if (this._handler === null) throw new NotImplementedFailure();
    return this._handler(name, args);
  }

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    this.calls.push({ method, args });
    const hold = this._holds.get(method)?.shift();
    if (hold !== undefined) {
      hold.reached();
      await hold.released;
    }
    const list = this._answers.get(method);
    const answer = list && (list.length > 1 ? list.shift() : list[0]);
    if (answer === undefined) throw new NotImplementedFailure();
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(args) : answer;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }
}
