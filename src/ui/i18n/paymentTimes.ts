// When a payment happened, in the app's language and the device's time zone: a time of day
// for today, else a day (with its year when not this year's), and the whole date and time on
// its details page.
import type { Instant } from '@/core/instant';

import { type Language, languageOf, type TextTable, tr } from './speech';

type Speaker = { readonly language: string };

export interface TimeOptions {
  /** Milliseconds since the epoch: the moment that decides what "today" is. */
  readonly now: number;
  /** An IANA zone; the device's own when left out. */
  readonly timeZone?: string;
}

export const timeTexts = {
  asOf: (when: string) => [`as of ${when}`, `kufikia ${when}`],
} as const satisfies TextTable;

// The language's own short forms: "2:05 PM" in English, "14:05" (never "0:05") in Swahili.
const formats = {
  time: { timeStyle: 'short' },
  day: { day: 'numeric', month: 'short' },
  dayOfYear: { dateStyle: 'medium' },
  full: { dateStyle: 'medium', timeStyle: 'short' },
  calendarDay: { year: 'numeric', month: 'numeric', day: 'numeric' },
  year: { year: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

type Format = keyof typeof formats;

// A formatter is slow to make and a list draws many dates: one per language, form and zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatted(language: Language, format: Format, ms: number, timeZone?: string): string {
  const key = `${language}/${format}/${timeZone ?? ''}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(language, { ...formats[format], timeZone });
    formatters.set(key, formatter);
  }
  return formatter.format(ms);
}

/** Both moments fall on one calendar day, or in one year, where the device is. */
function same(unit: 'day' | 'year', a: number, b: number, timeZone?: string): boolean {
  const format = unit === 'day' ? 'calendarDay' : 'year';
  return formatted('en', format, a, timeZone) === formatted('en', format, b, timeZone);
}

/** A list row's date: the time of day for today, else the day, with the year when not this one. */
export function paymentDayText(speaker: Speaker, at: Instant, options: TimeOptions): string {
  const { now, timeZone } = options;
  const ms = at.epochMilliseconds;
  const language = languageOf(speaker);
  if (same('day', ms, now, timeZone)) return formatted(language, 'time', ms, timeZone);
  return formatted(language, same('year', ms, now, timeZone) ? 'day' : 'dayOfYear', ms, timeZone);
}

/** The whole date and time, for a payment's details. */
export function paymentTimeText(
  speaker: Speaker,
  at: Instant,
  { timeZone }: { readonly timeZone?: string } = {},
): string {
  return formatted(languageOf(speaker), 'full', at.epochMilliseconds, timeZone);
}

/** "as of" a reading: its time of day when today, else its day and time. */
export function asOfText(speaker: Speaker, at: Instant, options: TimeOptions): string {
  const { now, timeZone } = options;
  const ms = at.epochMilliseconds;
  const language = languageOf(speaker);
  const time = formatted(language, 'time', ms, timeZone);
  let when = formatted(language, 'full', ms, timeZone);
  if (same('day', ms, now, timeZone)) when = time;
  else if (same('year', ms, now, timeZone)) {
    when = `${formatted(language, 'day', ms, timeZone)}, ${time}`;
  }
  return tr(speaker, ...timeTexts.asOf(when));
}
