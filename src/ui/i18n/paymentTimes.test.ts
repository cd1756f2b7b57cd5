/*
 * Checks the exact English and Swahili wording of payment times. List dates and "as of" marks are
 * judged against one fixed `now`, so the real clock has no say. The tested module keeps its
 * formatters from case to case, and the zone in their key keeps the Dar es Salaam and UTC rows
 * apart.
 */
import { Instant } from '@/core/instant';
import { asOfText, paymentDayText, paymentTimeText } from './paymentTimes';

const at = (iso: string) => Instant.parse(iso);
const en = { language: 'en' };
const sw = { language: 'sw' };
const dar = 'Africa/Dar_es_Salaam';
// 23:30 on 12 May in Dar es Salaam, 20:30 in UTC.
const now = Date.parse('2026-05-12T20:30:00Z');

// Today means the calendar day, not the last 24 hours: 20:59 UTC on 11 May is 23:59 in Dar es
// Salaam, 23 hours 31 minutes before `now`, yet it gets a date.
describe('the date of a payment in a list', () => {
  it.each<[string, string, string, string, string]>([
    ['earlier today: the time of day', '2026-05-12T11:05:00Z', dar, '2:05 PM', '14:05'],
    // 01:30 tomorrow where the phone is, though still today in UTC.
    ['past midnight where the phone is', '2026-05-12T22:30:00Z', dar, 'May 13', '13 Mei'],
    ['the same moment in UTC', '2026-05-12T22:30:00Z', 'UTC', '10:30 PM', '22:30'],
    ['yesterday where the phone is', '2026-05-11T20:59:00Z', dar, 'May 11', '11 Mei'],
    ['earlier this year: the day', '2026-02-03T09:00:00Z', dar, 'Feb 3', '3 Feb'],
    ['another year: the day and year', '2025-12-31T10:00:00Z', dar, 'Dec 31, 2025', '31 Des 2025'],
  ])('%s', (_, when, timeZone, english, swahili) => {
    expect(paymentDayText(en, at(when), { now, timeZone })).toBe(english);
    expect(paymentDayText(sw, at(when), { now, timeZone })).toBe(swahili);
  });

  it('speaks English for any other language code', () => {
    // With no zone given the machine's own applies; 09:00 UTC is 3 February anywhere from UTC-9 to
    // UTC+14.
    expect(paymentDayText({ language: 'fr' }, at('2026-02-03T09:00:00Z'), { now })).toBe('Feb 3');
  });
});

describe('the time of a payment on its details', () => {
  it('is the whole date and time where the phone is', () => {
    // The full format stops at minutes, so the fraction must not show.
    const when = at('2026-05-12T11:05:00.123456Z');
    expect(paymentTimeText(en, when, { timeZone: dar })).toBe('May 12, 2026, 2:05 PM');
    expect(paymentTimeText(sw, when, { timeZone: dar })).toBe('12 Mei 2026, 14:05');
  });
});

describe('the "as of" mark of a balance', () => {
  it.each<[string, string, string, string]>([
    ['read today', '2026-05-12T11:05:00Z', 'as of 2:05 PM', 'kufikia 14:05'],
    ['read yesterday', '2026-05-11T11:05:00Z', 'as of May 11, 2:05 PM', 'kufikia 11 Mei, 14:05'],
    [
      'read last year',
      '2025-05-11T11:05:00Z',
      'as of May 11, 2025, 2:05 PM',
      'kufikia 11 Mei 2025, 14:05',
    ],
  ])('%s', (_, when, english, swahili) => {
    // The row from yesterday joins a day and a time with a comma; last year's comes from the full
    // format alone.
    expect(asOfText(en, at(when), { now, timeZone: dar })).toBe(english);
    expect(asOfText(sw, at(when), { now, timeZone: dar })).toBe(swahili);
  });
});
