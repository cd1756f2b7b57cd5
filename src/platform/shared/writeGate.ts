// Writes that only the copy holding the wallet may make. A closed gate refuses a write before
// it starts, and before each write the gate asks whether this copy still holds the wallet
// (another may have taken it without waiting); closing waits for the writes already under way,
// so that nothing this copy began lands after another copy has loaded the data.
import { storageFailed } from '@/core/failures';
import type { Files } from '@/core/ports/files';
import type { OpenPreferences, Preferences } from '@/core/ports/preferences';

export class WriteGate {
  private _open = false;
  /** The wallet went without this copy letting it go: even accepted writes are refused. */
  private _lost = false;
  private readonly _running = new Set<Promise<unknown>>();
  private readonly _stillHeld: () => Promise<boolean>;

  /** `stillHeld`: whether this copy holds the wallet at this moment, asked before each write. */
  constructor(stillHeld: () => Promise<boolean> = async () => true) {
    this._stillHeld = stillHeld;
  }

  get open(): boolean {
    return this._open;
  }

  /** From now on writes go through. */
  openGate(): void {
    this._open = true;
    this._lost = false;
  }

  /** The wallet was taken from this copy: every write not yet made is refused, at once. */
  shut(): void {
    this._open = false;
    this._lost = true;
  }

  /** Refuses every later write; settles once the writes under way have settled. */
  async close(): Promise<void> {
    this._open = false;
    await Promise.allSettled([...this._running]);
  }

  /**
   * Runs the write while the gate is open and this copy still holds the wallet; otherwise
   * answers `refused()`, or fails as the storage failing would.
   */
  run<T>(write: () => Promise<T>, refused?: () => T): Promise<T> {
    const refuse = (): Promise<T> =>
      refused === undefined ? Promise.reject(storageFailed()) : Promise.resolve(refused());
    if (!this._open) return refuse();
    // Accepted now; a close that follows waits for it, a lost wallet refuses it.
    const running = this._stillHeld().then(
      (held) => {
        if (!held) this.shut();
        return this._lost ? refuse() : write();
      },
      () => refuse(),
    );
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
      gate.run(change, () => false);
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
