// A JSON-RPC endpoint in memory for tests: answers per method from a script and
// records every call in order.
import { WalletFailure } from '@/core/failures';
import type { JsonValue } from '@/core/json';
import type { JsonRpc } from '@/core/rpc/jsonRpc';

export interface RecordedCall {
  readonly method: string;
  readonly params: readonly JsonValue[];
}

/** An answer, a function of the parameters, or `rpcFails` for the network failure. */
export type ScriptedAnswer =
  JsonValue | typeof rpcFails | ((params: readonly JsonValue[]) => JsonValue | Promise<JsonValue>);

export const rpcFails: unique symbol = Symbol('rpc fails');

export const networkFailure = (): WalletFailure =>
  new WalletFailure(
    'network',
    'The network request could not be completed. Refresh and try again.',
  );

export class ScriptedRpc implements JsonRpc {
  readonly calls: RecordedCall[] = [];
  private readonly _answers = new Map<string, ScriptedAnswer[]>();

  /** Each method answers from its list in turn; the last answer repeats. An array result goes inside a list: [[...]]. */
  constructor(script: Readonly<Record<string, ScriptedAnswer | readonly ScriptedAnswer[]>> = {}) {
    for (const [method, answer] of Object.entries(script)) this.on(method, answer);
  }

  on(method: string, answer: ScriptedAnswer | readonly ScriptedAnswer[]): this {
    const list = Array.isArray(answer)
      ? [...(answer as ScriptedAnswer[])]
      : [answer as ScriptedAnswer];
    this._answers.set(method, list);
    return this;
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  async call(method: string, params: readonly JsonValue[]): Promise<JsonValue> {
    this.calls.push({ method, params });
    const list = this._answers.get(method);
    const answer = list && (list.length > 1 ? list.shift() : list[0]);
    if (answer === undefined || answer === rpcFails) throw networkFailure();
    return typeof answer === 'function' ? answer(params) : answer;
  }
}
