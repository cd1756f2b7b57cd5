import { ManualClock } from '@/testing/manualClock';
import { reply } from '@/testing/memoryHttpClient';
import { ScriptedExchange, treasury } from '@/testing/scriptedExchange';
import { TreasuryDirectory } from './treasuryDirectory';
import { readTreasury } from './treasuryRead';

function setup() {
  const clock = new ManualClock();
  const exchange = new ScriptedExchange({ clock });
  const directory = new TreasuryDirectory({ read: () => readTreasury(exchange), clock });
  const reads = () => exchange.routes.filter((route) => route === 'GET config').length;
  return { clock, exchange, directory, reads };
}

describe('TreasuryDirectory', () => {
  it('reads the configuration once, however many screens ask, and keeps its treasury', async () => {
    const { exchange, directory, reads } = setup();
    const heard: (string | null)[] = [];
    directory.addListener(() => heard.push(directory.address));

    await Promise.all([directory.ensure(), directory.ensure()]);
    await directory.ensure();
    expect(reads()).toBe(1);
    expect(directory.address).toBe(treasury);
    expect(heard).toEqual([treasury]);
    expect(directory.isTreasury(treasury.toLowerCase())).toBe(true);
    expect(directory.isTreasury(`0x${'1'.repeat(40)}`)).toBe(false);
    // Its client closes after the read; no sign-in, no token.
    expect(exchange.closed).toBe(true);
    expect(exchange.calls.map((call) => call.token)).toEqual([null]);
  });

  it('asks again a minute after a failed read, not before', async () => {
    const { clock, exchange, directory, reads } = setup();
    exchange.on('GET config', reply.status(503));
    await directory.ensure();
    clock.advance(59_999);
    await directory.ensure();
    expect([reads(), directory.address]).toEqual([1, null]);

    exchange.on('GET config', reply.json({ mode: 'live', markets: {}, treasury }));
    clock.advance(1);
    await directory.ensure();
    expect([reads(), directory.address]).toEqual([2, treasury]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no treasury', {}],
    ['a treasury that is no text', { treasury: 7 }],
    ['the zero address', { treasury: `0x${'0'.repeat(40)}` }],
    ['a broken checksum', { treasury: treasury.replace('7E', '7e') }],
  ])('names no treasury for a configuration with %s', async (_, members) => {
    const { exchange, directory } = setup();
    exchange.on('GET config', reply.json({ mode: 'live', markets: {}, ...members }));
    await directory.ensure();
    expect(directory.address).toBeNull();
    const text = members['treasury'];
    directory.learn(typeof text === 'string' ? text : undefined);
    expect(directory.address).toBeNull();
  });

  it('takes the treasury of the configuration the exchange tab read, and reads none itself', async () => {
    const { directory, reads } = setup();
    directory.learn(treasury.toLowerCase());
    await directory.ensure();
    expect([directory.address, reads()]).toEqual([treasury, 0]);
  });
});
