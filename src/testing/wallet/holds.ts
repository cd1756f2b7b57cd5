// Waits that a race test holds open and releases, and the stores whose writes it can hold.
import type { Preferences } from '@/core/ports/preferences';
import { MemoryFiles } from '@/testing/memoryFiles';
import type { MemoryPreferences } from '@/testing/memoryPreferences';

/** A wait that the test opens and closes. */
export interface Hold {
  /** Settles once the held call has arrived. */
  readonly reached: Promise<void>;
  release(): void;
}

/** The holds set up for one kind of call, taken in order by the calls that come. */
export class HoldQueue {
  private readonly _waiting: { arrive(): void; released: Promise<void> }[] = [];

  /** The next call waits, already arrived, until released. */
  hold(): Hold {
    let arrive = (): void => {};
    let release = (): void => {};
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this._waiting.push({ arrive, released });
    return { reached, release };
  }

  /**
   * Called by the held call: the wait when a hold is set for it, else undefined, so that an
   * unheld call goes on in the same tick.
   */
  pass(): Promise<void> | undefined {
    const hold = this._waiting.shift();
    if (hold === undefined) return undefined;
    hold.arrive();
    return hold.released;
  }
}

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
