/**
 * Dates and times as the app is sent them: "YYYY-MM-DD HH:MM:SS" on the club's clock (the app
 * reads them as its own local time). The database keeps ISO-8601 UTC texts.
 */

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
  for (const part of formatOf(timeZone).formatToParts(new Date(time))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
