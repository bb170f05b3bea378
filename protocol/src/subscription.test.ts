/*
 * Pins the date arithmetic and the subscription rules built on it: prices, new periods, expiry
 * texts, the member card's months and the streak. Most tests are tables of inputs and expected
 * results, run in a loop whose failure message names the row. The current moment is passed in as a
 * `LocalMoment` or a date, so results do not depend on the day the tests run. The calendar cases
 * come first because later expectations rest on their overflow rule: a day past a month's end
 * spills into the next month.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  calendarDate,
  displayDate,
  localDateTime,
  momentInZone,
  paddedDisplayDate,
  parseDisplayDate,
  parseIsoDate,
  type CalendarDate,
  type LocalMoment,
} from './calendar';
import {
  activationNote,
  amountText,
  cardStatus,
  currentStreak,
  currentSubscription,
  discountedPrice,
  expiryStatusText,
  markedMonths,
  monthTone,
  newPeriod,
  paymentAmount,
  PURCHASABLE_PLANS,
  priceListReducedPrice,
  renewalMessage,
  streakAfter,
  totalPrice,
  type Plan,
} from './subscription';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
/**
 * Ten in the morning by default, 36,000,000 ms into the day, so a date used as "now" is already
 * past its midnight. Cases about midnight itself pass 0.
 */
const at = (date: CalendarDate, hours = 10): LocalMoment => ({
  date,
  msIntoDay: hours * 3_600_000,
});
const plan = (type: string): Plan => {
  const found = PURCHASABLE_PLANS.find((candidate) => candidate.type === type);
  // Fails with the type's name when no purchasable plan has it, and narrows `found` from possibly
  // undefined to `Plan` for the return.
  assert.ok(found, type);
  return found;
};

describe('calendar', () => {
  test('normalises the calendar way, without clamping', () => {
    // Extra days and months carry over instead of being cut to the month's end: 31 February 2025
    // is three days past the 28th, so 3 March, but 2 March in the leap year 2024. Month 0 is the
    // previous December, day 0 the last day of the month before. In the last row both carry: month
    // 14 of 2024 is February 2025, whose 29th is 1 March.
    const cases: [[number, number, number], CalendarDate][] = [
      [[2025, 2, 31], d(2025, 3, 3)],
      [[2024, 2, 31], d(2024, 3, 2)],
      [[2025, 13, 5], d(2026, 1, 5)],
      [[2025, 0, 15], d(2024, 12, 15)],
      [[2025, 3, 0], d(2025, 2, 28)],
      [[2024, 14, 29], d(2025, 3, 1)],
    ];
    for (const [[y, m, day], expected] of cases)
      assert.deepEqual(calendarDate(y, m, day), expected, `${y}-${m}-${day}`);
  });

  test('display dates are written and read as "d MMM yyyy"', () => {
    assert.equal(displayDate(d(2025, 3, 5)), '5 Mar 2025');
    assert.equal(paddedDisplayDate(d(2025, 3, 5)), '05 Mar 2025');
    assert.equal(displayDate(d(2025, 9, 30)), '30 Sep 2025');
    // Reading is strict where `calendarDate` carries over: 30 February is null, not a day in
    // March. The month's case and a leading zero are free, but the month must be the three-letter
    // form.
    const reads: [string, CalendarDate | null][] = [
      ['5 Mar 2025', d(2025, 3, 5)],
      ['05 mar 2025', d(2025, 3, 5)],
      ['31 Dec 2024', d(2024, 12, 31)],
      ['30 Feb 2025', null],
      ['2025-03-05', null],
      ['5 March 2025', null],
      ['N/A', null],
      ['', null],
    ];
    for (const [text, expected] of reads) assert.deepEqual(parseDisplayDate(text), expected, text);
  });

  test('ISO dates may carry a time part; other texts are not dates', () => {
    // The day is taken as written, with no zone conversion even for a trailing Z. A third digit
    // after the day makes the text no date.
    const reads: [string, CalendarDate | null][] = [
      ['2025-03-15', d(2025, 3, 15)],
      ['2025-03-05 10:20:00', d(2025, 3, 5)],
      ['2025-03-05T10:20:00Z', d(2025, 3, 5)],
      ['2025-02-30', null],
      ['15.03.2025', null],
      ['2025-03-151', null],
      ['N/A', null],
    ];
    for (const [text, expected] of reads) assert.deepEqual(parseIsoDate(text), expected, text);
  });

  test("a moment is read on the clock of the club's time zone", () => {
    // 22:30 UTC on 31 March 2025 is already 1 April in Bucharest (UTC+3 in summer).
    const moment = momentInZone(Date.UTC(2025, 2, 31, 22, 30), 'Europe/Bucharest');
    assert.deepEqual(moment.date, d(2025, 4, 1));
    assert.equal(moment.msIntoDay, 90 * 60_000);
    // `Date.UTC` counts months from 0, so 2 is March and 0 is January. In January Bucharest is at
    // UTC+2: 21:59:59.999 UTC is still 23:59:59 on the 10th, its milliseconds dropped and not
    // rounded up, and one millisecond later the 11th begins.
    const times: [number, string][] = [
      [Date.UTC(2025, 2, 31, 22, 30, 5), '2025-04-01 01:30:05'],
      [Date.UTC(2025, 0, 10, 21, 59, 59, 999), '2025-01-10 23:59:59'],
      [Date.UTC(2025, 0, 10, 22, 0, 0), '2025-01-11 00:00:00'],
    ];
    for (const [ms, expected] of times) {
      assert.equal(
        localDateTime(momentInZone(ms, 'Europe/Bucharest')),
        expected,
        new Date(ms).toISOString(),
      );
    }
  });
});

describe('prices', () => {
  test('10% off the monthly plans from three consecutive months', () => {
    // Three months is the first count that earns the reduction: 170 × 0.9 = 153 and 130 × 0.9 =
    // 117. Two months or an unknown count give null, and the longer plans and the day pass give
    // null however high the count.
    const cases: [string, number | undefined, string | null][] = [
      ['Non-Stop', 3, '153.00'],
      ['Matinal', 3, '117.00'],
      ['Matinal', 2, null],
      ['Non-Stop', undefined, null],
      ['Non-Stop 6 Luni', 5, null],
      ['Non-Stop 12 Luni', 12, null],
      ['Doar Astazi', 7, null],
    ];
    for (const [type, months, expected] of cases) {
      assert.equal(discountedPrice(plan(type), months), expected, `${type} with ${months}`);
    }
    // The type alone does not qualify a plan: with a duration of "6 luni" even a Non-Stop at four
    // months gets no reduction.
    assert.equal(
      discountedPrice({ type: 'Non-Stop', duration: '6 luni', price: '170.00 RON' }, 4),
      null,
    );
  });

  test('the price list rounds its reduction to whole lei', () => {
    assert.equal(priceListReducedPrice('130 lei'), '117 lei');
    assert.equal(priceListReducedPrice('170 lei'), '153 lei');
  });

  test('the total: reduced price or price, plus the card', () => {
    // The card adds 15 to whichever price applies, so 170 becomes 185 and 30 becomes 45. A
    // `discountedPrice` replaces the price. The text form keeps one decimal even for whole
    // amounts.
    const cases: [{ price: string; discountedPrice?: string }, boolean, number, string][] = [
      [{ price: '170.00 RON' }, false, 170, '170.0'],
      [{ price: '170.00 RON' }, true, 185, '185.0'],
      [{ price: '170.00 RON', discountedPrice: '153.00 RON' }, false, 153, '153.0'],
      [{ price: '30.00 RON' }, true, 45, '45.0'],
      [{ price: '117.50 RON' }, false, 117.5, '117.5'],
    ];
    for (const [input, card, total, text] of cases) {
      assert.equal(totalPrice(input, card), total);
      // Both functions must give the same number for the same choice, or the total and the payment
      // would differ.
      assert.equal(paymentAmount(input, card), total);
      assert.equal(amountText(totalPrice(input, card)), text);
    }
  });
});

describe('new expiry date', () => {
  const today = (date: CalendarDate) => at(date);
  test('by type, from today when nothing runs', () => {
    // Months are added to the start day and overflow carries: 31 January 2025 plus one month is 31
    // February, so 3 March; 31 August plus six is 3 March 2026. A day pass ends the next day, and
    // Permanent has no end at all.
    const cases: [string, CalendarDate, CalendarDate | null][] = [
      ['Matinal', d(2025, 1, 31), d(2025, 3, 3)],
      ['Non-Stop', d(2024, 1, 31), d(2024, 3, 2)],
      ['Non-Stop', d(2025, 12, 15), d(2026, 1, 15)],
      ['Non-Stop 6 Luni', d(2025, 8, 31), d(2026, 3, 3)],
      ['Non-Stop 12 Luni', d(2024, 2, 29), d(2025, 3, 1)],
      ['Doar Astazi', d(2025, 3, 29), d(2025, 3, 30)],
      ['Doar Astazi', d(2025, 12, 31), d(2026, 1, 1)],
      ['Permanent', d(2025, 3, 5), null],
    ];
    for (const [type, day, expected] of cases) {
      const period = newPeriod(type, { expiry: null, runningStart: false }, today(day));
      assert.deepEqual(period.start, day);
      assert.deepEqual(period.end, expected, `${type} bought on ${displayDate(day)}`);
      assert.equal(period.fromCurrentExpiry, false);
    }
  });

  test('follows on from a running subscription, not from an expired one', () => {
    // Each row gives the type, current expiry, whether the running start is known, the moment of
    // purchase, the expected end and whether the period follows on. Bought on 10 March with an
    // expiry of 20 March, a month ends on 20 April when it follows on and on 10 April when it does
    // not.
    const cases: [
      string,
      CalendarDate | null,
      boolean,
      LocalMoment,
      CalendarDate | null,
      boolean,
    ][] = [
      // running Non-Stop ending 20 March, renewed on 10 March
      ['Non-Stop', d(2025, 3, 20), true, at(d(2025, 3, 10)), d(2025, 4, 20), true],
      // the start date is not known: from today
      ['Non-Stop', d(2025, 3, 20), false, at(d(2025, 3, 10)), d(2025, 4, 10), false],
      // expired yesterday
      ['Non-Stop', d(2025, 3, 9), true, at(d(2025, 3, 10)), d(2025, 4, 10), false],
      // on the expiry day after midnight the old period no longer counts
      ['Matinal', d(2025, 3, 10), true, at(d(2025, 3, 10)), d(2025, 4, 10), false],
      // at the expiry day's midnight itself it still does
      ['Matinal', d(2025, 3, 10), true, at(d(2025, 3, 10), 0), d(2025, 4, 10), true],
      // renewing a running 12-month plan that ends on 29 February
      ['Non-Stop 12 Luni', d(2028, 2, 29), true, at(d(2028, 2, 1)), d(2029, 3, 1), true],
    ];
    for (const [type, expiry, runningStart, now, expected, follows] of cases) {
      const period = newPeriod(type, { expiry, runningStart }, now);
      assert.deepEqual(period.end, expected, `${type} ending ${expiry && displayDate(expiry)}`);
      assert.equal(period.fromCurrentExpiry, follows);
    }
  });
});

describe('expiry texts', () => {
  const now = at(d(2025, 3, 10));
  test('the expiry status text counts whole days', () => {
    // The expiry day itself still reads as one day left, the same as the day after it; the first
    // expired text appears for 9 March. A missing date or "N/A" means no expiry, while an
    // unreadable text such as "10 March 2025" is reported as invalid.
    const cases: [string | undefined, string][] = [
      [undefined, 'Fără dată de expirare'],
      ['N/A', 'Fără dată de expirare'],
      ['10 March 2025', 'Data expirării invalidă'],
      ['10 Mar 2025', 'Expiră în: 1 zile'],
      ['11 Mar 2025', 'Expiră în: 1 zile'],
      ['20 Mar 2025', 'Expiră în: 10 zile'],
      ['9 Mar 2025', 'A expirat acum: 1 zile'],
      ['1 Mar 2025', 'A expirat acum: 9 zile'],
    ];
    for (const [expiry, expected] of cases)
      assert.equal(expiryStatusText(expiry, now), expected, String(expiry));
  });

  test('the renewal message depends on the expiry alone', () => {
    assert.equal(
      renewalMessage('20 Mar 2025', now),
      'Abonamentul se reînnoiește de la data expirării acestui abonament (20 Mar 2025)',
    );
    assert.equal(
      renewalMessage('N/A', now),
      'Abonamentul se reînnoiește din data de azi (10 Mar 2025)',
    );
    assert.equal(
      renewalMessage('1 Mar 2025', now),
      'Abonamentul se reînnoiește din data de azi (10 Mar 2025)',
    );
  });

  test('the shop: what counts as running, what is offered, and the note', () => {
    // Each row gives the profile, whether it counts as running, the plan types offered and the
    // note. A running Matinal may only be bought again as Matinal. SanoPass counts as running even
    // with the status "Expirat", and then nothing is offered and the note is empty.
    const cases: [Record<string, string>, boolean, string[], string][] = [
      [
        { subscription_type: 'Matinal', current_status: 'Activ', expiry_date: '20 Mar 2025' },
        true,
        ['Matinal'],
        'Abonamentul se activeaza de la data expirării acestui abonament (20 Mar 2025)',
      ],
      [
        { subscription_type: 'Matinal', current_status: 'Expirat', expiry_date: '1 Mar 2025' },
        false,
        PURCHASABLE_PLANS.map((p) => p.type),
        'Abonamentul se activeaza din data de azi (10 Mar 2025)',
      ],
      [{ subscription_type: 'SanoPass', current_status: 'Expirat' }, true, [], ''],
      [
        { subscription_type: 'N/A', expiry_date: 'N/A' },
        false,
        PURCHASABLE_PLANS.map((p) => p.type),
        'Abonamentul se activeaza din data de azi (10 Mar 2025)',
      ],
    ];
    for (const [profile, running, offered, note] of cases) {
      const current = currentSubscription(profile, now);
      assert.equal(current.running, running, JSON.stringify(profile));
      assert.deepEqual(
        current.offered.map((p) => p.type),
        offered,
      );
      assert.equal(activationNote(current, now), note);
    }
    // A type outside the purchasable plans still yields a plan to display, titled with the type
    // itself; an empty profile gets the title "N/A".
    assert.equal(currentSubscription({ subscription_type: 'Esx' }, now).plan.title, 'Esx');
    assert.equal(currentSubscription({ subscription_type: 'Esx' }, now).plan.duration, 'Permanent');
    assert.equal(currentSubscription({}, now).plan.title, 'N/A');
  });
});

describe('member card', () => {
  test('status text and colour', () => {
    // Esx and Permanent show as active whatever the stored status says. For other types an unknown
    // status keeps its text but turns grey, and a missing one reads "Invalid".
    const cases: [string | undefined, string | undefined, string, string][] = [
      ['Esx', 'Expirat', 'Activ', 'green'],
      ['Permanent', undefined, 'Activ', 'green'],
      ['Non-Stop', 'Activ', 'Activ', 'green'],
      ['Non-Stop', 'Expirat', 'Expirat', 'red'],
      ['Non-Stop', 'În așteptare', 'În așteptare', 'yellow'],
      ['Non-Stop', 'Suspendat', 'Suspendat', 'grey'],
      ['Non-Stop', undefined, 'Invalid', 'grey'],
    ];
    for (const [type, status, text, tone] of cases) {
      assert.deepEqual(cardStatus(type, status), { text, tone }, `${type}/${status}`);
    }
  });

  test('months marked by the history', () => {
    // The start is the expiry minus the plan's length, and marking runs from that month up to, but
    // not including, the expiry month; months outside 2025 are dropped. Six months ending 15
    // September start in March and mark 3 to 8. Ending 31 March, one month back is 31 February,
    // which carries to 3 March, so March is marked.
    const cases: [string, string, number[]][] = [
      ['Matinal', '2025-03-15', [2]],
      ['Non-Stop', '2025-03-31', [3]],
      ['Non-Stop', '2025-01-10', []],
      ['Doar Astazi', '2025-03-15', []],
      ['SanoPass', '2025-06-15', []],
      ['Non-Stop', 'N/A', []],
      ['Non-Stop', '15.03.2025', []],
      ['Non-Stop 6 Luni', '2025-09-15', [3, 4, 5, 6, 7, 8]],
      ['Non-Stop 6 Luni', '2025-03-15', [1, 2]],
      ['Non-Stop 12 Luni', '2026-02-10', [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
      ['Non-Stop 12 Luni', '2025-01-20', []],
      ['Non-Stop', '2025-05-01T08:00:00', [4]],
    ];
    for (const [type, expiry, months] of cases) {
      const marked = markedMonths([{ subscription_type: type, expiry_date: expiry }], 2025);
      // Sorted so that the order of marking does not matter; the numeric comparison is needed
      // because the default sort compares as text and puts 10 before 2.
      assert.deepEqual(
        [...marked].sort((a, b) => a - b),
        months,
        `${type} ${expiry}`,
      );
    }
  });

  test('the register overrides the history; unmarked months by the current month', () => {
    const marked = new Set([3]);
    // Month 3 is listed twice and also marked by the history, yet is expected as "past": the first
    // register entry decides, over both the later one and the mark.
    const register = [
      { month: 3, is_active: false },
      { month: 5, is_active: true },
      { month: 3, is_active: true },
    ];
    const tones = Array.from({ length: 12 }, (_, i) => monthTone(i + 1, register, marked, 6));
    assert.deepEqual(tones, [
      'past',
      'past',
      'past',
      'past',
      'active',
      'current',
      'future',
      'future',
      'future',
      'future',
      'future',
      'future',
    ]);
    // An active month that is also the current one shows as active.
    assert.equal(monthTone(6, [{ month: 6, is_active: true }], new Set(), 6), 'active');
  });
});

describe('streak', () => {
  test('continues within three days of the last expiry, restarts after', () => {
    // Each row gives the stored streak, the last expiry, the type bought, its start and the new
    // streak. Starting 13 March, three days after the expiry, still continues: 2 + 1 = 3. On the
    // 14th the streak restarts at the plan's own single month. Six months add 6, and a day pass
    // adds nothing, leaving 4.
    const cases: [number, CalendarDate | null, string, CalendarDate, number][] = [
      [2, d(2025, 3, 10), 'Non-Stop', d(2025, 3, 10), 3],
      [2, d(2025, 3, 10), 'Non-Stop', d(2025, 3, 13), 3],
      [2, d(2025, 3, 10), 'Non-Stop', d(2025, 3, 14), 1],
      [0, null, 'Non-Stop 6 Luni', d(2025, 3, 14), 6],
      [4, d(2025, 3, 10), 'Doar Astazi', d(2025, 3, 11), 4],
    ];
    for (const [stored, lastEnd, type, start, expected] of cases) {
      assert.equal(
        streakAfter(stored, lastEnd, type, start),
        expected,
        `${type} from ${displayDate(start)}`,
      );
    }
    // Reading the streak without a purchase uses the same three-day limit, but past it the answer
    // is 0. With no known last expiry the stored count stands.
    assert.equal(currentStreak(5, d(2025, 3, 10), d(2025, 3, 13)), 5);
    assert.equal(currentStreak(5, d(2025, 3, 10), d(2025, 3, 14)), 0);
    assert.equal(currentStreak(5, null, d(2025, 3, 14)), 5);
  });
});
