// The password strength estimate. Its lists weigh a few hundred kilobytes: only the browser's
// password gate imports this, and it loads on first use.
export {
  decodeRanked,
  frontCoded,
  separator,
  type StrengthLists,
  trigramIndex,
  wordLike,
} from './compactLists';
export { compactZxcvbn, estimatorOver, type StrengthEstimator } from './compactZxcvbn';
export {
  type Estimate,
  estimatePassword,
  longEnough,
  longScore,
  type Strength,
  strengthOf,
  strongScore,
} from './strengthRule';
export { default as strengthLists } from './strengthLists.json';
