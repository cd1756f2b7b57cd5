/**
 * A durable store of strings by key, as a browser offers it. Each operation is
 * atomic on its own; a failure rejects with a neutral StateFailure.
 */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): Promise<string | undefined>;
  /** Resolves once the value is committed. */
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
