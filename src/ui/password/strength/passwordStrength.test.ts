// The browser's password gate against zxcvbn over its full lists, the gate the app had before:
// real weak and strong passwords, and passwords made the way people make them from every list
// down to its rarest words. None that scores below 3 on the full lists may pass.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import * as fc from 'fast-check';

import { passwordStrength, strengthTexts } from './passwordStrength';

const pageWords = ['kovela', 'wallet', 'pochi', 'tkvl', 'browser', 'password', 'nenosiri'];
const lists: Record<string, (string | number)[]> = { ...common.dictionary, ...english.dictionary };
let full: ZxcvbnFactory;
/** The score over the full lists. */
const scoreToday = (password: string): number => full.check(password, pageWords).score;

// Both sets of lists build on first use, which on a busy machine outlasts a test's limit.
beforeAll(() => {
  full = new ZxcvbnFactory({ dictionary: lists, graphs: common.adjacencyGraphs });
  scoreToday('warm up');
  passwordStrength('warm up');
}, 60_000);

const verdict = (password: string): 'strong' | 'short' | 'weak' => {
  const { strong, feedback } = passwordStrength(password);
  if (strong) return 'strong';
  return feedback.length === 1 && feedback[0] === strengthTexts.short ? 'short' : 'weak';
};

describe('the password gate', () => {
  it.each([
    // Score 2 or less on the full lists, long and short.
    ['12345678', 'weak'],
    ['password1', 'weak'],
    ['Summer2024!', 'weak'],
    ['Nairobi2023', 'weak'],
    ['Arsenal2024!', 'weak'],
    ['Chelsea4life', 'weak'],
    ['Kilimanjaro2024', 'weak'],
    ['Kowalczyk1985', 'weak'],
    ['P@ssw0rd2024!', 'weak'],
    ['qwertyuiop123', 'weak'],
    ['qazwsxedcrfv', 'weak'],
    ['iloveyou2024', 'weak'],
    ['monkey123456', 'weak'],
    ['michael1987', 'weak'],
    ['correcthorse', 'weak'],
    ['kovelawallet', 'weak'],
    // Score 3 under 12 characters: too short for its strength.
    ['zebra orbit', 'short'],
    ['mango cloud', 'short'],
    ['lamp zebra', 'short'],
    // Score 3 from 12 characters, or score 4.
    ['Nairobi2023!', 'strong'],
    ['Manchester United', 'strong'],
    ['mango tractor cloud', 'strong'],
    ['zebra orbit lamp', 'strong'],
    ['blue whale 7', 'strong'],
    ['Mt.Kenya-88', 'strong'],
    ['x7Kq2mPz9LwR', 'strong'],
    ['correct horse battery staple', 'strong'],
  ])('rates %j %s, never above a score below 3 on the full lists', (password, expected) => {
    expect(verdict(password)).toBe(expected);
    if (scoreToday(password) < 3) expect(verdict(password)).not.toBe('strong');
  });

  it('says which is missing, in both languages: guessing, or length', () => {
    expect(passwordStrength('12345678').feedback).toEqual([
      strengthTexts.weak,
      strengthTexts.warnings.topTen,
      strengthTexts.suggestions.anotherWord,
    ]);
    expect(passwordStrength('zebra orbit').feedback).toEqual([strengthTexts.short]);
    expect(strengthTexts.short).toEqual([
      expect.stringContaining('at least 12 characters'),
      expect.stringContaining('herufi 12 au zaidi'),
    ]);
  });

  it('passes no password made of listed words that scores below 3 on the full lists', () => {
    const word = fc
      .constantFrom(
        'passwords-common',
        'commonWords-en',
        'wikipedia-en',
        'lastnames-en',
        'firstnames-en',
        'diceware-common',
      )
      .chain((name) => fc.constantFrom(...(lists[name] ?? []).map(String)));
    const capital = word.map((text) => text.charAt(0).toUpperCase() + text.slice(1));
    const year = fc.integer({ min: 1950, max: 2030 }).map(String);
    const digits = fc.stringMatching(/^[0-9]{1,4}$/);
    const leet = word.map((text) => text.replace(/a/g, '@').replace(/o/g, '0').replace(/e/g, '3'));
    const made = fc.oneof(
      word,
      fc.tuple(capital, year).map((parts) => parts.join('')),
      fc.tuple(word, digits).map((parts) => parts.join('')),
      fc.tuple(word, fc.constantFrom('!', '@', '#', '123!')).map((parts) => parts.join('')),
      fc.tuple(word, word).map((parts) => parts.join('')),
      fc.tuple(capital, word, digits).map((parts) => parts.join('')),
      fc.tuple(leet, digits).map((parts) => parts.join('')),
      fc.tuple(capital, year).map(([name, when]) => `${name}${when}!`),
      fc.tuple(word, word).map((parts) => parts.join(' ')),
      fc.tuple(word, word, word).map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(
        made,
        (password) => scoreToday(password) >= 3 || !passwordStrength(password).strong,
      ),
      { seed: 20_250_101, numRuns: 400 },
    );
  });
});
