// Stores whose writes a race test can hold open and release.
import type { Preferences } from '@/core/ports/preferences';
import { type Hold, HoldQueue } from '@/testing/holdQueue';
import { MemoryFiles } from '@/testing/memoryFiles';
import type { MemoryPreferences } from '@/testing/memoryPreferences';

/** Preferences whose next write can be held open. */
export class HeldPreferences implements Preferences {
  private readonly _writes = new HoldQueue();

  constructor(readonly inner: MemoryPreferences) {}

  holdNextWrite(): Hold {
    return this._writes.hold();
  }

  get(key: string): string | undefined {
    return this.inner.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    const held = this._writes.pass();
    if (held !== undefined) await held;
    return this.inner.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.inner.remove(key);
  }
}

/** Files whose next durable write can be held open. */
export class HeldFiles extends MemoryFiles {
  private readonly _writes = new HoldQueue();

  holdNextWrite(): Hold {
    return this._writes.hold();
  }

  override async writeDurably(path: string, text: string): Promise<void> {
    const held = this._writes.pass();
    if (held !== undefined) await held;
    return super.writeDurably(path, text);
  }

  /** How many journal writes were made, failed ones included. */
  get writes(): number {
    return this.calls.filter((call) => call.operation === 'writeDurably').length;
  }
}
