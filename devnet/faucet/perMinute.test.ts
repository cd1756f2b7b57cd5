// The faucet's allowance per address over a clock the test moves: a sliding minute, per key,
// and a use given back when nothing was paid.
import { PerMinute } from './perMinute';

describe('PerMinute', () => {
  it('allows each key its uses in any sliding minute, and takes back a released use', () => {
    let now = 1_000_000;
    const allowance = new PerMinute(2, () => now);
    expect(allowance.take('a').ok).toBe(true);
    now += 30_000;
    const second = allowance.take('a');
    expect(second.ok).toBe(true);
    expect(allowance.take('a')).toEqual({ ok: false, retryAfterMs: 30_000 });
    expect(allowance.take('b').ok).toBe(true);

    if (second.ok) second.release();
    expect(allowance.take('a').ok).toBe(true);
    expect(allowance.take('a').ok).toBe(false);
    // The first use leaves the window a minute after it was taken.
    now += 30_000;
    expect(allowance.take('a').ok).toBe(true);
    expect(allowance.take('a')).toEqual({ ok: false, retryAfterMs: 30_000 });
  });
});
