/**
 * Dates and times as the app is sent them, on the club's clock: "YYYY-MM-DD HH:MM:SS" where the
 * app reads them (as its own local time), the system's "5 Mar 2025, 14:30" where it shows them
 * as received. The database keeps ISO-8601 UTC texts.
 */

import { dateTimeText, type LocalMoment, momentInZone } from '@zentaro/protocol';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** A stored UTC time (ISO text or milliseconds) on the club's clock. */
export function clubDateTime(time: string | number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatOf(timeZone).formatToParts(new Date(time)))
    parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * A stored UTC time as the app shows it as received (a ticket's, a request's): the system's date
 * and time on the club's clock, "5 Mar 2025, 14:30".
 */
export function clubShownTime(time: string, timeZone: string): string {
  return dateTimeText(momentInZone(Date.parse(time), timeZone));
}

/** Quarter hours: every time zone change of the club's time zones falls on one's start. */
const BUCKET_MS = 15 * 60_000;
const MOST_OFFSETS = 200_000;
const offsets = new Map<string, number>();

function offsetAt(ms: number, timeZone: string): number {
  const moment = momentInZone(ms, timeZone);
  const wall =
    Date.UTC(moment.date.year, moment.date.month - 1, moment.date.day) + moment.msIntoDay;
  return wall - ms;
}

/**
 * `momentInZone` for many stored times at once (a page of the ledger): the zone's offset is
 * read once per quarter hour and kept, checked at both ends of the quarter, so a change of the
 * zone's offset inside one is still read exactly.
 */
export function clubMoment(ms: number, timeZone: string): LocalMoment {
  const start = Math.floor(ms / BUCKET_MS) * BUCKET_MS;
  const key = `${timeZone} ${start}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const first = offsetAt(start, timeZone);
    offset = first === offsetAt(start + BUCKET_MS - 1, timeZone) ? first : NaN;
    if (offsets.size >= MOST_OFFSETS) offsets.clear();
    offsets.set(key, offset);
  }
  if (Number.isNaN(offset)) return momentInZone(ms, timeZone);
  const wall = new Date(ms + offset);
  return {
    date: { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() },
    msIntoDay: (((ms + offset) % 86_400_000) + 86_400_000) % 86_400_000,
  };
}
