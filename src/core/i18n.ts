// How the app speaks: every user text is written twice, English and Swahili, as one pair, and
// the language code picks one. Screens and services alike speak through this; only failure
// messages, which are English in either language, stand outside it.

/** One user text in English and Swahili. */
export type TextPair = readonly [en: string, sw: string];

/**
 * A module's texts, gathered at its top: fixed pairs, pairs built around a value, and nested
 * tables (one text per status, say).
 */
export interface TextTable {
  readonly [key: string]: TextPair | ((...values: never[]) => TextPair) | TextTable;
}

/** The app's languages, each under its code. */
export type Language = 'en' | 'sw';

/** The languages as their own speakers name them, the same in either language. */
export const languageNames: Readonly<Record<Language, string>> = Object.freeze({
  en: 'English',
  sw: 'Kiswahili',
});

/** The language of a code: Swahili for "sw", English for "en", any other code or none. */
export function languageOf(chosen: { readonly language: string }): Language {
  return chosen.language === 'sw' ? 'sw' : 'en';
}

/** The language a one-press switch goes to: Swahili from "en", English from any other code. */
export function otherLanguage(chosen: { readonly language: string }): Language {
  return chosen.language === 'en' ? 'sw' : 'en';
}

/** The Swahili text when the language is "sw"; English for "en", any other code or none. */
export function tr(chosen: { readonly language: string }, en: string, sw: string): string {
  return languageOf(chosen) === 'sw' ? sw : en;
}
