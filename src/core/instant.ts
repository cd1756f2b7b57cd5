// A point in time with microsecond precision. Date keeps only milliseconds, but journals
// written by earlier versions of the app and explorer timestamps carry six fractional digits,
// and those must survive a read and a write unchanged.
import { ArgumentFailure, FormatFailure } from './failures';

const msPerDay = 86_400_000;
// 400 Gregorian years are exactly 146,097 days: shifting a year by 400 keeps every calendar
// field and moves the instant by this constant. It lifts years 0-99 out of the range that
// Date.UTC reads as 1900-1999.
const msPer400Years = 146_097 * msPerDay;

const minEpochMilliseconds = utcMilliseconds(0, 1, 1, 0, 0, 0, 0);
const maxEpochMilliseconds = utcMilliseconds(9999, 12, 31, 23, 59, 59, 999);

// ISO 8601 extended format as RFC 3339 profiles it: a zone is required, since a time
// without one means a different instant on every phone.
const isoPattern =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,9}))?(?:([Zz])|([+-])([0-9]{2})(?::?([0-9]{2}))?)$/;

function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  milliseconds: number,
): number {
  return (
    Date.UTC(year + 400, month - 1, day, hours, minutes, seconds, milliseconds) - msPer400Years
  );
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function invalid(): FormatFailure {
  return new FormatFailure('Invalid date-time.');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Printed forms, kept outside the frozen instants: a journal prints every record's time on
// each save, and a time read from a journal already is in printed form.
const printed = new WeakMap<Instant, string>();

export class Instant {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMilliseconds: number;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly microseconds: number;

  private constructor(epochMilliseconds: number, microseconds: number) {
    // Normalise -0 so that equal instants print and compare alike.
    this.epochMilliseconds = epochMilliseconds + 0;
    this.microseconds = microseconds + 0;
    Object.freeze(this);
  }

  /** Years 0000 to 9999 in UTC; anything outside is a caller's error. */
  static fromEpochMilliseconds(epochMilliseconds: number, microseconds = 0): Instant {
    if (
      !Number.isInteger(epochMilliseconds) ||
      epochMilliseconds < minEpochMilliseconds ||
      epochMilliseconds > maxEpochMilliseconds
    ) {
      throw new ArgumentFailure('Instant out of range.');
    }
    if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds > 999) {
      throw new ArgumentFailure('Microseconds must be an integer from 0 to 999.');
    }
    return new Instant(epochMilliseconds, microseconds);
  }

  /**
   * Reads "YYYY-MM-DDTHH:MM:SS", an optional point with 1 to 9 digits (those past the sixth
   * are dropped) and a zone: "Z", "z" or an offset ±HH:MM, ±HHMM or ±HH.
   * Hand-written because engines disagree on what Date.parse accepts.
   */
  static parse(text: string): Instant {
    const match = typeof text === 'string' ? isoPattern.exec(text) : null;
    if (match === null) throw invalid();
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hours = Number(h);
    const minutes = Number(mi);
    const seconds = Number(s);
    if (month < 1 || month > 12) throw invalid();
    if (day < 1 || day > daysInMonth(year, month)) throw invalid();
    if (hours > 23 || minutes > 59 || seconds > 59) throw invalid();

    let offsetMilliseconds = 0;
    if (zulu === undefined) {
      const oh = Number(offsetHours);
      const om = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
      if (oh > 23 || om > 59) throw invalid();
      offsetMilliseconds = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
    }

    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const milliseconds = Number(digits.slice(0, 3));
    const microseconds = Number(digits.slice(3));
    const epochMilliseconds =
      utcMilliseconds(year, month, day, hours, minutes, seconds, milliseconds) - offsetMilliseconds;
    // An offset can carry a time at the edge of the calendar into year -1 or 10000.
    if (epochMilliseconds < minEpochMilliseconds || epochMilliseconds > maxEpochMilliseconds) {
      throw invalid();
    }
    const instant = new Instant(epochMilliseconds, microseconds);
    // Already the printed form: UTC with "Z", three digits, or six when they name microseconds.
    if (zulu === 'Z' && fraction?.length === (microseconds === 0 ? 3 : 6)) {
      printed.set(instant, text);
    }
    return instant;
  }

  /** UTC, "YYYY-MM-DDTHH:MM:SS.mmmZ", with six fractional digits when there are microseconds. */
  toIsoString(): string {
    let text = printed.get(this);
    if (text === undefined) {
      // Years 0 to 9999 (the whole range of an Instant) print in exactly this form.
      const milliseconds = this.toDate().toISOString();
      text =
        this.microseconds === 0
          ? milliseconds
          : `${milliseconds.slice(0, -1)}${pad(this.microseconds, 3)}Z`;
      printed.set(this, text);
    }
    return text;
  }

  /** Negative, zero or positive as this instant is before, equal to or after the other. */
  compareTo(other: Instant): number {
    if (this.epochMilliseconds !== other.epochMilliseconds) {
      return this.epochMilliseconds < other.epochMilliseconds ? -1 : 1;
    }
    if (this.microseconds !== other.microseconds) {
      return this.microseconds < other.microseconds ? -1 : 1;
    }
    return 0;
  }

  equals(other: Instant): boolean {
    return this.compareTo(other) === 0;
  }

  /** A new Date at the same millisecond; the microseconds are lost. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }
}
