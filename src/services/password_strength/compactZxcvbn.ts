// zxcvbn over the compact lists: the built ranked lists are replaced by lookups into them, and
// the English list answers the first rank not kept for a word-like run it does not hold.
import { type OptionsGraph, ZxcvbnFactory } from '@zxcvbn-ts/core';

import { decodeRanked, type StrengthLists, wordLike } from './compactLists';

type RankedLookup = Readonly<Record<string, number>>;

/** The part of zxcvbn's options that its dictionary matcher reads. */
interface RankedOptions {
  rankedDictionaries: Record<string, RankedLookup>;
  rankedDictionariesMaxWordSize: Record<string, number>;
}

function base64Bytes(text: string): Uint8Array {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const digit of clean) {
    value = (value << 6) | digits.indexOf(digit);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

/** The password being checked, as typed (lower case) and reversed. */
interface Checked {
  plain: string;
  reversed: string;
}

/**
 * Whether `word` stands in `text` as typed, or with at most a third of its letters written as
 * digits or symbols ("c0ntr1ved"). Runs that zxcvbn makes by reading a year or a row of
 * symbols as letters ("1977!" as "iggti") are not words of the password.
 */
function standsIn(word: string, text: string): boolean {
  const most = Math.floor(word.length / 3);
  for (let start = 0; start + word.length <= text.length; start += 1) {
    let changed = 0;
    for (let at = 0; at < word.length && changed <= most; at += 1) {
      const typed = text[start + at] ?? '';
      if (typed === word[at]) continue;
      changed += /[a-z]/.test(typed) ? most + 1 : 1;
    }
    if (changed <= most) return true;
  }
  return false;
}

/** word → rank, answering the rest's rank for a word-like run of the password the list lacks. */
function lookup(
  ranks: ReadonlyMap<string, number>,
  checked: Checked,
  rest?: { rank: number; bitmap: Uint8Array; longest: number },
): RankedLookup {
  return new Proxy({} as RankedLookup, {
    get: (_target, word) => {
      if (typeof word !== 'string') return undefined;
      const rank = ranks.get(word);
      if (rank !== undefined || rest === undefined) return rank;
      if (!wordLike(word, rest.bitmap, rest.longest)) return undefined;
      return standsIn(word, checked.plain) || standsIn(word, checked.reversed)
        ? rest.rank
        : undefined;
    },
  });
}

/** What the gate asks of zxcvbn. */
export interface StrengthEstimator {
  check(password: string, userInputs: string[]): ReturnType<ZxcvbnFactory['check']>;
}

export function compactZxcvbn(lists: StrengthLists): StrengthEstimator {
  const ranked = Object.fromEntries(
    Object.entries(lists.ranked).map(([name, text]) => [name, decodeRanked(text)]),
  );
  return estimatorOver(lists, ranked);
}

/** The estimator over `ranked` (word → rank per list), read afresh on every check. */
export function estimatorOver(
  lists: Pick<StrengthLists, 'sequences' | 'graphs' | 'rest'>,
  ranked: Readonly<Record<string, ReadonlyMap<string, number>>>,
): StrengthEstimator {
  const checked: Checked = { plain: '', reversed: '' };
  const factory = new ZxcvbnFactory({
    dictionary: Object.fromEntries(
      Object.entries(lists.sequences).map(([name, words]) => [name, [...words]]),
    ),
    graphs: lists.graphs as OptionsGraph,
  });
  // zxcvbn keeps its options private; its matcher reads the ranked lists from there on every
  // check, so they are swapped in after construction (the package version is pinned).
  const options = (factory as unknown as { options: RankedOptions }).options;
  const bitmap = base64Bytes(lists.rest.trigrams);
  for (const [name, ranks] of Object.entries(ranked)) {
    let longest = 0;
    for (const word of ranks.keys()) longest = Math.max(longest, word.length);
    const rest =
      name === lists.rest.list
        ? { rank: lists.rest.rank, bitmap, longest: lists.rest.longest }
        : undefined;
    options.rankedDictionaries[name] = lookup(ranks, checked, rest);
    options.rankedDictionariesMaxWordSize[name] = Math.max(
      longest,
      rest === undefined ? 0 : lists.rest.longest,
    );
  }
  return {
    check: (password, userInputs) => {
      const lower = password.toLowerCase();
      checked.plain = lower;
      checked.reversed = [...lower].reverse().join('');
      try {
        return factory.check(password, userInputs);
      } finally {
        // The estimator lives as long as the page, and zxcvbn keeps the last text it scored (and
        // its pieces): nothing of a password stays after its check.
        checked.plain = '';
        checked.reversed = '';
        factory.check('', []);
      }
    },
  };
}
