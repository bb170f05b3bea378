/*
 * Pins which texts `readDeskDate` accepts as a day, and which of its two refusals each other text
 * gets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readDeskDate } from './staff';

describe('a date of the desk', () => {
  it('is a real day from 2000-01-01 to 2100-01-01, or says why not', () => {
    // Both limits are inclusive: 2100-01-01 is accepted and 2100-01-02 is not. Readability is
    // judged first, so 0001-01-01, a real day, is `outOfRange`, while 29 February of the non-leap
    // 2027 is `unreadable`.
    const cases: [string, ReturnType<typeof readDeskDate>][] = [
      ['2027-02-28', { year: 2027, month: 2, day: 28 }],
      ['2028-02-29', { year: 2028, month: 2, day: 29 }],
      ['2025-03-15 10:20:00', { year: 2025, month: 3, day: 15 }],
      ['2000-01-01', { year: 2000, month: 1, day: 1 }],
      ['2100-01-01', { year: 2100, month: 1, day: 1 }],
      ['2027-02-30', 'unreadable'],
      ['2027-02-29', 'unreadable'],
      ['2027-13-01', 'unreadable'],
      ['02/30/2027', 'unreadable'],
      ['2027-2-3', 'unreadable'],
      ['', 'unreadable'],
      ['1999-12-31', 'outOfRange'],
      ['2100-01-02', 'outOfRange'],
      ['2101-06-30', 'outOfRange'],
      ['0001-01-01', 'outOfRange'],
    ];
    for (const [text, expected] of cases) assert.deepEqual(readDeskDate(text), expected, text);
  });
});
