import { inspect } from 'node:util';

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import * as fc from 'fast-check';
import { mnemonicToAccount, privateKeyToAccount, sign } from 'viem/accounts';

import { ArgumentFailure, FormatFailure, TypeFailure } from '@/core/failures';
import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import { WalletIdentity } from './walletIdentity';

const pbkdf2: Pbkdf2Sha512 = (password, salt, c, dkLen) =>
  pbkdf2Async(sha512, password, salt, { c, dkLen });

const testPhrase = 'test test test test test test test test test test test junk';
const testKey = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const testAddress = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const abandonPhrase =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const order = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
const orderMinusOne = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140';

const phraseFailure = 'Check the recovery phrase and its word order.';
const lengthFailure = 'Enter a 64-character private key.';
const rangeFailure = 'Private key is outside the valid range.';

/** Runs `action` and returns what it threw, failing the test when it did not throw. */
async function thrown(action: () => unknown): Promise<Error> {
  try {
    await action();
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error('threw a non-Error value');
  }
  throw new Error('did not throw');
}

const randomPhrase = fc
  .uint8Array({ minLength: 16, maxLength: 16 })
  .map((entropy) => entropyToMnemonic(entropy, wordlist));
const randomKey = fc
  .uint8Array({ minLength: 32, maxLength: 32 })
  .filter((bytes) => secp256k1.utils.isValidSecretKey(bytes))
  .map(bytesToHex);

describe('WalletIdentity.fromMnemonic', () => {
  it.each([
    [testPhrase, testAddress, testKey],
    [
      abandonPhrase,
      '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      '1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727',
    ],
  ])("derives m/44'/60'/0'/0/0 of \"%s\"", async (phrase, address, key) => {
    const identity = await WalletIdentity.fromMnemonic(phrase, pbkdf2);
    expect([identity.secret, identity.isMnemonic, identity.address]).toEqual([
      phrase,
      true,
      address,
    ]);
    expect(bytesToHex(identity.key)).toBe(key);
  });

  it('derives the account that viem derives, for any phrase', async () => {
    await fc.assert(
      fc.asyncProperty(randomPhrase, async (phrase) => {
        const identity = await WalletIdentity.fromMnemonic(phrase, pbkdf2);
        expect(identity.address).toBe(mnemonicToAccount(phrase).address);
      }),
      { numRuns: 15 },
    );
  });

  it('normalises letter case and white space before anything else', async () => {
    const typed = `  TEST Test test  test\ttest\ntest test test test test test JUNK \n`;
    const identity = await WalletIdentity.fromMnemonic(typed, pbkdf2);
    expect([identity.secret, bytesToHex(identity.key), identity.address]).toEqual([
      testPhrase,
      testKey,
      testAddress,
    ]);
  });

  it.each([
    ['two words swapped (checksum)', 'test test test test test test test test test test junk test'],
    ['13 words', `${testPhrase} test`],
    ['11 words', 'test test test test test test test test test test junk'],
    ['a word outside the list', 'test test test test test test test test test test test junkk'],
    ['words glued together', 'testtest test test test test test test test test test junk'],
    ['nothing', '   '],
  ])('fails on %s', async (_case, phrase) => {
    const error = await thrown(() => WalletIdentity.fromMnemonic(phrase, pbkdf2));
    expect(error).toBeInstanceOf(FormatFailure);
    expect(error.message).toBe(phraseFailure);
  });

  it('wipes the PBKDF2 password and seed once the key is taken', async () => {
    const buffers: Uint8Array[] = [];
    const recording: Pbkdf2Sha512 = async (password, ...rest) => {
      const seed = await pbkdf2(password, ...rest);
      buffers.push(password, seed);
      return seed;
    };
    await WalletIdentity.fromMnemonic(testPhrase, recording);
    expect(buffers).toHaveLength(2);
    for (const buffer of buffers) expect(buffer.every((byte) => byte === 0)).toBe(true);
  });
});

describe('WalletIdentity.generate', () => {
  it('makes distinct valid 12-word phrases', async () => {
    const [first, second] = await Promise.all([
      WalletIdentity.generate(pbkdf2),
      WalletIdentity.generate(pbkdf2),
    ]);
    for (const identity of [first, second]) {
      expect(identity.secret.split(' ')).toHaveLength(12);
      const again = await WalletIdentity.fromMnemonic(identity.secret, pbkdf2);
      expect(again.address).toBe(identity.address);
    }
    expect(first.secret).not.toBe(second.secret);
  });
});

describe('WalletIdentity.fromPrivateKey', () => {
  it.each([
    ['with "0x"', `0x${testKey}`, testKey],
    ['in upper case, padded', `  ${testKey.toUpperCase()}\n`, testKey],
    ['at n − 1', orderMinusOne, orderMinusOne],
    ['at 1', `${'0'.repeat(63)}1`, `${'0'.repeat(63)}1`],
  ])('accepts the key %s', (_case, text, secret) => {
    const identity = WalletIdentity.fromPrivateKey(text);
    expect([identity.secret, identity.isMnemonic, bytesToHex(identity.key)]).toEqual([
      secret,
      false,
      secret,
    ]);
  });

  it('gives the address that viem gives, for any key', () => {
    fc.assert(
      fc.property(randomKey, (key) => {
        expect(WalletIdentity.fromPrivateKey(key).address).toBe(
          privateKeyToAccount(`0x${key}`).address,
        );
      }),
      { numRuns: 50 },
    );
    expect(WalletIdentity.fromPrivateKey(testKey).address).toBe(testAddress);
  });

  it.each([
    ['"0X" in capitals', `0X${testKey}`, lengthFailure],
    ['63 digits', testKey.slice(1), lengthFailure],
    ['65 digits', `${testKey}0`, lengthFailure],
    ['"0x" twice', `0x0x${testKey}`, lengthFailure],
    ['a non-hex digit', `${testKey.slice(0, 63)}g`, lengthFailure],
    ['inner white space', `${testKey.slice(0, 32)} ${testKey.slice(32)}`, lengthFailure],
    ['64 zeros', '0'.repeat(64), rangeFailure],
    ['the group order n', order, rangeFailure],
    ['a number above n', 'f'.repeat(64), rangeFailure],
  ])('fails on %s', async (_case, text, message) => {
    const error = await thrown(() => WalletIdentity.fromPrivateKey(text));
    expect(error).toBeInstanceOf(FormatFailure);
    expect(error.message).toBe(message);
  });
});

describe('the vault record', () => {
  it('is compact JSON with version, kind and secret in that order', async () => {
    expect((await WalletIdentity.fromMnemonic(`  ${testPhrase}`, pbkdf2)).encodeForVault()).toBe(
      `{"version":1,"kind":"mnemonic","secret":"${testPhrase}"}`,
    );
    expect(WalletIdentity.fromPrivateKey(`0x${testKey.toUpperCase()}`).encodeForVault()).toBe(
      `{"version":1,"kind":"privateKey","secret":"${testKey}"}`,
    );
  });

  it.each([
    ['a phrase', () => WalletIdentity.fromMnemonic(abandonPhrase, pbkdf2)],
    ['a key', () => Promise.resolve(WalletIdentity.fromPrivateKey(orderMinusOne))],
    ['a generated phrase', () => WalletIdentity.generate(pbkdf2)],
  ])('decodes back to the same identity for %s', async (_case, make) => {
    const identity = await make();
    const decoded = await WalletIdentity.decodeVault(identity.encodeForVault(), pbkdf2);
    expect([decoded.secret, decoded.isMnemonic, decoded.address]).toEqual([
      identity.secret,
      identity.isMnemonic,
      identity.address,
    ]);
    expect(decoded.key).toEqual(identity.key);
  });

  it.each([
    [
      'version 2',
      `{"version":2,"kind":"mnemonic","secret":"${testPhrase}"}`,
      FormatFailure,
      'Unsupported wallet vault.',
    ],
    [
      'version as text',
      `{"version":"1","kind":"privateKey","secret":"${testKey}"}`,
      FormatFailure,
      'Unsupported wallet vault.',
    ],
    [
      'an unknown kind',
      `{"version":1,"kind":"seed","secret":"${testKey}"}`,
      FormatFailure,
      'Unsupported wallet vault.',
    ],
    ['no kind', `{"version":1,"secret":"${testKey}"}`, FormatFailure, 'Unsupported wallet vault.'],
    [
      'a secret that is not text',
      '{"version":1,"kind":"privateKey","secret":7}',
      TypeFailure,
      '"secret" must be text.',
    ],
    [
      'a stored phrase that no longer validates',
      '{"version":1,"kind":"mnemonic","secret":"test junk"}',
      FormatFailure,
      phraseFailure,
    ],
    [
      'a stored key out of range',
      `{"version":1,"kind":"privateKey","secret":"${order}"}`,
      FormatFailure,
      rangeFailure,
    ],
    [
      'JSON that is not an object',
      `["${testPhrase}"]`,
      TypeFailure,
      'The wallet vault must be a JSON object.',
    ],
    [
      'text that is not JSON',
      `{"version":1,"kind":"mnemonic","secret":"${testPhrase}`,
      FormatFailure,
      'The wallet vault is not JSON.',
    ],
  ])('fails on %s', async (_case, text, kind, message) => {
    const error = await thrown(() => WalletIdentity.decodeVault(text, pbkdf2));
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
  });
});

describe('secrecy', () => {
  const identities = [
    ['a phrase identity', () => WalletIdentity.fromMnemonic(testPhrase, pbkdf2)],
    ['a key identity', () => Promise.resolve(WalletIdentity.fromPrivateKey(testKey))],
  ] as const;

  it.each(identities)('%s never shows its secret or key', async (_case, make) => {
    const identity = await make();
    const renderings = [
      String(identity),
      `${identity}`,
      JSON.stringify(identity),
      JSON.stringify({ wallet: identity }),
      inspect(identity, { showHidden: true, depth: 10 }),
      inspect({ wallet: [identity] }, { showHidden: true, depth: 10 }),
      JSON.stringify({ ...identity }),
      String(Object.getOwnPropertyNames(identity).map((name) => Reflect.get(identity, name))),
    ];
    expect(renderings.slice(0, 6)).toEqual([
      'WalletIdentity(redacted)',
      'WalletIdentity(redacted)',
      '"WalletIdentity(redacted)"',
      '{"wallet":"WalletIdentity(redacted)"}',
      'WalletIdentity(redacted)',
      '{ wallet: [ WalletIdentity(redacted), [length]: 1 ] }',
    ]);
    for (const text of renderings) {
      expect(text).not.toContain('test test');
      expect(text).not.toContain(testKey.slice(0, 16));
    }
  });

  it.each([
    ['a phrase with a typo', () => WalletIdentity.fromMnemonic(`${testPhrase}k`, pbkdf2), 'junkk'],
    [
      'a key one digit short',
      () => WalletIdentity.fromPrivateKey(testKey.slice(1)),
      testKey.slice(1, 17),
    ],
    [
      'a bare phrase where a vault record belongs',
      () => WalletIdentity.decodeVault(testPhrase, pbkdf2),
      'test tes',
    ],
    [
      'a vault record of a wrong kind',
      () => WalletIdentity.decodeVault(`{"kind":"${testPhrase}"}`, pbkdf2),
      'test test',
    ],
  ])('keeps %s out of the failure text', async (_case, action, fragment) => {
    const error = await thrown(action);
    expect(`${String(error)}\n${error.stack ?? ''}\n${inspect(error)}`).not.toContain(fragment);
  });

  it.each(identities)('%s holds nothing once forgotten', async (_case, make) => {
    const identity = await make();
    identity.forget();
    identity.forget();
    for (const use of [
      () => identity.secret,
      () => identity.key,
      () => identity.address,
      () => identity.encodeForVault(),
      () => identity.signDigest(new Uint8Array(32)),
    ]) {
      expect(use).toThrow(new ArgumentFailure('Not a wallet identity.'));
    }
  });

  it('hands out copies of the key, so that wiping one harms nothing', () => {
    const identity = WalletIdentity.fromPrivateKey(testKey);
    identity.key.fill(0);
    expect(bytesToHex(identity.key)).toBe(testKey);
    expect(Object.isFrozen(identity)).toBe(true);
  });
});

describe('signatures', () => {
  it('signs EIP-191 personal messages exactly as viem does', async () => {
    const phraseIdentity = await WalletIdentity.fromMnemonic(testPhrase, pbkdf2);
    await fc.assert(
      fc.asyncProperty(
        randomKey,
        fc.string({ unit: 'grapheme', maxLength: 80 }),
        async (key, message) => {
          for (const [identity, account] of [
            [WalletIdentity.fromPrivateKey(key), privateKeyToAccount(`0x${key}`)],
            [phraseIdentity, privateKeyToAccount(`0x${testKey}`)],
          ] as const) {
            expect(identity.signPersonalMessage(message)).toBe(
              await account.signMessage({ message }),
            );
          }
        },
      ),
      { numRuns: 30 },
    );
  });

  it('signs digests as viem does, with low s and v of 27 or 28 in personal signatures', async () => {
    const half = secp256k1.Point.CURVE().n / 2n;
    await fc.assert(
      fc.asyncProperty(
        randomKey,
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        async (key, digest) => {
          const identity = WalletIdentity.fromPrivateKey(key);
          const signature = identity.signDigest(digest);
          const expected = await sign({ hash: `0x${bytesToHex(digest)}`, privateKey: `0x${key}` });
          expect([BigInt(signature.r), BigInt(signature.s), signature.yParity]).toEqual([
            BigInt(expected.r),
            BigInt(expected.s),
            expected.yParity,
          ]);
          expect(BigInt(signature.s) <= half).toBe(true);
          expect(['1b', '1c']).toContain(identity.signPersonalMessage('x').slice(130));
        },
      ),
      { numRuns: 30 },
    );
  });

  it('signs as viem does once the table of base-point multiples was built ahead', async () => {
    WalletIdentity.prepare();
    await fc.assert(
      fc.asyncProperty(
        randomKey,
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        async (key, digest) => {
          const signature = WalletIdentity.fromPrivateKey(key).signDigest(digest);
          const expected = await sign({ hash: `0x${bytesToHex(digest)}`, privateKey: `0x${key}` });
          expect([BigInt(signature.r), BigInt(signature.s)]).toEqual([
            BigInt(expected.r),
            BigInt(expected.s),
          ]);
        },
      ),
      { numRuns: 10 },
    );
  });

  it('refuses a digest that is not 32 bytes', async () => {
    const identity = WalletIdentity.fromPrivateKey(testKey);
    const error = await thrown(() => identity.signDigest(new Uint8Array(31)));
    expect(error.message).toBe('A digest is 32 bytes.');
  });
});
