import { pbkdf2Sync } from 'node:crypto';

import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import { noblePbkdf2 } from '@/platform/shared/noblePbkdf2';
import { createNativePbkdf2, type KovelaCryptoModule, nativePbkdf2 } from './nativePbkdf2';

const phrase =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const trezorSeed =
  'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04';

// Stands in for the Kotlin module: the same hex contract, computed by OpenSSL.
function fakeModule(answer?: (expected: string) => Promise<string>) {
  const calls: string[] = [];
  const module: KovelaCryptoModule = {
    async pbkdf2Sha512(passwordHex, saltHex, iterations, length) {
      calls.push(passwordHex);
      const expected = pbkdf2Sync(
        Buffer.from(passwordHex, 'hex'),
        Buffer.from(saltHex, 'hex'),
        iterations,
        length,
        'sha512',
      ).toString('hex');
      return answer ? answer(expected) : expected;
    },
  };
  return { module, calls };
}

function countingFallback() {
  let used = 0;
  const fallback: Pbkdf2Sha512 = (...args) => {
    used += 1;
    return noblePbkdf2(...args);
  };
  return { fallback, used: () => used };
}

const seedOf = async (pbkdf2: Pbkdf2Sha512, password: string) =>
  bytesToHex(await pbkdf2(utf8ToBytes(password), utf8ToBytes('mnemonicTREZOR'), 2048, 64));

describe('createNativePbkdf2', () => {
  it('hands an ASCII password to the native module and returns its bytes', async () => {
    const { module, calls } = fakeModule();
    const { fallback, used } = countingFallback();
    expect(await seedOf(createNativePbkdf2(module, fallback), phrase)).toBe(trezorSeed);
    expect(calls).toEqual([bytesToHex(utf8ToBytes(phrase))]);
    expect(used()).toBe(0);
  });

  it.each([
    ['the module is rejecting', () => Promise.reject(new Error('NoSuchAlgorithmException'))],
    ['the module answers too few bytes', (hex: string) => Promise.resolve(hex.slice(2))],
    ['the module answers no hex', () => Promise.resolve('zz')],
  ])('falls back to JavaScript when %s', async (_case, answer) => {
    const { module } = fakeModule(answer);
    const { fallback, used } = countingFallback();
    expect(await seedOf(createNativePbkdf2(module, fallback), phrase)).toBe(trezorSeed);
    expect(used()).toBe(1);
  });

  it('never gives a non-ASCII password to the native side', async () => {
    const { module, calls } = fakeModule();
    const { fallback, used } = countingFallback();
    const password = 'あいこくしん あいこくしん'.normalize('NFKD');
    const expected = pbkdf2Sync(password, 'mnemonicTREZOR', 2048, 64, 'sha512').toString('hex');
    expect(await seedOf(createNativePbkdf2(module, fallback), password)).toBe(expected);
    expect(calls).toEqual([]);
    expect(used()).toBe(1);
  });

  it('is the JavaScript implementation where the module is absent, as under Jest', async () => {
    expect(createNativePbkdf2(null, noblePbkdf2)).toBe(noblePbkdf2);
    expect(await seedOf(nativePbkdf2, phrase)).toBe(trezorSeed);
  });
});
