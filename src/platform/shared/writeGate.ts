// Writes that only the copy holding the wallet may make. A closed gate refuses a write before
// it starts; closing waits for the writes already under way, so that nothing this copy began
// lands after another copy has loaded the data.
import { storageFailed } from '@/core/failures';
import type { Files } from '@/core/ports/files';
import type { OpenPreferences, Preferences } from '@/core/ports/preferences';

export class WriteGate {
  private _open = false;
  private readonly _running = new Set<Promise<unknown>>();

  get open(): boolean {
    return this._open;
  }

  /** From now on writes go through. */
  openGate(): void {
    this._open = true;
  }

  /** Refuses every later write; settles once the writes under way have settled. */
  async close(): Promise<void> {
    this._open = false;
    await Promise.allSettled([...this._running]);
  }

  /** Runs the write while the gate is open, else fails as the storage failing would. */
  run<T>(write: () => Promise<T>): Promise<T> {
    if (!this._open) return Promise.reject(storageFailed());
    const running = write();
    this._running.add(running);
    const forget = (): void => {
      this._running.delete(running);
    };
    running.then(forget, forget);
    return running;
  }
}

/** The files, reads as they are, every change through the gate. */
export function gatedFiles(files: Files, gate: WriteGate): Files {
  return {
    supportDirectory: () => files.supportDirectory(),
    read: (path) => files.read(path),
    writeDurably: (path, text) => gate.run(() => files.writeDurably(path, text)),
    rename: (from, to) => gate.run(() => files.rename(from, to)),
    createDirectory: (path) => gate.run(() => files.createDirectory(path)),
  };
}

/** Preferences whose writes go through the gate; a refused write changes nothing, not even the view. */
export function gatedPreferences(open: OpenPreferences, gate: WriteGate): OpenPreferences {
  return async (keys) => {
    const preferences = await open(keys);
    const write = (change: () => Promise<boolean>): Promise<boolean> =>
      gate.open ? gate.run(change) : Promise.resolve(false);
    const { remove } = preferences;
    const gated: Preferences = {
      get: (key) => preferences.get(key),
      set: (key, value) => write(() => preferences.set(key, value)),
      ...(remove === undefined
        ? {}
        : { remove: (key: string) => write(() => remove.call(preferences, key)) }),
    };
    return gated;
  };
}
