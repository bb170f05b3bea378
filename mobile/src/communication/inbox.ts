import { markdownToPlainText } from '@zentaro/protocol';

/**
 * The inbox's rules: the message cache on the device, the merge of collected messages into it,
 * the display order and the texts of the list. Plain functions, used by `useMessages`.
 */

/** One message record as the server sent it, every field kept; the inbox needs its integer `id`. */
export type MessageRecord = { id: number } & Record<string, unknown>;

/** The preference-store key of an account's message cache. */
export function cacheKey(email: string): string {
  return `messages_${email}`;
}

function isRecord(value: unknown): value is MessageRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Number.isInteger((value as { id?: unknown }).id)
  );
}

/**
 * The cached list. A cache that is not a JSON array of records (garbage from an interrupted
 * write, a value some other code put there) reads as empty rather than breaking the inbox; what
 * it held is reported through `log`.
 */
export function readCache(text: string | null, log: (line: string) => void): MessageRecord[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    log(`Message cache is not JSON; reading it as empty: ${text.slice(0, 200)}`);
    return [];
  }
  if (!Array.isArray(decoded)) {
    log(`Message cache is not a list; reading it as empty: ${text.slice(0, 200)}`);
    return [];
  }
  const records = decoded.filter(isRecord);
  if (records.length !== decoded.length) {
    log(
      `Message cache held ${decoded.length - records.length} entries that are not messages; they are left out`,
    );
  }
  return records;
}

/**
 * Adds the collected records that the list does not hold yet (by `id`) at its end, in reply
 * order and as received; a record the list holds already stays exactly as stored. Nothing is
 * removed or reordered.
 */
export function mergeCollected(
  list: readonly MessageRecord[],
  collected: readonly MessageRecord[],
): MessageRecord[] {
  const merged = [...list];
  const known = new Set(list.map((record) => record.id));
  for (const record of collected) {
    if (known.has(record.id)) continue;
    known.add(record.id);
    merged.push(record);
  }
  return merged;
}

/** Marks the first record with this id as read. */
export function markRead(list: readonly MessageRecord[], id: number): MessageRecord[] {
  const at = list.findIndex((record) => record.id === id);
  if (at < 0) return [...list];
  const next = [...list];
  next[at] = { ...next[at], is_read: true };
  return next;
}

/** Removes every record with this id. */
export function removeMessage(list: readonly MessageRecord[], id: number): MessageRecord[] {
  return list.filter((record) => record.id !== id);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A date-time text (YYYY-MM-DD HH:MM:SS, or any ISO-8601 date-time with a space or "T"): local
 * time unless the text names its offset. Null for anything else.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 60
  ) {
    return null;
  }
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

export function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function instant(record: MessageRecord): number {
  const time = parseDateTime(textField(record, 'created_at'))?.getTime();
  return time === undefined ? Number.NEGATIVE_INFINITY : time;
}

/** A sorted copy, newest first by `created_at`; records whose date cannot be read go last. */
export function displayOrder(list: readonly MessageRecord[]): MessageRecord[] {
  return [...list].sort((a, b) => instant(b) - instant(a));
}

/** Longest preview of a body, in UTF-16 code units, before "..." is added. */
export const PREVIEW_LENGTH = 50;

/** A body's preview: its words without the Markdown marks, on one line, cut at 50 units. */
export function preview(markdown: string): string {
  const text = markdownToPlainText(markdown).replace(/\s+/g, ' ');
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}...` : text;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The list's date column: "09:05" for a message of today (local), else its date as sent. */
export function formatDate(createdAt: string, now: Date = new Date()): string {
  const date = parseDateTime(createdAt);
  if (
    date &&
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  ) {
    return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  }
  return createdAt.slice(0, 10);
}

/** The detail's date line: "1/5/2024 9:05" (day/month/year hour:minutes). */
export function formatDetailDate(createdAt: string): string {
  const date = parseDateTime(createdAt);
  if (!date) return createdAt;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${date.getHours()}:${twoDigits(date.getMinutes())}`;
}

/** The "nou" badge shows only for a record whose `is_read` is the boolean false. */
export function isUnread(record: MessageRecord): boolean {
  return record.is_read === false;
}
