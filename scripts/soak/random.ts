// A small seeded random source (mulberry32): the same seed gives the same sequence of draws.

export class Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /** True with probability `p`. */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /** An integer from `low` to `high`, both included. */
  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  }

  /** One key, drawn with the probabilities given (their sum at most 1); else `otherwise`. */
  weighted<K extends string, O extends string>(
    weights: Readonly<Record<K, number>>,
    otherwise: O,
  ): K | O {
    let draw = this.next();
    for (const [key, weight] of Object.entries(weights) as [K, number][]) {
      if (draw < weight) return key;
      draw -= weight;
    }
    return otherwise;
  }
}
