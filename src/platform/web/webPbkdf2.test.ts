import { pbkdf2Sync } from 'node:crypto';

import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as fc from 'fast-check';

import type { Pbkdf2Sha512 } from '@/core/ports/pbkdf2';
import { nodePbkdf2 } from '@/platform/node/nodePbkdf2';
import { noblePbkdf2 } from '@/platform/shared/noblePbkdf2';
import { webPbkdf2 } from './webPbkdf2';

const implementations: [string, Pbkdf2Sha512][] = [
  ['WebCrypto', webPbkdf2],
  ['noble JavaScript', noblePbkdf2],
  ['Node crypto', nodePbkdf2],
];

// From the published BIP-39 English vectors, all with the passphrase "TREZOR".
const vectors: [string, string][] = [
  [
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
  ],
  [
    'legal winner thank year wave sausage worth useful legal winner thank yellow',
    '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
  ],
  [
    'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
    'd71de856f81a8acc65e6fc851a38d4d7ec216fd0796d0a6827a3ad6ed5511a30fa280f12eb2e47ed2ac03b5c462a0358d18d69fe4f985ec81778c1b370b652a8',
  ],
  [
    'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
    'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069',
  ],
  [
    'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth title',
    'bc09fca1804f7e69da93c2f2028eb238c227f2e9dda30cd63699232578480a4021b146ad717fbb7e451ce9eb835f43620bf5c514db0f8add49f5d121449d3e87',
  ],
];

describe.each(implementations)('%s PBKDF2-HMAC-SHA512', (_name, pbkdf2) => {
  it.each(vectors)('gives the BIP-39 seed of "%s"', async (phrase, seed) => {
    const derived = await pbkdf2(
      utf8ToBytes(phrase.normalize('NFKD')),
      utf8ToBytes('mnemonicTREZOR'),
      2048,
      64,
    );
    expect(bytesToHex(derived)).toBe(seed);
  });

  it('agrees with OpenSSL on arbitrary inputs and output lengths', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 1, maxLength: 200 }),
        fc.uint8Array({ minLength: 1, maxLength: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 200 }),
        async (password, salt, iterations, length) => {
          const expected = pbkdf2Sync(password, salt, iterations, length, 'sha512');
          const derived = await pbkdf2(password, salt, iterations, length);
          expect(bytesToHex(derived)).toBe(expected.toString('hex'));
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('webPbkdf2', () => {
  it('falls back to JavaScript where the page has no SubtleCrypto', async () => {
    const original = globalThis.crypto;
    const getRandomValues = original.getRandomValues.bind(original);
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues },
      configurable: true,
      writable: true,
    });
    try {
      const derived = await webPbkdf2(
        utf8ToBytes(
          'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
        ),
        utf8ToBytes('mnemonicTREZOR'),
        2048,
        64,
      );
      expect(bytesToHex(derived)).toBe(vectors[0]?.[1]);
    } finally {
      Object.defineProperty(globalThis, 'crypto', {
        value: original,
        configurable: true,
        writable: true,
      });
    }
  });
});
