/**
 * The staff's payments ledger: the record as `get_payment_history.php` (the `api/` one) sends
 * it, and the rules both ends apply to it. The server filters, orders and pages the ledger in
 * the database by these rules; the app applies them again to the rows it holds, so both agree
 * on which payment a filter shows and where it stands.
 *
 * - Method: a payment's method is its `payment_method`, or "Unknown" when it has none; a filter
 *   other than "Toate" keeps the payments whose method equals it without regard to letter case
 *   (ASCII letters, as the database's own case folding).
 * - Date: `created_at`, else `start_date`, read as "dd.MM.yyyy HH:mm" when the text holds ":",
 *   as "dd.MM.yyyy" otherwise; an absent, empty or unreadable date counts as 1 January 1970, so
 *   undated payments are the oldest.
 * - Order: by that date, newest first unless ascending is asked.
 */
import * as v from 'valibot';

import { type CalendarDate, isRealDate, type LocalMoment } from './calendar';
import { optionalText } from './contract';

/** One payment of the ledger: every field a text, each may be absent. */
export const ledgerPayment = v.fallback(
  v.object({
    /** The row's identity, for the list (not shown). */
    id: v.fallback(v.optional(v.number()), undefined),
    full_name: optionalText,
    subscription_type: optionalText,
    /** "dd.MM.yyyy". */
    start_date: optionalText,
    end_date: optionalText,
    /** "dd.MM.yyyy HH:mm", on the club's clock. */
    created_at: optionalText,
    /** "Card", "Cash", …; absent when unknown. */
    payment_method: optionalText,
  }),
  {},
);

export type LedgerPayment = v.InferOutput<typeof ledgerPayment>;

export const ledgerReply = v.object({
  payments: v.array(ledgerPayment),
  /** Where the next page starts; absent on the last page. */
  next_cursor: optionalText,
});

/** The filter that keeps every payment. */
export const ALL_METHODS = 'Toate';
/** The method of a payment that has none. */
export const UNKNOWN_METHOD = 'Unknown';
/** The method filter's values, in the order the drop-down lists them. */
export const LEDGER_METHOD_FILTERS = [ALL_METHODS, 'Cash', 'Card', UNKNOWN_METHOD] as const;

/** The ledger's order: by date, newest first (`desc`, the default) or oldest first. */
export type LedgerDirection = 'desc' | 'asc';
export const LEDGER_DIRECTIONS: readonly LedgerDirection[] = ['desc', 'asc'];

/** Payments in one page of the ledger's reply. */
export const LEDGER_PAGE_SIZE = 100;

/** Lengths of the ledger request's own fields. */
export const LEDGER_FIELD_LIMITS = { payment_method: 32, direction: 8, cursor: 200 } as const;

/** ASCII letters in lower case, the rest as it is: the case folding SQLite's `lower()` does. */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** The text a payment's method is compared by: its method or "Unknown", case folded. */
export function methodKey(method: string | null | undefined): string {
  return asciiLowerCase(method ?? UNKNOWN_METHOD);
}

/** Whether a payment with this method is shown under `filter`. */
export function matchesMethod(method: string | null | undefined, filter: string): boolean {
  return filter === ALL_METHODS || methodKey(method) === asciiLowerCase(filter);
}

/** The time of 1 January 1970, which undated and unreadable dates count as. */
export const UNDATED = 0;

/**
 * Reads a ledger date as a wall-clock time (milliseconds, the fields read as UTC, so no device
 * time zone moves it): "dd.MM.yyyy HH:mm" when the text holds ":", "dd.MM.yyyy" otherwise.
 * `UNDATED` for an absent or empty text; throws for a text that is not such a date.
 */
export function readLedgerDate(text: string | null | undefined): number {
  if (text === undefined || text === null || text === '') return UNDATED;
  const withTime = text.includes(':');
  const match = withTime
    ? /^(\d{1,2})\.(\d{1,2})\.(\d{4}) (\d{1,2}):(\d{1,2})$/.exec(text)
    : /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text);
  const pattern = withTime ? 'dd.MM.yyyy HH:mm' : 'dd.MM.yyyy';
  if (!match) throw new Error(`"${text}" is not a date of the pattern ${pattern}`);
  const [day, month, year, hour = 0, minute = 0] = match.slice(1).map(Number);
  if (!isRealDate(year, month, day) || hour > 23 || minute > 59) {
    throw new Error(`"${text}" is not a real date of the pattern ${pattern}`);
  }
  const at = new Date(Date.UTC(2000, 0, 1, hour, minute));
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime();
}

/** The text a payment's date is read from: `created_at`, or `start_date` when it has none. */
export function ledgerDateText(payment: LedgerPayment): string | undefined {
  return payment.created_at ?? payment.start_date;
}

/**
 * Keeps the payments `filter` shows and orders them by date in `direction`; `readDate` reads a
 * date text (the app's logs what it cannot read). Equal dates keep the order they came in.
 */
export function filterAndSortLedger<P extends LedgerPayment>(
  payments: readonly P[],
  filter: string,
  direction: LedgerDirection,
  readDate: (text: string | undefined) => number = safeLedgerDate,
): P[] {
  const dated = payments
    .filter((payment) => matchesMethod(payment.payment_method, filter))
    .map((payment) => ({ payment, time: readDate(ledgerDateText(payment)) }));
  const sign = direction === 'asc' ? 1 : -1;
  dated.sort((a, b) => sign * (a.time - b.time));
  return dated.map(({ payment }) => payment);
}

function safeLedgerDate(text: string | undefined): number {
  try {
    return readLedgerDate(text);
  } catch {
    return UNDATED;
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05.03.2025". */
export function ledgerDayText(date: CalendarDate): string {
  return `${pad(date.day)}.${pad(date.month)}.${String(date.year).padStart(4, '0')}`;
}

/** "05.03.2025 14:30": the moment on its own clock, to the minute. */
export function ledgerMomentText(moment: LocalMoment): string {
  const minutes = Math.floor(moment.msIntoDay / 60_000);
  return `${ledgerDayText(moment.date)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
