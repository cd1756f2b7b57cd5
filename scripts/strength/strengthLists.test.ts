// The committed lists against zxcvbn's full ones: every word of the full lists is listed at no
// rarer a rank, stands for a word of the rest, or is left out because the rest guesses it as
// soon in one match. (Writing the file anew takes a minute and a half; this reads it.)
import {
  compactZxcvbn,
  decodeRanked,
  strengthLists,
  type StrengthLists,
  wordLike,
} from '@/services/password_strength';
import { keptRank, merged, rankClass, restLongest, sourcesOf } from './strengthLists';

const lists = strengthLists as StrengthLists;

describe('the strength lists', () => {
  it('rate no word of the full lists rarer than they do', () => {
    const estimator = compactZxcvbn(lists);
    const bitmap = new Uint8Array(Buffer.from(lists.rest.trigrams, 'base64'));
    expect(lists.rest).toMatchObject({ rank: keptRank });
    expect(lists.rest.longest).toBeLessThanOrEqual(restLongest);
    const leftOut: [string, number][] = [];
    const rarer: string[] = [];
    for (const [name, sources] of Object.entries(sourcesOf)) {
      const listed = decodeRanked(lists.ranked[name] ?? '');
      for (const [word, rank] of merged(sources)) {
        const kept = listed.get(word);
        if (kept !== undefined) {
          if (kept > rank) rarer.push(word);
        } else if (!(
          name === lists.rest.list &&
          rank >= keptRank &&
          wordLike(word, bitmap, lists.rest.longest)
        )) {
          leftOut.push([word, rankClass(rank)]);
        }
      }
    }
    expect(rarer).toEqual([]);
    // Those left out, every tenth: one match of the rest, no more guesses than their rank.
    const notGuessed = leftOut
      .filter((_entry, index) => index % 10 === 0)
      .filter(([word, rank]) => {
        const guessed = estimator.check(word, []);
        return guessed.sequence.length !== 1 || guessed.guesses > rank;
      });
    expect(notGuessed).toEqual([]);
  }, 60_000);
});
