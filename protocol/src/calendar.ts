/**
 * Calendar dates without a time zone, as the club's subscriptions are dated: a period starts and
 * ends on a day of the club's calendar, whichever clock (the phone's, the server's) asks. Dates are
 * normalised the calendar way: month 13 is January of the next year, month 0 December of the year
 * before, and a day beyond the end of its month runs into the next month (31 February is 3 March in
 * a common year), with no clamping.
 */

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

/** A moment of a local clock: its calendar day and how far into that day it is. */
export interface LocalMoment {
  readonly date: CalendarDate;
  /** Milliseconds since the day's midnight. */
  readonly msIntoDay: number;
}

const DAY_MS = 86_400_000;

/** The date with this year, month and day, normalised the calendar way. */
export function calendarDate(year: number, month: number, day: number): CalendarDate {
  const at = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear keeps years below 100 as written (Date.UTC would read 25 as 1925).
  at.setUTCFullYear(year, month - 1, day);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** Days since 1 January 1970: consecutive days differ by 1. */
export function dayNumber(date: CalendarDate): number {
  const at = new Date(Date.UTC(2000, 0, 1));
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(at.getTime() / DAY_MS);
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return calendarDate(date.year, date.month, date.day + days);
}

/** Negative when `a` comes first, 0 for the same day, positive when `b` comes first. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return dayNumber(a) - dayNumber(b);
}

export function sameDate(a: CalendarDate, b: CalendarDate): boolean {
  return compareDates(a, b) === 0;
}

/** Whether the day exists: month 1 to 12 and a day within that month. */
export function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  const normalised = calendarDate(year, month, day);
  return normalised.month === month && normalised.day === day;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "2025-03-05". */
export function isoDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * An ISO 8601 calendar date ("2025-03-15"), a time part may follow ("2025-03-15 10:20:00",
 * "2025-03-15T10:20:00Z"); null for anything else, an impossible day included.
 */
export function parseIsoDate(text: string): CalendarDate | null {
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})(?:$|[T ]\S|\s*$)/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

/** English month abbreviations, as the display date writes them. */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The display date: pattern "d MMM yyyy", English months, day without a leading zero ("5 Mar 2025"). */
export function displayDate(date: CalendarDate): string {
  return `${date.day} ${MONTH_ABBREVIATIONS[date.month - 1]} ${pad(date.year, 4)}`;
}

/** Pattern "dd MMM yyyy" ("05 Mar 2025"), as the invoice list writes an issue date. */
export function paddedDisplayDate(date: CalendarDate): string {
  return `${pad(date.day, 2)} ${MONTH_ABBREVIATIONS[date.month - 1]} ${pad(date.year, 4)}`;
}

/** "2025-03-05 10:20:00": the moment as its own clock reads it, without a zone. */
export function localDateTime(moment: LocalMoment): string {
  const seconds = Math.floor(moment.msIntoDay / 1000);
  const time = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  return `${isoDate(moment.date)} ${time.map((part) => pad(part, 2)).join(':')}`;
}

/** Reads a display date ("5 Mar 2025", the month in any letter case); null when it is not one. */
export function parseDisplayDate(text: string): CalendarDate | null {
  const match = /^\s*(\d{1,2}) ([A-Za-z]{3}) (\d{4})\s*$/.exec(text);
  if (!match) return null;
  const name = match[2].toLowerCase();
  const month =
    MONTH_ABBREVIATIONS.findIndex((abbreviation) => abbreviation.toLowerCase() === name) + 1;
  const [day, year] = [Number(match[1]), Number(match[3])];
  return month > 0 && isRealDate(year, month, day) ? { year, month, day } : null;
}

/** The device's clock read in its own time zone. */
export function localMoment(at: Date = new Date()): LocalMoment {
  const date = { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
  const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
  return { date, msIntoDay: at.getTime() - midnight };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment (milliseconds since the epoch) on the clock of a time zone ("Europe/Bucharest"). */
export function momentInZone(ms: number, timeZone: string): LocalMoment {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(ms)).map((part) => [part.type, part.value]),
  ) as Record<string, string>;
  const date = { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
  const seconds = Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second);
  return { date, msIntoDay: seconds * 1000 + (((ms % 1000) + 1000) % 1000) };
}

/** Whether the zone is one this runtime knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}
