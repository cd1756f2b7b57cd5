import * as fc from 'fast-check';
import { Address } from 'ox';

import { ArgumentFailure, FormatFailure } from '@/core/failures';
import { expectFailure } from '@/testing/failures';
import {
  isPaymentLink,
  paymentRequestMessages as says,
  readPaymentRequest,
  writePaymentRequest,
} from './paymentRequest';

const chain = 7777001;
// An EIP-55 test vector, and the same digits in lower case.
const payee = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const lower = payee.toLowerCase();
const tkvl = 10n ** 18n;

describe('readPaymentRequest', () => {
  it.each([
    ['the receive screen’s code', `ethereum:${payee}@7777001`, null],
    [
      'the receive screen’s code with an amount',
      `ethereum:${payee}@7777001?value=2500000000000000000`,
      (25n * tkvl) / 10n,
    ],
    ['a bare address', payee, null],
    ['a bare address in lower case, with blanks around it', `  ${lower}\n`, null],
    ['no chain ID (the current network)', `ethereum:${lower}`, null],
    ['the ERC-681 pay- prefix', `ethereum:pay-${payee}@7777001?value=1e18`, tkvl],
    [
      'scientific notation as the standard writes it',
      `ethereum:${payee}?value=2.014e18`,
      2014n * 10n ** 15n,
    ],
    ['a capital E and a fraction that ends in whole wei', `ethereum:${payee}?value=1.5E1`, 15n],
    ['a whole value with a zero fraction', `ethereum:${payee}?value=7.000`, 7n],
    ['one wei', `ethereum:${payee}?value=0.000000001e9`, 1n],
    ['the largest amount', `ethereum:${payee}?value=${2n ** 256n - 1n}`, 2n ** 256n - 1n],
    ['a chain ID with leading zeros', `ethereum:${payee}@007777001`, null],
    ['the scheme in capitals', `ETHEREUM:${payee}`, null],
    [
      'gas suggestions, which the wallet prices itself',
      `ethereum:${payee}@7777001?value=1e18&gas=21000&gasLimit=21000&gasPrice=1e9`,
      tkvl,
    ],
    [
      'a label and a message',
      `ethereum:${payee}?label=Duka%20la%20Mama&message=Order%2042&value=5`,
      5n,
    ],
    ['a zero value', `ethereum:${payee}?value=0`, 0n],
    ['a percent-encoded value', `ethereum:${payee}?value=1%6518`, tkvl],
    ['no digit before the point', `ethereum:${payee}?value=.5e18`, tkvl / 2n],
    ['no digit before the point, exact to the wei', `ethereum:${payee}?value=.000123e6`, 123n],
    ['an exponent with leading zeros', `ethereum:${payee}?value=1e00018`, tkvl],
    [
      'an exponent with more leading zeros than digits',
      `ethereum:${payee}?value=2.5e${'0'.repeat(30)}17`,
      tkvl / 4n,
    ],
    ['a zero exponent written long', `ethereum:${payee}?value=7e00000`, 7n],
  ])('reads %s', (_, text, value) => {
    expect(readPaymentRequest(text, chain)).toEqual({ address: payee, value });
  });

  it.each([
    ['another chain (main network)', `ethereum:${payee}@1?value=1e18`, says.wrongChain(chain)],
    ['another chain, with the prefix', `ethereum:pay-${payee}@56`, says.wrongChain(chain)],
    ['a chain ID in hexadecimal', `ethereum:${payee}@0x76a9e9`, says.malformed],
    ['an empty chain ID', `ethereum:${payee}@`, says.malformed],
    // The token transfer that ERC-681 itself gives as its example.
    [
      'a token transfer through a function call',
      'ethereum:0x89205a3a3b2a69de6dbf7f01ed13b2108b2c43e7/transfer?address=0x8e23ee67d1332ad560396262c48ffbb01f93d052&uint256=1',
      says.functionCall,
    ],
    [
      'a function call with a chain ID',
      `ethereum:${payee}@7777001/approve?address=${lower}&uint256=1e30`,
      says.functionCall,
    ],
    ['any path, even an empty one', `ethereum:${payee}/`, says.functionCall],
    [
      'function arguments without a function',
      `ethereum:${payee}?address=${lower}`,
      says.functionCall,
    ],
    ['a uint256 argument', `ethereum:${payee}?uint256=1`, says.functionCall],
    [
      'a token parameter',
      `ethereum:${payee}?token=0xdAC17F958D2ee523a2206206994597C13D831ec7&value=1`,
      says.token,
    ],
    ['an unknown required parameter', `ethereum:${payee}?value=1&req-fee=5`, says.required],
    ['a fraction of a wei', `ethereum:${payee}?value=1.5`, says.badValue],
    [
      'a fraction that scientific notation does not make whole',
      `ethereum:${payee}?value=2.0145e3`,
      says.badValue,
    ],
    ['a negative value', `ethereum:${payee}?value=-1`, says.badValue],
    ['a signed value', `ethereum:${payee}?value=+1`, says.badValue],
    ['a value in decimal tKVL with a comma', `ethereum:${payee}?value=1,5`, says.badValue],
    ['an empty value', `ethereum:${payee}?value=`, says.badValue],
    ['an exponent without digits', `ethereum:${payee}?value=2e`, says.badValue],
    ['a point without digits', `ethereum:${payee}?value=.e18`, says.badValue],
    ['a trailing point', `ethereum:${payee}?value=5.`, says.badValue],
    [
      'no digit before the point and a fraction of a wei',
      `ethereum:${payee}?value=.5`,
      says.badValue,
    ],
    [
      'a fraction of a wei behind a long zero exponent',
      `ethereum:${payee}?value=1.5e000`,
      says.badValue,
    ],
    ['a hexadecimal value', `ethereum:${payee}?value=0x10`, says.badValue],
    ['the value twice', `ethereum:${payee}?value=1&value=1000000`, says.valueTwice],
    ['2^256 wei', `ethereum:${payee}?value=${2n ** 256n}`, says.valueRange],
    ['1e78 wei', `ethereum:${payee}?value=1e78`, says.valueRange],
    ['an exponent too long to compute', `ethereum:${payee}?value=1e9999999999`, says.valueRange],
    [
      '1e78 wei with leading zeros in its exponent',
      `ethereum:${payee}?value=1e000078`,
      says.valueRange,
    ],
    // The example in EIP-681's own text: its mixed case is not the EIP-55 checksum.
    [
      'a mixed-case address whose checksum fails',
      'ethereum:0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359?value=2.014e18',
      says.checksum,
    ],
    [
      'a bare address whose checksum fails',
      `0xFb6916095ca1df60bB79Ce92cE3Ea74c37c5d359`,
      says.checksum,
    ],
    [
      'the zero address',
      `ethereum:0x${'0'.repeat(40)}@7777001`,
      'The zero address cannot receive a payment.',
    ],
    ['an ENS name', 'ethereum:pay-kovela.eth@7777001', says.badAddress],
    ['a short address', 'ethereum:0x1234@7777001', says.badAddress],
    ['an address with a capital 0X', `ethereum:0X${payee.slice(2)}`, says.badAddress],
    ['slashes after the scheme', `ethereum://${payee}`, says.functionCall],
    ['another use of the scheme (ERC-831 prefix)', `ethereum:tx-${payee}`, says.unknownKind],
    ['a fragment', `ethereum:${payee}#value=1`, says.malformed],
    ['a space inside', `ethereum:${payee} ?value=1`, says.malformed],
    ['a parameter without "="', `ethereum:${payee}?value`, says.malformed],
    ['a trailing "&"', `ethereum:${payee}?value=1&`, says.malformed],
    ['broken percent-encoding', `ethereum:${payee}?label=%E0%A4%A`, says.malformed],
    [
      'a text longer than any QR code holds',
      `ethereum:${payee}?label=${'a'.repeat(5000)}`,
      says.malformed,
    ],
    ['a bitcoin request', 'bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT?amount=0.1', says.notRequest],
    ['a web address', 'https://wallet.example/pay?to=someone', says.notRequest],
    ['the empty text', '', says.notRequest],
  ])('refuses %s', (_, text, message) => {
    expectFailure(() => readPaymentRequest(text, chain), FormatFailure, message);
  });
});

describe('isPaymentLink', () => {
  it.each([
    [`ethereum:${payee}`, true],
    [` Ethereum:pay-${payee}`, true],
    [payee, false],
    ['ethereum', false],
  ])('%s → %s', (text, expected) => {
    expect(isPaymentLink(text)).toBe(expected);
  });
});

describe('what the receive screen writes, the reader reads back', () => {
  const addresses = fc
    .uint8Array({ minLength: 20, maxLength: 20 })
    .filter((bytes) => bytes.some((byte) => byte !== 0))
    .map((bytes) => Address.checksum(`0x${Buffer.from(bytes).toString('hex')}`));
  const values = fc.option(fc.bigInt({ min: 1n, max: 2n ** 256n - 1n }), { nil: null });

  it('for every address and amount', () => {
    fc.assert(
      fc.property(addresses, values, (address, value) => {
        const written = writePaymentRequest(address, chain, value);
        expect(readPaymentRequest(written, chain)).toEqual({ address, value });
        // And another wallet's reader sees the same: no characters that need encoding.
        expect(written).toMatch(/^ethereum:0x[0-9a-fA-F]{40}@7777001(\?value=[0-9]+)?$/);
      }),
    );
  });

  it('writes exactly the plain request when no amount is asked for', () => {
    expect(writePaymentRequest(payee, chain)).toBe(`ethereum:${payee}@7777001`);
    expect(writePaymentRequest(payee, chain, (25n * tkvl) / 10n)).toBe(
      `ethereum:${payee}@7777001?value=2500000000000000000`,
    );
  });

  it.each([0n, -1n, 2n ** 256n])('refuses to write an amount of %s wei', (value) => {
    expectFailure(() => writePaymentRequest(payee, chain, value), ArgumentFailure);
  });
});
