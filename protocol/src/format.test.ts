/*
 * Checks the text form of amounts and moments against tables of expected strings. Moments start as
 * UTC instants that `momentInZone` turns into a local date and time of day, which the formatters
 * then write.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { momentInZone } from './calendar';
import { dateTimeText, moneyText, timeText } from './format';

test('money is written with two decimals and RON', () => {
  const cases: [number, string][] = [
    [18500, '185.00 RON'],
    [155000, '1550.00 RON'],
    [11750, '117.50 RON'],
    [5, '0.05 RON'],
    [0, '0.00 RON'],
    [-1500, '-15.00 RON'],
  ];
  for (const [bani, text] of cases) assert.equal(moneyText(bani), text, String(bani));
});

test('a moment is written as the display date and the 24-hour time, on its own clock', () => {
  // The zones push the date both ways: 09:07 UTC is 23:07 the same day at UTC+14, but 22:07 the
  // day before at UTC-11. Seconds are cut, not rounded.
  const cases: [string, string, string][] = [
    ['2025-03-05T12:30:59Z', 'Europe/Bucharest', '5 Mar 2025, 14:30'],
    ['2025-03-05T22:05:00Z', 'Europe/Bucharest', '6 Mar 2025, 00:05'],
    ['2025-12-31T23:59:00Z', 'UTC', '31 Dec 2025, 23:59'],
    ['2025-07-01T09:07:00Z', 'Pacific/Kiritimati', '1 Jul 2025, 23:07'],
    ['2025-07-01T09:07:00Z', 'Pacific/Pago_Pago', '30 Jun 2025, 22:07'],
  ];
  for (const [iso, zone, text] of cases) {
    const moment = momentInZone(Date.parse(iso), zone);
    assert.equal(dateTimeText(moment), text, `${iso} in ${zone}`);
    assert.equal(timeText(moment), text.slice(-5), `${iso} in ${zone}`);
  }
});
