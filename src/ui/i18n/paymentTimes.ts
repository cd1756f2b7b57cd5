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

// Written with the fields, not the date and time styles, which not every phone's engine reads.
const formats = {
  time: { hour: 'numeric', minute: '2-digit' },
  day: { day: 'numeric', month: 'short' },
  dayOfYear: { day: 'numeric', month: 'short', year: 'numeric' },
  full: { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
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
    const options: Intl.DateTimeFormatOptions = { ...formats[format], timeZone };
    if (options.hour !== undefined) options.hour = hourDigits(language);
    formatter = new Intl.DateTimeFormat(language, options);
    formatters.set(key, formatter);
  }
  return formatter.format(ms);
}

/** A 24-hour clock writes "00:05", not "0:05"; a 12-hour one "2:05 PM", not "02:05 PM". */
function hourDigits(language: Language): 'numeric' | '2-digit' {
  const { hourCycle } = new Intl.DateTimeFormat(language, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24' ? '2-digit' : 'numeric';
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
