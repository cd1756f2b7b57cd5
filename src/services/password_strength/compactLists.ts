// The strength gate's word lists in a compact form. Each ranked list is sorted into rank classes
// (powers of two), every word standing at the lowest rank of its class, so that a word is never
// counted rarer than it is; within a class the words are sorted and front-coded. English words
// past the kept ranks are not listed: a run of four to nine letters of the password whose every
// three-letter piece occurs in one of them counts as a word of the first rank not kept, which is
// no rarer than any of them (spelt with up to a third of its letters as digits or symbols, too).
// Entries that the rest guesses as soon in one match are left out. So zxcvbn over these lists
// rates no password higher than over its full lists, but for a rare word spelt with more than a
// third of its letters as digits or symbols.

/** The lists as the build writes them (strengthLists.json). */
export interface StrengthLists {
  /** Ranked lists: "#<rank>" opens a class, then its front-coded words, all `separator`-joined. */
  readonly ranked: Readonly<Record<string, string>>;
  /** Short unranked lists (months, numbers…), as zxcvbn takes them. */
  readonly sequences: Readonly<Record<string, readonly string[]>>;
  /** Keyboard layouts, as zxcvbn takes them. */
  readonly graphs: Readonly<Record<string, Readonly<Record<string, readonly (string | null)[]>>>>;
  /** The list that stands for the words not kept, and the rank they count at. */
  readonly rest: {
    readonly list: string;
    readonly rank: number;
    /** The longest word not kept. */
    readonly longest: number;
    /** Base64 of a bitmap over every a–z trigram: set where a word not kept has it. */
    readonly trigrams: string;
  };
}

/** Between the entries of a ranked list: a character no list holds, and which JSON keeps as it is. */
export const separator = '~';

/** One front-coded line: the shared prefix's length as a character from "0", then the rest. */
export function frontCoded(words: readonly string[]): string[] {
  let previous = '';
  return words.map((word) => {
    let shared = 0;
    const most = Math.min(previous.length, word.length, 60);
    while (shared < most && previous[shared] === word[shared]) shared += 1;
    previous = word;
    return String.fromCharCode(48 + shared) + word.slice(shared);
  });
}

/** A ranked list back as word → rank. */
export function decodeRanked(text: string): Map<string, number> {
  const ranks = new Map<string, number>();
  let rank = 0;
  let previous = '';
  for (const line of text.split(separator)) {
    if (line.startsWith('#')) {
      rank = Number(line.slice(1));
      previous = '';
      continue;
    }
    previous = previous.slice(0, line.charCodeAt(0) - 48) + line.slice(1);
    ranks.set(previous, rank);
  }
  return ranks;
}

/** The index of a lower-case trigram in the bitmap. */
export function trigramIndex(text: string, at: number): number {
  return (
    (text.charCodeAt(at) - 97) * 676 +
    (text.charCodeAt(at + 1) - 97) * 26 +
    (text.charCodeAt(at + 2) - 97)
  );
}

const letters = /^[a-z]{4,}$/;

/**
 * Whether `word` could be one of the words not kept: letters only, no longer than the longest
 * of them, every trigram seen in one of them.
 */
export function wordLike(word: string, bitmap: Uint8Array, longest: number): boolean {
  if (word.length > longest || !letters.test(word)) return false;
  for (let at = 0; at + 3 <= word.length; at += 1) {
    const index = trigramIndex(word, at);
    if (((bitmap[index >> 3] ?? 0) & (1 << (index & 7))) === 0) return false;
  }
  return true;
}
