import type { Preferences } from '@/core/ports/preferences';

/**
 * Preferences read from an in-memory view that was loaded at open. A write changes the
 * view at once, whatever the device answers, and then reports whether `persist` took it.
 */
export class ViewedPreferences implements Preferences {
  private readonly _view: Map<string, string>;
  private readonly _persist: (key: string, value: string) => Promise<void> | void;
  private readonly _erase: ((key: string) => Promise<void> | void) | undefined;

  constructor(
    view: Map<string, string>,
    persist: (key: string, value: string) => Promise<void> | void,
    erase?: (key: string) => Promise<void> | void,
  ) {
    this._view = view;
    this._persist = persist;
    this._erase = erase;
  }

  get(key: string): string | undefined {
    return this._view.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    this._view.set(key, value);
    try {
      await this._persist(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this._view.delete(key);
    if (this._erase === undefined) return false;
    try {
      await this._erase(key);
      return true;
    } catch {
      return false;
    }
  }
}
