/*
 * Pins the ledger rules that both ends must share: how date texts are read and written, how a
 * payment's method meets a filter, and how the two combine into an ordered list. Most cases sit in
 * tables whose rows each become a named test, so a failure points at its row. The last group
 * covers how a ticket's stored status maps to its state.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  filterAndSortLedger,
  ledgerMomentText,
  matchesMethod,
  methodKey,
  readLedgerDate,
  UNDATED,
  type LedgerPayment,
} from './ledger';
import { ticketState } from './tickets';

describe('ledger dates', () => {
  // The fields are read as UTC, so the expected values come from `Date.UTC`, whose months count
  // from zero: 2 is March. One-digit days, months and hours are accepted.
  const cases: [string | undefined, number][] = [
    [undefined, UNDATED],
    ['', UNDATED],
    ['05.03.2025 14:30', Date.UTC(2025, 2, 5, 14, 30)],
    ['05.03.2025', Date.UTC(2025, 2, 5)],
    ['5.3.2025 7:05', Date.UTC(2025, 2, 5, 7, 5)],
    ['29.02.2024', Date.UTC(2024, 1, 29)],
  ];
  for (const [text, expected] of cases) {
    test(`${JSON.stringify(text)} reads as ${new Date(expected).toISOString()}`, () => {
      assert.equal(readLedgerDate(text), expected);
    });
  }
  // `Date.UTC` maps the years 0 to 99 to 1900 to 1999, so the reader sets the year separately;
  // passed straight in, 99 would come back as 1999.
  test('a year below 100 stays as written', () => {
    assert.equal(new Date(readLedgerDate('01.01.0099')).getUTCFullYear(), 99);
  });

  // Most of these miss the anchored pattern, such as the one with seconds or with a leading space.
  // "25:00" and "31.02.2025" do match it and are refused only by the range and calendar checks.
  for (const text of [
    '2025-03-05',
    '2025-03-05 10:20:00',
    '05.03.2025 14:30:15',
    '05.03.2025 25:00',
    '31.02.2025',
    '05/03/2025',
    'ieri',
    ' 05.03.2025',
  ]) {
    test(`${JSON.stringify(text)} cannot be read`, () => {
      assert.throws(() => readLedgerDate(text));
    });
  }

  // The time is one millisecond short of 14:31; flooring to whole minutes gives 870, which is 14
  // hours and 30 minutes.
  test('a moment is written to the minute, as it is read back', () => {
    const text = ledgerMomentText({
      date: { year: 2025, month: 3, day: 5 },
      msIntoDay: (14 * 60 + 30) * 60_000 + 59_999,
    });
    assert.equal(text, '05.03.2025 14:30');
    assert.equal(readLedgerDate(text), Date.UTC(2025, 2, 5, 14, 30));
  });
});

describe('ledger methods', () => {
  // Columns are the payment's method, the filter and whether the payment is shown. An empty method
  // is not an absent one: only null and undefined become "Unknown", so '' matches neither that
  // filter nor "Card".
  const cases: [string | undefined, string, boolean][] = [
    ['Card', 'Card', true],
    ['CARD', 'Card', true],
    ['card', 'Card', true],
    ['cash', 'Card', false],
    ['Cash', 'Cash', true],
    [undefined, 'Unknown', true],
    ['UNKNOWN', 'Unknown', true],
    [undefined, 'Card', false],
    ['', 'Unknown', false],
    ['Transfer', 'Toate', true],
    [undefined, 'Toate', true],
    // Only ASCII letters fold, as in the database: the Kelvin sign is no "k".
    ['UN\u212ANOWN', 'Unknown', false],
  ];
  for (const [method, filter, shown] of cases) {
    test(`${JSON.stringify(method)} under "${filter}": ${shown ? 'shown' : 'left out'}`, () => {
      assert.equal(matchesMethod(method, filter), shown);
    });
  }
  test('a payment without a method is keyed as unknown', () => {
    assert.equal(methodKey(undefined), 'unknown');
    assert.equal(methodKey(null), 'unknown');
  });
});

describe('filter and sort', () => {
  const names = (list: LedgerPayment[]) => list.map((payment) => payment.full_name);
  // "created" also has a `start_date` in 2020. If that date were used it would sort before "start
  // only", so its place as the newest shows that `created_at` wins.
  const threeRecords: LedgerPayment[] = [
    { full_name: 'neither' },
    { full_name: 'start only', start_date: '04.03.2025' },
    { full_name: 'created', created_at: '05.03.2025 14:30', start_date: '01.01.2020' },
  ];
  const methods: LedgerPayment[] = [
    { full_name: 'Card', payment_method: 'Card', created_at: '01.03.2025 10:00' },
    { full_name: 'CARD', payment_method: 'CARD', created_at: '02.03.2025 10:00' },
    { full_name: 'cash', payment_method: 'cash', created_at: '03.03.2025 10:00' },
    { full_name: 'none', created_at: '04.03.2025 10:00' },
  ];
  const cases: [string, LedgerPayment[], string, 'asc' | 'desc', (string | undefined)[]][] = [
    [
      'three records, newest first',
      threeRecords,
      'Toate',
      'desc',
      ['created', 'start only', 'neither'],
    ],
    [
      'three records, oldest first',
      threeRecords,
      'Toate',
      'asc',
      ['neither', 'start only', 'created'],
    ],
    ['"Card" lists Card and CARD', methods, 'Card', 'desc', ['CARD', 'Card']],
    ['"Cash" lists cash', methods, 'Cash', 'desc', ['cash']],
    ['"Unknown" lists the payment without a method', methods, 'Unknown', 'desc', ['none']],
    ['"Toate" lists all, oldest first', methods, 'Toate', 'asc', ['Card', 'CARD', 'cash', 'none']],
    [
      'an unreadable date is the oldest',
      [
        { full_name: 'bad', created_at: 'mâine' },
        { full_name: 'good', created_at: '01.01.1971' },
      ],
      'Toate',
      'desc',
      ['good', 'bad'],
    ],
  ];
  for (const [name, payments, filter, direction, expected] of cases) {
    test(name, () => {
      assert.deepEqual(names(filterAndSortLedger(payments, filter, direction)), expected);
    });
  }

  // Descending order negates the comparison instead of reversing the list, so ties still compare
  // as equal and the stable sort leaves them alone.
  test('equal dates keep the order they came in, in either direction', () => {
    const same: LedgerPayment[] = ['a', 'b', 'c'].map((full_name) => ({
      full_name,
      created_at: '05.03.2025 14:30',
    }));
    assert.deepEqual(names(filterAndSortLedger(same, 'Toate', 'desc')), ['a', 'b', 'c']);
    assert.deepEqual(names(filterAndSortLedger(same, 'Toate', 'asc')), ['a', 'b', 'c']);
  });

  // The reader gets undefined for a payment with no date, and never sees "01.01.2020", because
  // `created_at` hides it. Both lists are sorted since the order of the calls is not part of the
  // rule.
  test('the date reader is asked for each date text', () => {
    const asked: (string | undefined)[] = [];
    filterAndSortLedger(threeRecords, 'Toate', 'desc', (text) => {
      asked.push(text);
      return 0;
    });
    assert.deepEqual(asked.sort(), ['04.03.2025', '05.03.2025 14:30', undefined].sort());
  });
});

describe('ticket state', () => {
  // Only an absent status is open. The match on "resolved" is exact, so a capital letter or an
  // empty text ends up as rejected.
  const cases: [string | null | undefined, string][] = [
    [undefined, 'open'],
    [null, 'open'],
    ['resolved', 'resolved'],
    ['rejected', 'rejected'],
    ['closed', 'rejected'],
    ['', 'rejected'],
    ['Resolved', 'rejected'],
  ];
  for (const [status, state] of cases) {
    test(`${JSON.stringify(status)} is ${state}`, () => assert.equal(ticketState(status), state));
  }
});
