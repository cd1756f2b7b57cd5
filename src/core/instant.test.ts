import * as fc from 'fast-check';

import { expectFailure } from '@/testing/failures';
import { ArgumentFailure, FormatFailure } from './failures';
import { Instant } from './instant';

const minMs = -62_167_219_200_000; // 0000-01-01T00:00:00Z
const maxMs = 253_402_300_799_999; // 9999-12-31T23:59:59.999Z

describe('Instant.parse', () => {
  it.each([
    ['2024-03-01T12:34:56.789Z', '2024-03-01T12:34:56.789Z'],
    ['2024-03-01T12:34:56.789123Z', '2024-03-01T12:34:56.789123Z'],
    ['2024-03-01T12:34:56Z', '2024-03-01T12:34:56.000Z'],
    ['2024-03-01T12:34:56.1Z', '2024-03-01T12:34:56.100Z'],
    ['2024-03-01T12:34:56.000001Z', '2024-03-01T12:34:56.000001Z'],
    ['2024-03-01T12:34:56.789000Z', '2024-03-01T12:34:56.789Z'],
    ['2024-03-01T12:34:56.000000Z', '2024-03-01T12:34:56.000Z'],
    // digits past the sixth are dropped, never rounded up
    ['2024-03-01T12:34:56.999999999Z', '2024-03-01T12:34:56.999999Z'],
    ['2024-03-01T12:34:56.789z', '2024-03-01T12:34:56.789Z'],
    ['2024-03-01T05:30:00+05:30', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T05:30:00+0530', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T03:00:00.5+03', '2024-03-01T00:00:00.500Z'],
    ['2024-02-29T23:00:00-01:00', '2024-03-01T00:00:00.000Z'],
    ['2024-01-01T00:00:00-00:00', '2024-01-01T00:00:00.000Z'],
    ['2023-12-31T23:59:59+23:59', '2023-12-31T00:00:59.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0000-02-29T00:00:00Z', '0000-02-29T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['0099-12-31T23:59:59.999999Z', '0099-12-31T23:59:59.999999Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(Instant.parse(text).toIsoString()).toBe(iso);
  });

  it('places years below 100 on the right day, not in the 1900s', () => {
    expect(Instant.parse('0000-01-01T00:00:00Z').epochMilliseconds).toBe(minMs);
    const oracle = new Date(0);
    oracle.setUTCFullYear(50, 5, 15);
    expect(Instant.parse('0050-06-15T00:00:00Z').epochMilliseconds).toBe(oracle.getTime());
  });

  it.each([
    ['no zone', '2024-03-01T12:34:56'],
    ['no zone with fraction', '2024-03-01T12:34:56.123456'],
    ['point without digits', '2024-03-01T12:34:56.Z'],
    ['ten fractional digits', '2024-03-01T12:34:56.1234567890Z'],
    ['trailing garbage', '2024-03-01T12:34:56Zx'],
    ['trailing newline', '2024-03-01T12:34:56Z\n'],
    ['leading blank', ' 2024-03-01T12:34:56Z'],
    ['space for T', '2024-03-01 12:34:56Z'],
    ['date only', '2024-03-01'],
    ['no seconds', '2024-03-01T12:34Z'],
    ['basic format', '20240301T123456Z'],
    ['comma fraction', '2024-03-01T12:34:56,5Z'],
    ['month 0', '2024-00-01T00:00:00Z'],
    ['month 13', '2024-13-01T00:00:00Z'],
    ['day 0', '2024-01-00T00:00:00Z'],
    ['April 31', '2024-04-31T00:00:00Z'],
    ['Feb 29 on a common year', '2023-02-29T00:00:00Z'],
    ['Feb 29 on a century', '1900-02-29T00:00:00Z'],
    ['Feb 30 on a leap year', '2024-02-30T00:00:00Z'],
    ['hour 24', '2024-03-01T24:00:00Z'],
    ['minute 60', '2024-03-01T12:60:00Z'],
    ['leap second', '2024-03-01T23:59:60Z'],
    ['offset hour 24', '2024-03-01T12:00:00+24:00'],
    ['offset minute 60', '2024-03-01T12:00:00+05:60'],
    ['one-digit offset', '2024-03-01T12:00:00+5'],
    ['offset colon without minutes', '2024-03-01T12:00:00+05:'],
    ['offset and Z', '2024-03-01T12:00:00+05:00Z'],
    ['five-digit year', '10000-01-01T00:00:00Z'],
    ['signed year', '+2024-03-01T00:00:00Z'],
    ['offset before year 0000', '0000-01-01T00:30:00+01:00'],
    ['offset past year 9999', '9999-12-31T23:30:00-01:00'],
    ['non-ASCII digits', '２０２４-03-01T00:00:00Z'],
    ['empty', ''],
  ])('rejects %s', (_case, text) => {
    expectFailure(() => Instant.parse(text), FormatFailure, 'Invalid date-time.');
  });

  it('never fails with anything but its format failure', () => {
    const isoish = fc.stringMatching(
      /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\.[0-9]{0,10})?([Zz]|[+-][0-9]{2}(:?[0-9]{2})?)?$/,
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), isoish), (text) => {
        try {
          expect(Instant.parse(text)).toBeInstanceOf(Instant);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatFailure);
          expect(error).toHaveProperty('message', 'Invalid date-time.');
        }
      }),
    );
  });
});

describe('Instant', () => {
  const arbitraryInstant = fc
    .tuple(fc.integer({ min: minMs, max: maxMs }), fc.integer({ min: 0, max: 999 }))
    .map(([ms, micros]) => Instant.fromEpochMilliseconds(ms, micros));

  it('prints what it reads, and prints like Date where Date can', () => {
    fc.assert(
      fc.property(arbitraryInstant, (instant) => {
        const text = instant.toIsoString();
        expect(Instant.parse(text).equals(instant)).toBe(true);
        expect(Instant.parse(text).toIsoString()).toBe(text);
        if (instant.microseconds === 0) expect(text).toBe(instant.toDate().toISOString());
      }),
    );
  });

  it('orders by millisecond, then by microsecond', () => {
    const a = Instant.fromEpochMilliseconds(1000, 999);
    const b = Instant.fromEpochMilliseconds(1001, 0);
    const c = Instant.fromEpochMilliseconds(1001, 1);
    expect([a.compareTo(b), b.compareTo(c), c.compareTo(a), b.compareTo(b)]).toEqual([
      -1, -1, 1, 0,
    ]);
    expect(b.equals(Instant.parse('1970-01-01T00:00:01.001000Z'))).toBe(true);
    expect(b.equals(c)).toBe(false);
  });

  it('is immutable', () => {
    const instant = Instant.fromEpochMilliseconds(0);
    expect(Object.isFrozen(instant)).toBe(true);
    expect(instant.toDate().getTime()).toBe(0);
  });

  it.each([
    [minMs - 1, 0],
    [maxMs + 1, 0],
    [1.5, 0],
    [Number.NaN, 0],
    [0, 1000],
    [0, -1],
    [0, 0.5],
  ])('refuses epoch %p with %p microseconds', (ms, micros) => {
    expectFailure(() => Instant.fromEpochMilliseconds(ms, micros), ArgumentFailure);
  });
});
