import * as fc from 'fast-check';

import { ArgumentFailure, FormatFailure } from '@/core/failures';
import { expectFailure } from '@/testing/failures';
import {
  formatAmount,
  formatDisplayAmount,
  formatWholeCurrency,
  parseAmount,
  weiPerToken,
} from './index';

const enterDecimal = 'Enter a decimal amount, for example 0.5.';
const tooManyDecimals = 'Use at most 18 decimal places.';
const outOfRange = 'Amount must be positive and within range.';
const limit = 2n ** 256n;
const halfToken = weiPerToken / 2n;

// Exact tKVL text of a wei amount, built independently of formatAmount.
function tokenText(wei: bigint): string {
  const fraction = (wei % weiPerToken).toString().padStart(18, '0');
  return `${wei / weiPerToken}.${fraction}`;
}

describe('parseAmount', () => {
  it.each([
    ['0.5', halfToken],
    [' 0.5 ', halfToken],
    ['\t0.5\n', halfToken],
    ['0.50', halfToken],
    ['1', weiPerToken],
    ['12.000000000000000345', 12n * weiPerToken + 345n],
    ['0.000000000000000001', 1n],
    [tokenText(limit - 1n), limit - 1n],
  ])('reads %j as %s wei', (text, wei) => {
    expect(parseAmount(text)).toBe(wei);
  });

  it.each([
    ['00.5', enterDecimal],
    ['.5', enterDecimal],
    ['5.', enterDecimal],
    ['-1', enterDecimal],
    ['+1', enterDecimal],
    ['1,5', enterDecimal],
    ['1e3', enterDecimal],
    ['1 000', enterDecimal],
    ['0x10', enterDecimal],
    ['\u0661', enterDecimal],
    ['', enterDecimal],
    ['  ', enterDecimal],
    // Length is checked on the trimmed text, and before the other rules.
    ['1'.repeat(101), enterDecimal],
    [`0.${'0'.repeat(99)}`, enterDecimal],
    [`0.${'0'.repeat(98)}`, tooManyDecimals],
    [`0.${'0'.repeat(19)}`, tooManyDecimals],
    [`0.${'0'.repeat(18)}1`, tooManyDecimals],
    [` ${'1'.repeat(100)} `, outOfRange],
    ['0', outOfRange],
    ['0.000', outOfRange],
    [tokenText(limit), outOfRange],
  ])('refuses %j with %j', (text, message) => {
    expectFailure(() => parseAmount(text), FormatFailure, message);
  });

  it('either reads an amount in range or fails with one of its own messages', () => {
    const amountish = fc.string({
      unit: fc.constantFrom('0', '1', '5', '9', '.', ' ', '-', 'e', ','),
      maxLength: 110,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), amountish), (text) => {
        let wei: bigint;
        try {
          wei = parseAmount(text);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatFailure);
          expect([enterDecimal, tooManyDecimals, outOfRange]).toContain((error as Error).message);
          return;
        }
        expect(typeof wei).toBe('bigint');
        expect(wei >= 1n && wei < limit).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('formatAmount', () => {
  it.each([
    [1n, undefined, '0.000000000000000001'],
    [15n * 10n ** 17n, undefined, '1.5'],
    [weiPerToken, undefined, '1'],
    [0n, undefined, '0'],
    [weiPerToken, 4, '100000000000000'],
    [5n, 4, '0.0005'],
    [12340n, 4, '1.234'],
    [1234n, 0, '1234'],
    [0n, 0, '0'],
  ])('writes %s wei with decimals %s as %j', (amount, decimals, text) => {
    expect(formatAmount(amount, decimals === undefined ? undefined : { decimals })).toBe(text);
  });

  it('gives back every amount in range through parseAmount', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: limit - 1n }), (wei) => {
        expect(parseAmount(formatAmount(wei))).toBe(wei);
      }),
    );
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses decimals %s', (decimals) => {
    expect(() => formatAmount(1n, { decimals })).toThrow(ArgumentFailure);
  });
});

describe('formatDisplayAmount', () => {
  it.each([
    [0n, '0'],
    [1n, '<0.0001'],
    [5n * 10n ** 13n, '<0.0001'],
    [10n ** 14n - 1n, '<0.0001'],
    [10n ** 14n, '0.0001'],
    [15n * 10n ** 13n, '0.0002'],
    [123455n * 10n ** 13n, '1.2346'],
    [123455n * 10n ** 13n - 1n, '1.2345'],
    [99995n * 10n ** 13n, '1'],
    [1234n * weiPerToken, '1234'],
  ])('shows %s wei as %j', (amount, text) => {
    expect(formatDisplayAmount(amount)).toBe(text);
  });

  it('stays within half a unit of the fourth decimal', () => {
    const amounts = fc.oneof(
      fc.bigInt({ min: 0n, max: 10n ** 19n }),
      fc.bigInt({ min: 0n, max: limit - 1n }),
    );
    fc.assert(
      fc.property(amounts, (wei) => {
        const text = formatDisplayAmount(wei);
        if (text === '<0.0001') {
          expect(wei > 0n && wei < 10n ** 14n).toBe(true);
        } else if (text === '0') {
          expect(wei).toBe(0n);
        } else {
          const shown = parseAmount(text);
          const gap = shown > wei ? shown - wei : wei - shown;
          expect(gap <= 5n * 10n ** 13n).toBe(true);
        }
      }),
    );
  });
});

describe.each([
  ['formatAmount', (amount: bigint) => formatAmount(amount)],
  ['formatDisplayAmount', formatDisplayAmount],
])('%s of a negative amount', (_name, format) => {
  it('is an argument failure naming the amount', () => {
    expectFailure(() => format(-1n), ArgumentFailure, 'Amount must not be negative: -1.');
    expectFailure(
      () => format(-(10n ** 30n)),
      ArgumentFailure,
      `Amount must not be negative: -${10n ** 30n}.`,
    );
  });
});

describe('formatWholeCurrency', () => {
  it.each([
    ['0', '0 TZS'],
    ['999', '999 TZS'],
    ['1000', '1,000 TZS'],
    ['12345', '12,345 TZS'],
    ['1000000', '1,000,000 TZS'],
  ])('groups %j as %j', (digits, text) => {
    expect(formatWholeCurrency(digits, 'TZS')).toBe(text);
  });

  it.each(['01000', '1,000', '-5', '+5', '', ' 5', '5 ', '1.5', '\u0665'])(
    'refuses %j',
    (digits) => {
      expectFailure(
        () => formatWholeCurrency(digits, 'TZS'),
        FormatFailure,
        'Invalid whole-currency amount.',
      );
    },
  );

  it('only adds commas between groups of three counted from the right', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 40n }), (value) => {
        const digits = value.toString();
        const text = formatWholeCurrency(digits, 'KES');
        expect(text).toMatch(/^\d{1,3}(,\d{3})* KES$/);
        expect(text.slice(0, -' KES'.length).replace(/,/g, '')).toBe(digits);
      }),
    );
  });
});
