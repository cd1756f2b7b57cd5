// How hard a new browser password is to guess, by zxcvbn's estimate against common passwords,
// English words and names, keyboard patterns, dates and sequences (the rule and the compact
// lists are in services/password_strength), and what the user is told when it is too easy.
import {
  type Estimate,
  estimatePassword,
  longEnough,
  strengthOf,
} from '@/services/password_strength';
import type { TextPair, TextTable } from '@/ui/i18n';

/** zxcvbn's feedback, by its translation key, in English and Swahili. */
export const strengthTexts = {
  weak: [
    'This password is too easy to guess. Make it longer, or use a few unrelated words.',
    'Nenosiri hili ni rahisi kukisiwa. Liongeze urefu, au tumia maneno machache yasiyohusiana.',
  ],
  short: [
    `Nearly strong enough: make it at least ${longEnough} characters long, or harder still to guess.`,
    `Karibu linatosha: liwe na herufi ${longEnough} au zaidi, au liwe gumu zaidi kukisiwa.`,
  ],
  warnings: {
    straightRow: [
      'Straight rows of keys on your keyboard are easy to guess.',
      'Safu za vitufe zilizonyooka kwenye kibodi ni rahisi kukisiwa.',
    ],
    keyPattern: [
      'Short keyboard patterns are easy to guess.',
      'Mifumo mifupi ya kibodi ni rahisi kukisiwa.',
    ],
    simpleRepeat: [
      'Repeated characters like "aaa" are easy to guess.',
      'Herufi zinazorudiwa kama "aaa" ni rahisi kukisiwa.',
    ],
    extendedRepeat: [
      'Repeated character patterns like "abcabcabc" are easy to guess.',
      'Mifumo ya herufi inayorudiwa kama "abcabcabc" ni rahisi kukisiwa.',
    ],
    sequences: [
      'Common character sequences like "abc" are easy to guess.',
      'Mfuatano wa kawaida wa herufi kama "abc" ni rahisi kukisiwa.',
    ],
    recentYears: ['Recent years are easy to guess.', 'Miaka ya karibuni ni rahisi kukisiwa.'],
    dates: ['Dates are easy to guess.', 'Tarehe ni rahisi kukisiwa.'],
    topTen: ['This is a heavily used password.', 'Hili ni nenosiri linalotumiwa sana mno.'],
    topHundred: [
      'This is a frequently used password.',
      'Hili ni nenosiri linalotumiwa mara nyingi.',
    ],
    common: ['This is a commonly used password.', 'Hili ni nenosiri linalotumiwa na wengi.'],
    similarToCommon: [
      'This is similar to a commonly used password.',
      'Hili linafanana na nenosiri linalotumiwa na wengi.',
    ],
    wordByItself: ['Single words are easy to guess.', 'Neno moja peke yake ni rahisi kukisiwa.'],
    namesByThemselves: [
      'Single names or surnames are easy to guess.',
      'Jina moja au jina la ukoo peke yake ni rahisi kukisiwa.',
    ],
    commonNames: [
      'Common names and surnames are easy to guess.',
      'Majina ya kawaida na majina ya ukoo ni rahisi kukisiwa.',
    ],
    userInputs: [
      'There should not be any personal or page related data.',
      'Lisiwe na taarifa zako binafsi wala za ukurasa huu.',
    ],
    pwned: [
      'Your password was exposed by a data breach on the Internet.',
      'Nenosiri lako lilivuja kwenye mtandao wa intaneti.',
    ],
  },
  suggestions: {
    l33t: [
      "Avoid predictable letter substitutions like '@' for 'a'.",
      "Epuka kubadilisha herufi kwa njia inayotabirika, kama '@' badala ya 'a'.",
    ],
    reverseWords: [
      'Avoid reversed spellings of common words.',
      'Epuka maneno ya kawaida yaliyoandikwa kinyume.',
    ],
    allUppercase: [
      'Capitalize some, but not all letters.',
      'Tumia herufi kubwa kwa baadhi ya herufi, si zote.',
    ],
    capitalization: [
      'Capitalize more than the first letter.',
      'Tumia herufi kubwa zaidi ya ile ya kwanza.',
    ],
    dates: [
      'Avoid dates and years that are associated with you.',
      'Epuka tarehe na miaka inayohusiana nawe.',
    ],
    recentYears: ['Avoid recent years.', 'Epuka miaka ya karibuni.'],
    associatedYears: [
      'Avoid years that are associated with you.',
      'Epuka miaka inayohusiana nawe.',
    ],
    sequences: ['Avoid common character sequences.', 'Epuka mfuatano wa kawaida wa herufi.'],
    repeated: ['Avoid repeated words and characters.', 'Epuka maneno na herufi zinazorudiwa.'],
    longerKeyboardPattern: [
      'Use longer keyboard patterns and change typing direction multiple times.',
      'Tumia mifumo mirefu ya kibodi na ubadilishe mwelekeo wa kuandika mara kadhaa.',
    ],
    anotherWord: ['Add more words that are less common.', 'Ongeza maneno zaidi yasiyo ya kawaida.'],
    useWords: [
      'Use multiple words, but avoid common phrases.',
      'Tumia maneno kadhaa, lakini epuka misemo ya kawaida.',
    ],
    noNeed: [
      'You can create strong passwords without using symbols, numbers, or uppercase letters.',
      'Unaweza kutengeneza nenosiri imara bila alama, namba wala herufi kubwa.',
    ],
    pwned: [
      'If you use this password elsewhere, you should change it.',
      'Ukitumia nenosiri hili mahali pengine, unapaswa kulibadilisha.',
    ],
  },
} as const satisfies TextTable;

/**
 * What the password dialog needs to accept or refuse a new password. The pairs stay untranslated
 * here; the dialog picks the language when it draws them, one pair to a line.
 */
export interface StrengthVerdict {
  /**
   * The dialog lets a password through on this flag alone. False covers both a weak password and
   * one that is merely too short; only `feedback` tells those two apart.
   */
  readonly strong: boolean;
  /** What makes the password weak and what would help, first the warning; empty when strong. */
  readonly feedback: readonly TextPair[];
}

/**
 * Synchronous: the dialog awaits the loading of the gate, then reads the verdict straight from the
 * call.
 */
export type PasswordStrength = (password: string) => StrengthVerdict;

/** Words of this app that make a password easier to guess here than elsewhere. */
const pageWords = ['kovela', 'wallet', 'pochi', 'tkvl', 'browser', 'password', 'nenosiri'];

/**
 * Turns one of zxcvbn's keys into its text pair. A null key, or one the table does not hold, gives
 * null, so an unknown key costs the user a line of advice and never breaks the verdict.
 */
function lookUp<T extends Record<string, TextPair>>(table: T, key: string | null): TextPair | null {
  // An own-property check, because a plain index would also find inherited names: 'toString' would
  // yield a function instead of a pair.
  if (key === null || !Object.hasOwn(table, key)) return null;
  // The check above does not narrow `key` for the compiler, so the cast states what it has just
  // proved.
  return table[key as keyof T] ?? null;
}

/** The gate's verdict on zxcvbn's estimate of `password`. */
export function verdictOf(estimate: Estimate, password: string): StrengthVerdict {
  // The password goes along with the score because length counts too. 'zebra orbit' has 11
  // characters and a middling score, so it comes out 'short'; 'blue whale 7' has 12 and passes. A
  // high enough score passes below that length, as 'Mt.Kenya-88' does with 11.
  const strength = strengthOf(estimate.score, password);
  // Any advice zxcvbn still gives for a strong password is dropped here.
  if (strength === 'strong') return { strong: true, feedback: [] };
  // Hard enough to guess for a long password, but this one is short: say so, and only that.
  if (strength === 'short') return { strong: false, feedback: [strengthTexts.short] };
  // Only a weak password gets this far. There is at most one warning, and it may be null:
  // '12345678' brings the key 'topTen'.
  const warning = lookUp(strengthTexts.warnings, estimate.feedback.warning);
  // Suggestions keep zxcvbn's order. Keys without a text become null in the map and are filtered
  // out, and the type predicate lets the result count as plain pairs.
  const suggestions = estimate.feedback.suggestions
    .map((key) => lookUp(strengthTexts.suggestions, key))
    .filter((pair): pair is TextPair => pair !== null);
  // The general line leads, so a refusal has a reason to show even when zxcvbn gives no warning or
  // suggestion that the tables know. For '12345678' the list is `weak`, then `topTen`, then
  // `anotherWord`.
  return {
    strong: false,
    feedback: [strengthTexts.weak, ...(warning === null ? [] : [warning]), ...suggestions],
  };
}

// Without translations zxcvbn answers its keys, which pick the pairs above.
export const passwordStrength: PasswordStrength = (password) =>
  verdictOf(estimatePassword(password, pageWords), password);
