/*
 * Table-driven checks of the door rules: each row pairs a membership with a moment and the refusal
 * expected, and one loop turns the rows into tests of `doorDecision`. Every row is judged on the
 * same fixed day, so only the hour and the membership dates vary and the real clock plays no part.
 * A second, smaller table covers codes that match no member through `unknownCode`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ACCESS_ALLOWED, ACCESS_DENIED, calendarDate, type LocalMoment } from '@zentaro/protocol';

import {
  doorDecision,
  EXPIRED_REASON,
  MORNING_HOURS_REASON,
  NO_EXPIRY_REASON,
  NO_SUBSCRIPTION_REASON,
  NOT_STARTED_REASON,
  unknownCode,
  UNKNOWN_CARD_REASON,
  UNKNOWN_CODE_REASON,
  UNKNOWN_PIN_REASON,
} from './rules';

/**
 * A moment on 10 May 2025, the "today" of every row. `at(14, 59)` gives 899 × 60,000 = 53,940,000
 * ms, one minute short of the 54,000,000 at which the morning hours end.
 */
const at = (hour: number, minute = 0): LocalMoment => ({
  date: calendarDate(2025, 5, 10),
  msIntoDay: (hour * 60 + minute) * 60_000,
});
/**
 * Shares its year with `at`, so a row compares by month and day alone: `day(5, 9)` is yesterday
 * and `day(5, 11)` tomorrow.
 */
const day = (month: number, dayOfMonth: number) => calendarDate(2025, month, dayOfMonth);

describe('the door', () => {
  // The last element is the expected refusal, null when the door opens. Rows sit on both sides of
  // each boundary: the end date itself still admits and the day after does not; 5:00 admits and
  // 15:00 does not.
  const cases: [string, Parameters<typeof doorDecision>[0], LocalMoment, string | null][] = [
    ['Non-Stop running', { type: 'Non-Stop', start: day(5, 1), end: day(6, 1) }, at(23, 30), null],
    [
      'Non-Stop on its last day',
      { type: 'Non-Stop', start: day(4, 10), end: day(5, 10) },
      at(23, 59),
      null,
    ],
    [
      'Non-Stop the day after its end',
      { type: 'Non-Stop', start: day(4, 9), end: day(5, 9) },
      at(8),
      EXPIRED_REASON,
    ],
    [
      'a period that starts tomorrow',
      { type: 'Non-Stop', start: day(5, 11), end: day(6, 11) },
      at(8),
      NOT_STARTED_REASON,
    ],
    ['no subscription', { type: null, start: null, end: null }, at(8), NO_SUBSCRIPTION_REASON],
    [
      'a sold type without an end',
      { type: 'Non-Stop', start: day(5, 1), end: null },
      at(8),
      NO_EXPIRY_REASON,
    ],
    ['Permanent, no dates', { type: 'Permanent', start: null, end: null }, at(3), null],
    ['a partner pass, no dates', { type: 'SanoPass', start: null, end: null }, at(3), null],
    [
      'a partner pass with an old end date',
      { type: 'Esx', start: null, end: day(1, 1) },
      at(12),
      null,
    ],
    ['Matinal at 5:00', { type: 'Matinal', start: day(5, 1), end: day(6, 1) }, at(5), null],
    ['Matinal at 14:59', { type: 'Matinal', start: day(5, 1), end: day(6, 1) }, at(14, 59), null],
    [
      'Matinal at 15:00',
      { type: 'Matinal', start: day(5, 1), end: day(6, 1) },
      at(15),
      MORNING_HOURS_REASON,
    ],
    [
      'Matinal at 4:59',
      { type: 'Matinal', start: day(5, 1), end: day(6, 1) },
      at(4, 59),
      MORNING_HOURS_REASON,
    ],
    [
      'Matinal expired, in its hours',
      { type: 'Matinal', start: day(3, 1), end: day(4, 1) },
      at(9),
      EXPIRED_REASON,
    ],
  ];
  for (const [name, membership, now, reason] of cases)
    it(name, () => {
      const decision = doorDecision(membership, now);
      assert.equal(decision.allowed, reason === null);
      assert.equal(decision.access_status, reason === null ? ACCESS_ALLOWED : ACCESS_DENIED);
      // The literals '-' and 'N/A' are spelled out instead of imported, so a change to the
      // protocol's constants fails here.
      assert.equal(decision.access_reason, reason ?? '-');
      // A refusal still reports the member's type; only the row with a null type expects 'N/A'.
      assert.equal(decision.subscription_type, membership.type ?? 'N/A');
    });

  // `as const` keeps the methods as literal types, which `unknownCode` accepts without a cast.
  for (const [method, reason] of [
    ['card', UNKNOWN_CARD_REASON],
    ['pin', UNKNOWN_PIN_REASON],
    [null, UNKNOWN_CODE_REASON],
  ] as const)
    it(`refuses an unknown code given by ${method ?? 'an unnamed method'}`, () => {
      assert.deepEqual(unknownCode(method), {
        allowed: false,
        access_status: ACCESS_DENIED,
        access_reason: reason,
        subscription_type: 'N/A',
      });
    });
});
