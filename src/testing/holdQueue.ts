// Waits that a race test holds open and releases, so that nothing has to sleep.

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
