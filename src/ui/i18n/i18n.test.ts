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

import {
  browserFailureTexts,
  forPlatform,
  genericFailureText,
  readable,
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
  const vaultFailures = [...browserFailureTexts];

  it.each(vaultFailures)(
    'the vault failure %j reads %j there and as it stands on the phone',
    (phone, web) => {
      const failure = new WalletFailure('vault', phone);
      expect(readable(failure)).toBe(phone);
      jest.replaceProperty(Platform, 'OS', 'web');
      expect(readable(failure)).toBe(web);
      expect(web).not.toMatch(/phone|device|screen lock/i);
    },
  );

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
