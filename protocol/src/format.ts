/**
 * How the system writes the amounts that no screen prescribes, on both ends: the club server's
 * pages, mails and invoices and the app's screens.
 *
 * - money: two decimals with a point, a space and "RON" ("1550.00 RON"), as the shop writes its
 *   prices; no thousands separator.
 */

/** An amount in bani as the system writes it: "185.00 RON". */
export function moneyText(bani: number): string {
  const sign = bani < 0 ? '-' : '';
  const whole = Math.abs(Math.round(bani));
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')} RON`;
}
