import type { Preferences } from '@/core/ports/preferences';

/** Preferences held in memory, for tests; writes can be made to fail. */
export class MemoryPreferences implements Preferences {
  /** When true, writes still update the view but answer that they were not persisted. */
  failWrites = false;
  private readonly _values: Map<string, string>;
  private readonly _persisted: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this._values = new Map(Object.entries(initial));
    this._persisted = new Map(this._values);
  }

  get(key: string): string | undefined {
    return this._values.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    this._values.set(key, value);
    if (this.failWrites) return false;
    this._persisted.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this._values.delete(key);
    if (this.failWrites) return false;
    this._persisted.delete(key);
    return true;
  }

  /** What a fresh open would read: only the values that were persisted. */
  reopened(): MemoryPreferences {
    return new MemoryPreferences(Object.fromEntries(this._persisted));
  }
}
