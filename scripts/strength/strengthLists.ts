// The strength gate's lists (src/services/password_strength/strengthLists.json), made from zxcvbn's
// own common and English lists: the common passwords, the diceware words and the first names;
// the English words, surnames and Wikipedia words merged, those ranked below `keptRank` listed,
// the rest standing as one rank (compactLists.ts says why that is no weaker). An entry that the
// rest already guesses as soon, in one match, is left out.
//
//   npx tsx scripts/strength/strengthLists.ts      writes the file (about a minute and a half)
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

import {
  estimatorOver,
  frontCoded,
  separator,
  type StrengthLists,
  trigramIndex,
} from '@/services/password_strength';

/** English words from this rank on are not listed, unless longer than `restLongest`. */
export const keptRank = 8192;
/**
 * The longest run of letters that stands for a word not listed: longer ones are listed, so that
 * two or three words run together are not taken for one rare word.
 */
export const restLongest = 9;

export const listsFile = path.resolve(
  __dirname,
  '../../src/services/password_strength/strengthLists.json',
);

const wholeLists = ['passwords-common', 'diceware-common', 'firstnames-en'];
const englishLists = ['commonWords-en', 'wikipedia-en', 'lastnames-en'];
/** Where the merged English words go: zxcvbn's feedback calls a lone one "a single word". */
const englishName = 'wikipedia-en';

/** Each list of the gate, and zxcvbn's lists it is made from. */
export const sourcesOf: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(wholeLists.map((name) => [name, [name]])),
  [englishName]: englishLists,
};

const dictionaries: Readonly<Record<string, readonly (string | number)[]>> = {
  ...common.dictionary,
  ...english.dictionary,
};

/** The lowest rank of a word's class: a power of two, never above its own rank. */
export const rankClass = (rank: number): number => 2 ** Math.floor(Math.log2(rank));

/** Word → rank over `names`, each word at its best rank; words that brute force beats are left out. */
export function merged(names: readonly string[]): Map<string, number> {
  const ranks = new Map<string, number>();
  for (const name of names) {
    (dictionaries[name] ?? []).forEach((entry, index) => {
      const word = String(entry);
      const rank = index + 1;
      // zxcvbn guesses a word of n characters in 10^n at most: a higher rank is never used.
      if (rank > 10 ** word.length) return;
      if ((ranks.get(word) ?? Infinity) > rank) ranks.set(word, rank);
    });
  }
  return ranks;
}

/** Words already at their class ranks, as the list's text. */
function encoded(ranks: ReadonlyMap<string, number>): string {
  for (const word of ranks.keys()) {
    if (word.includes(separator)) throw new Error(`A listed word holds the separator: ${word}`);
  }
  const classes = new Map<number, string[]>();
  for (const [word, rank] of ranks) {
    const words = classes.get(rank) ?? [];
    words.push(word);
    classes.set(rank, words);
  }
  return [...classes]
    .sort(([a], [b]) => a - b)
    .flatMap(([rank, words]) => [`#${rank}`, ...frontCoded(words.sort())])
    .join(separator);
}

const isRest = (word: string, rank: number): boolean =>
  rank >= keptRank && word.length <= restLongest && /^[a-z]{4,}$/.test(word);

/**
 * Leaves out the common passwords that the rest already guesses as soon in one match: a date,
 * a keyboard row, a repeat, a listed word. The rarest go first, so that each is weighed against
 * what is left.
 */
function withoutGuessed(
  name: string,
  ranked: Record<string, Map<string, number>>,
  rest: Pick<StrengthLists, 'sequences' | 'graphs' | 'rest'>,
): void {
  const estimator = estimatorOver(rest, ranked);
  const ranks = ranked[name];
  if (ranks === undefined) return;
  const rarestFirst = [...ranks].sort(([a, r], [b, s]) => s - r || (a < b ? -1 : 1));
  for (const [word, rank] of rarestFirst) {
    ranks.delete(word);
    // Only where one match of the rest stands for the whole entry: more matches would cost more
    // once the entry is part of a longer password.
    const guessed = estimator.check(word, []);
    if (guessed.sequence.length !== 1 || guessed.guesses > rank) ranks.set(word, rank);
  }
}

export function buildStrengthLists(): StrengthLists {
  const classes = (ranks: ReadonlyMap<string, number>): Map<string, number> =>
    new Map([...ranks].map(([word, rank]) => [word, rankClass(rank)]));
  const maps: Record<string, Map<string, number>> = {};
  for (const name of wholeLists) maps[name] = classes(merged([name]));
  const words = merged(englishLists);
  maps[englishName] = classes(new Map([...words].filter(([word, rank]) => !isRest(word, rank))));

  const bitmap = new Uint8Array(Math.ceil(26 ** 3 / 8));
  let longest = 0;
  for (const [word, rank] of words) {
    if (!isRest(word, rank)) continue;
    longest = Math.max(longest, word.length);
    for (let at = 0; at + 3 <= word.length; at += 1) {
      const index = trigramIndex(word, at);
      bitmap[index >> 3] = (bitmap[index >> 3] ?? 0) | (1 << (index & 7));
    }
  }
  const sequences: Record<string, readonly string[]> = {};
  for (const [name, list] of Object.entries(dictionaries)) {
    if (!wholeLists.includes(name) && !englishLists.includes(name))
      sequences[name] = list.map(String);
  }
  const rest = {
    sequences,
    graphs: common.adjacencyGraphs as StrengthLists['graphs'],
    rest: {
      list: englishName,
      rank: keptRank,
      longest,
      trigrams: Buffer.from(bitmap).toString('base64'),
    },
  };
  for (const name of [...wholeLists, englishName]) withoutGuessed(name, maps, rest);
  const ranked: Record<string, string> = {};
  for (const [name, ranks] of Object.entries(maps)) ranked[name] = encoded(ranks);
  return { ranked, ...rest };
}

export const listsText = (lists: StrengthLists): string => `${JSON.stringify(lists)}\n`;

if (require.main === module) {
  writeFileSync(listsFile, listsText(buildStrengthLists()));
  process.stdout.write(`${listsFile} written\n`);
}
