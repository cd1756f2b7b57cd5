import { savedNameMessages } from '@/core/address_guard';
import {
  ArgumentFailure,
  FormatFailure,
  StateFailure,
  WalletFailure,
  type WalletFailureCode,
} from '@/core/failures';
import { paymentStatuses } from '@/core/models';
import { Platform } from 'react-native';

import { vaultFailures } from '@/services/vault';

import {
  browserFailureTexts,
  forPlatform,
  genericFailureText,
  readable,
  readableOr,
  spokenFailureTexts,
  statusText,
  tr,
} from '.';

describe('tr', () => {
  it.each([
    ['sw', 'Pochi'],
    ['en', 'Wallet'],
    ['fr', 'Wallet'],
    ['', 'Wallet'],
    ['SW', 'Wallet'],
  ])('language %j gives %j', (language, expected) => {
    expect(tr({ language }, 'Wallet', 'Pochi')).toBe(expected);
  });
});

describe('readable', () => {
  it.each([
    [
      'a wallet failure',
      new WalletFailure('network', 'The network is unavailable.'),
      'The network is unavailable.',
    ],
    [
      'a format failure',
      new FormatFailure('Enter a valid 0x wallet address.'),
      'Enter a valid 0x wallet address.',
    ],
    // Platform errors can quote their input (a pasted phrase, say): never shown.
    [
      'a parser error',
      (() => {
        try {
          JSON.parse('word word');
        } catch (e) {
          return e;
        }
      })(),
      genericFailureText,
    ],
    ['a TypeError', new TypeError('Network request failed'), genericFailureText],
    ['a storage failure', new StateFailure('Storage failed'), genericFailureText],
    ['an argument failure', new ArgumentFailure('bad call'), genericFailureText],
    ['a string', 'failed', genericFailureText],
    ['undefined', undefined, genericFailureText],
  ])('of %s', (_, error, expected) => {
    expect(readable(error)).toBe(expected);
  });
});

describe('readable in the speaker’s language', () => {
  // The vault's word when a change of the browser's protection did not happen.
  const unchanged = { protection: 'Nothing was changed: the wallet keeps the protection it had.' };

  it.each(Object.entries({ ...savedNameMessages, ...unchanged }))(
    'words the %s failure in both languages, and as it stands without a speaker',
    (code, message) => {
      const failure = new WalletFailure(code as WalletFailureCode, message);
      const [en, sw] = spokenFailureTexts[code as WalletFailureCode] ?? [];
      expect(readable(failure)).toBe(message);
      expect(readable(failure, { language: 'en' })).toBe(message);
      expect(en).toBe(message);
      expect(readable(failure, { language: 'sw' })).toBe(sw);
    },
  );

  it('keeps every other failure in English', () => {
    const failure = new FormatFailure('Enter an account name (up to 60 characters).');
    expect(readable(failure, { language: 'sw' })).toBe(failure.message);
    expect(readable(new Error('x'), { language: 'sw' })).toBe(genericFailureText);
  });
});

describe('in the browser', () => {
  afterEach(() => jest.restoreAllMocks());
  const failures = Object.values(vaultFailures).map((make) => make());
  const worded = failures.filter((failure) => browserFailureTexts[failure.key] !== undefined);

  it.each(worded.map((failure) => [failure.key, failure] as const))(
    'the vault failure %s reads as it stands on the phone and in its own words there',
    (key, failure) => {
      expect(readable(failure)).toBe(failure.message);
      jest.replaceProperty(Platform, 'OS', 'web');
      const web = readable(failure);
      expect(web).toBe(browserFailureTexts[key]);
      expect(web).not.toMatch(/phone|device|screen lock/i);
    },
  );

  it('has words of its own for every vault failure that speaks of the phone', () => {
    // A screen lock is asked for only by the phone's storage; the browser never raises it.
    const phoneOnly = new Set(['vault.noScreenLock']);
    const unworded = failures
      .filter((failure) => /phone|device|screen lock/i.test(failure.message))
      .filter((failure) => browserFailureTexts[failure.key] === undefined)
      .map((failure) => failure.key);
    expect(unworded.filter((key) => !phoneOnly.has(key))).toEqual([]);
    expect(Object.keys(browserFailureTexts).sort()).toEqual(worded.map((f) => f.key).sort());
  });

  it('finds the words of a failure by its code and variant, never by its message', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const reworded = new WalletFailure('vault', 'Reworded: unlock failed.', 'locked');
    expect(readable(reworded)).toBe(browserFailureTexts['vault.locked']);
    const locked = vaultFailures.locked();
    expect(readable(new WalletFailure('network', locked.message))).toBe(locked.message);
    expect(readable(new WalletFailure('vault', locked.message))).toBe(locked.message);
  });

  it('picks the web text of a pair, and the phone text elsewhere', () => {
    const entry = {
      phone: ['On the phone', 'Simu'],
      web: ['In the browser', 'Kivinjari'],
    } as const;
    expect(forPlatform(entry)).toBe(entry.phone);
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(forPlatform(entry)).toBe(entry.web);
    // Other failures keep their own text.
    expect(readable(new FormatFailure('Enter a valid 0x wallet address.'))).toBe(
      'Enter a valid 0x wallet address.',
    );
  });
});

describe('readableOr', () => {
  afterEach(() => jest.restoreAllMocks());
  const otherwise = ['Could not save.', 'Haijahifadhiwa.'] as const;

  it.each([
    [
      'a wallet failure gives its message',
      new WalletFailure('network', 'Offline.'),
      'sw',
      'Offline.',
    ],
    ['a format failure gives the screen text', new FormatFailure('Bad URL.'), 'en', otherwise[0]],
    ['any other value gives it in Swahili', new TypeError('x'), 'sw', otherwise[1]],
  ])('%s', (_, error, language, expected) => {
    expect(readableOr({ language }, error, otherwise)).toBe(expected);
  });

  it('gives the browser words of a vault failure there', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(readableOr({ language: 'sw' }, vaultFailures.missing(), otherwise)).toBe(
      browserFailureTexts['vault.missing'],
    );
  });
});

describe('statusText', () => {
  it('has an English and a Swahili text for every status', () => {
    const table = paymentStatuses.map((status) => [
      status,
      statusText({ language: 'en' }, status),
      statusText({ language: 'sw' }, status),
    ]);
    expect(table).toEqual([
      ['submitting', 'Submitting', 'Inatumwa'],
      ['submissionUnknown', 'Submission uncertain · checking', 'Utumaji haujulikani · inahakiki'],
      ['pending', 'Pending', 'Inasubiri'],
      ['confirmed', 'Confirmed · awaiting finality', 'Imethibitishwa · inasubiri ukamilifu'],
      ['finalized', 'Finalized', 'Imekamilika'],
      ['failed', 'Failed · network fee may apply', 'Imeshindwa · ada inaweza kutozwa'],
      ['cancelled', 'Cancelled before submission', 'Imeghairiwa kabla ya kutumwa'],
    ]);
  });
});
