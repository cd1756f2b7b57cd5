// How strong a new password must be. A stolen vault record can be guessed offline at the
// attacker's pace: zxcvbn's score 3 (from about 10^8 guesses) is hours on one GPU at 600,000
// PBKDF2 rounds, so a password needs score 4 (10^10), or score 3 from 12 characters.
import { compactZxcvbn, type StrengthEstimator } from './compactZxcvbn';
import type { StrengthLists } from './compactLists';
import lists from './strengthLists.json';

export const strongScore = 4;
export const longScore = 3;
/** Characters (code points) from which score 3 is enough. */
export const longEnough = 12;

/** Strong enough; strong enough for a long password but too short; or too easy to guess. */
export type Strength = 'strong' | 'short' | 'weak';

export function strengthOf(score: number, password: string): Strength {
  if (score >= strongScore) return 'strong';
  if (score < longScore) return 'weak';
  return [...password].length >= longEnough ? 'strong' : 'short';
}

/** zxcvbn's estimate as far as the gate reads it: its score and its feedback's keys. */
export interface Estimate {
  readonly score: number;
  readonly feedback: { readonly warning: string | null; readonly suggestions: readonly string[] };
}

let estimator: StrengthEstimator | undefined;

/** zxcvbn's estimate over the compact lists, with `userInputs` counted as words of the page. */
export function estimatePassword(password: string, userInputs: readonly string[]): Estimate {
  estimator ??= compactZxcvbn(lists as StrengthLists);
  return estimator.check(password, [...userInputs]);
}
