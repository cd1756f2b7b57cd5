import type { JsonValue } from '@/core/json';

/** One JSON-RPC 2.0 endpoint: a method call answered by its "result", or a failure. */
export interface JsonRpc {
  call(method: string, params: readonly JsonValue[]): Promise<JsonValue>;
}
