/**
 * How the system writes the amounts and dates that no screen prescribes, one style per kind, on
 * both ends: the app's screens and the club server's pages, mails, invoices and the texts it
 * sends for the app to show as received.
 *
 * - money: two decimals with a point, a space and "RON" ("1550.00 RON"), as the shop writes its
 *   prices; no thousands separator (`moneyText`);
 * - a date: the display date, "d MMM yyyy" with English months ("5 Mar 2025", `displayDate`);
 * - a date with its time: the display date, a comma and the 24-hour time ("5 Mar 2025, 14:30",
 *   `dateTimeText`).
 *
 * The formats a screen fixes stay its own: the price list's "130 lei", the checkout's total
 * "170.0 lei", the invoice list's "05 Mar 2025", the ledger's "05.03.2025 14:30", the inbox's
 * and the announcements' dates, the staff's YYYY-MM-DD fields. Numbers a member types (a weight)
 * are the app's alone: `mobile/src/ui/format.ts`.
 */
import { displayDate, type LocalMoment } from './calendar';

/** An amount in bani as the system writes it: "185.00 RON". */
export function moneyText(bani: number): string {
  const sign = bani < 0 ? '-' : '';
  const whole = Math.abs(Math.round(bani));
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')} RON`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "14:30": the moment's time of day on the 24-hour clock, to the minute. */
export function timeText(moment: LocalMoment): string {
  const minutes = Math.floor(moment.msIntoDay / 60_000);
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** A moment as the system writes one: "5 Mar 2025, 14:30" (on the moment's own clock). */
export function dateTimeText(moment: LocalMoment): string {
  return `${displayDate(moment.date)}, ${timeText(moment)}`;
}
