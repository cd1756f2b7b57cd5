import * as fc from 'fast-check';
import { getAddress } from 'viem';

import { ArgumentFailure, FormatFailure } from '@/core/failures';
import { expectFailure } from '@/testing/failures';
import { checkedAddress, hexQuantity, quantity, sameAddress, validHash } from './validators';

function flipFirstLetter(address: string): string {
  const index = address.slice(2).search(/[a-fA-F]/) + 2;
  const letter = address.charAt(index);
  const flipped = letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase();
  return address.slice(0, index) + flipped + address.slice(index + 1);
}

const badAddress = 'Enter a valid 0x wallet address.';
const zeroAddress = 'The zero address cannot receive a payment.';

// The test vectors of EIP-55: all caps, all lower, then mixed case.
const eip55Vectors = [
  '0x52908400098527886E0F7030069857D2E4169EE7',
  '0x8617E340B3D01FA5F11F306F4090FD50E238070D',
  '0xde709f2102306220921060314715629080e2fb77',
  '0x27b1fdb04752bbc536007a920d24acb045561c26',
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
  '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
  '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
];

describe('checkedAddress', () => {
  it.each(eip55Vectors)('returns %s from every spelling of it', (vector) => {
    const digits = vector.slice(2);
    for (const spelling of [
      vector,
      `0x${digits.toLowerCase()}`,
      `0x${digits.toUpperCase()}`,
      ` \t${vector}\n `,
    ]) {
      expect(checkedAddress(spelling)).toBe(vector);
    }
  });

  it.each(eip55Vectors)('refuses %s with one letter flipped', (vector) => {
    expectFailure(() => checkedAddress(flipFirstLetter(vector)), ArgumentFailure);
  });

  it.each([
    ['an upper-case prefix', `0X${'ab'.repeat(20)}`],
    ['no prefix', 'ab'.repeat(20)],
    ['39 digits', `0x${'a'.repeat(39)}`],
    ['41 digits', `0x${'a'.repeat(41)}`],
    ['a non-hex digit', `0x${'a'.repeat(39)}g`],
    ['an inner blank', `0x${'a'.repeat(20)} ${'a'.repeat(20)}`],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expectFailure(() => checkedAddress(text), FormatFailure, badAddress);
  });

  it.each([`0x${'0'.repeat(40)}`, `  0x${'0'.repeat(40)}  `])(
    'refuses the zero address %p',
    (text) => {
      expectFailure(() => checkedAddress(text), FormatFailure, zeroAddress);
    },
  );

  it('gives the EIP-55 form viem gives, and is stable on it whatever the case of the digits', () => {
    const digits = fc
      .uint8Array({ minLength: 20, maxLength: 20 })
      .filter((bytes) => bytes.some((byte) => byte !== 0))
      .map((bytes) => Buffer.from(bytes).toString('hex'));
    fc.assert(
      fc.property(digits, (hex) => {
        const checked = checkedAddress(`0x${hex}`);
        expect(checked).toBe(getAddress(`0x${hex}`));
        expect(checkedAddress(`0x${hex.toUpperCase()}`)).toBe(checked);
        expect(checkedAddress(checked)).toBe(checked);
        expect(sameAddress(checked, `0x${hex}`)).toBe(true);
      }),
    );
  });

  it('stays right for addresses it has seen before, after more than a thousand others', () => {
    const addresses = Array.from(
      { length: 1100 },
      (_, i) => `0x${(i + 1).toString(16).padStart(40, 'a')}`,
    );
    const first = addresses.map((address) => checkedAddress(address));
    expect(
      addresses.map((address) => checkedAddress(address.toUpperCase().replace('0X', '0x'))),
    ).toEqual(first);
    expect(first).toEqual(addresses.map((address) => getAddress(address)));
  });

  it('fails only with its own failures', () => {
    const hexish = fc.stringMatching(/^\s?0[xX][0-9a-fA-F]{38,42}\s?$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), hexish), (text) => {
        try {
          expect(typeof checkedAddress(text)).toBe('string');
        } catch (error) {
          expect(error instanceof FormatFailure || error instanceof ArgumentFailure).toBe(true);
        }
      }),
    );
  });
});

describe('sameAddress', () => {
  it.each([
    ['0xAbC', '0xaBc', true],
    ['0xabc', '0xabd', false],
    [' 0xabc', '0xabc', false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
  });
});

describe('validHash', () => {
  it.each([
    [`0x${'aB'.repeat(32)}`, true],
    [`0x${'a'.repeat(63)}`, false],
    [`0x${'a'.repeat(65)}`, false],
    [`0X${'a'.repeat(64)}`, false],
    [` 0x${'a'.repeat(64)}`, false],
    [`0x${'a'.repeat(64)}\n`, false],
  ])('%p: %p', (text, valid) => {
    expect(validHash(text)).toBe(valid);
  });
});

describe('quantity', () => {
  it.each([
    ['0x0', 0n],
    ['0xff', 255n],
    ['0xFF', 255n],
    ['0x00ff', 255n],
    [`0x${'f'.repeat(64)}`, 2n ** 256n - 1n],
  ])('reads %p as %p', (text, value) => {
    expect(quantity(text)).toBe(value);
  });

  it.each([['0x'], ['0X10'], ['10'], [' 0x1'], ['0x1 '], ['0x1g'], ['-0x1'], [16], [null], [[]]])(
    'refuses %p',
    (value) => {
      expectFailure(() => quantity(value), FormatFailure, 'Invalid network quantity.');
    },
  );

  it('reads back what hexQuantity writes, and fails only with its own failure', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 300n }), (value) => {
        expect(quantity(hexQuantity(value))).toBe(value);
      }),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.string().map((text) => `0x${text}`),
        ),
        (value) => {
          try {
            expect(typeof quantity(value)).toBe('bigint');
          } catch (error) {
            expect(error).toBeInstanceOf(FormatFailure);
          }
        },
      ),
    );
  });
});

describe('hexQuantity', () => {
  it.each([
    [0, '0x0'],
    [-0, '0x0'],
    [255, '0xff'],
    [0n, '0x0'],
    [Number.MAX_SAFE_INTEGER, '0x1fffffffffffff'],
    [2n ** 256n - 1n, `0x${'f'.repeat(64)}`],
  ])('writes %p as %p', (value, text) => {
    expect(hexQuantity(value)).toBe(text);
  });

  it.each([[-1], [-1n], [1.5], [Number.NaN], [Number.POSITIVE_INFINITY], [2 ** 53]])(
    'refuses %p',
    (value) => {
      expectFailure(() => hexQuantity(value), ArgumentFailure);
    },
  );
});
