/*
 * Pins down the pure functions behind the body measurement records: saving, dividing by day,
 * reading stored JSON and preparing the charts. The functions take a state or a text and return a
 * new value, so the cases need no storage, no clock and no set-up between them. Histories are
 * written newest first throughout, and the chart cases check that this order is reversed for
 * drawing. Saving a blank form is expected to give null, which is distinct from a state that did
 * not change.
 */
import {
  addMeasurements,
  addWeight,
  chartPoints,
  chartSummary,
  chartValue,
  dayText,
  dividerAfter,
  readMeasurementHistory,
  readWeightHistory,
  type MeasurementEntry,
  type MeasurementLabel,
} from './bodyStats';

/**
 * Fills the fields a case leaves out with empty text, as in a form where they were not typed in;
 * `typed` is spread last so that it wins over the blanks.
 */
const fields = (typed: Partial<Record<MeasurementLabel, string>>) => ({
  Talie: '',
  Brațe: '',
  Picioare: '',
  ...typed,
});

describe('saving measurements', () => {
  // Dated a day before the saves below, so a new entry can be told from this one by its date as
  // well as by its place.
  const dayOld: MeasurementEntry = { type: 'Talie', value: '84', date: '2025-03-04' };
  const before = {
    current: { Talie: '84', Brațe: '34', Picioare: 'N/A' },
    history: [dayOld],
  };

  // The fields are taken waist, arms, legs and each is put at the front, so the last one taken
  // ends up first. With 82, 35 and 58 typed, the history grows to [82], then [35, 82], then [58,
  // 35, 82], with the old entry behind them. The "81,5" and "aprox 60" row checks that neither the
  // comma nor the words are normalised on saving.
  it.each<
    [
      string,
      Partial<Record<MeasurementLabel, string>>,
      MeasurementEntry[],
      Record<MeasurementLabel, string>,
    ]
  >([
    [
      'all three: legs, arms, waist at the front',
      { Talie: '82', Brațe: '35', Picioare: '58' },
      [
        { type: 'Picioare', value: '58', date: '2025-03-05' },
        { type: 'Brațe', value: '35', date: '2025-03-05' },
        { type: 'Talie', value: '82', date: '2025-03-05' },
        dayOld,
      ],
      { Talie: '82', Brațe: '35', Picioare: '58' },
    ],
    [
      'only the arms: waist and legs keep their values',
      { Brațe: '36.5' },
      [{ type: 'Brațe', value: '36.5', date: '2025-03-05' }, dayOld],
      { Talie: '84', Brațe: '36.5', Picioare: 'N/A' },
    ],
    [
      'waist and legs, as typed',
      { Talie: '81,5', Picioare: 'aprox 60' },
      [
        { type: 'Picioare', value: 'aprox 60', date: '2025-03-05' },
        { type: 'Talie', value: '81,5', date: '2025-03-05' },
        dayOld,
      ],
      { Talie: '81,5', Brațe: '34', Picioare: 'aprox 60' },
    ],
  ])('%s', (_name, typed, history, current) => {
    // `before` is shared by the rows, so this also relies on `addMeasurements` copying the current
    // values and building a new history array: a change made in place would leak into the next
    // row.
    expect(addMeasurements(before, fields(typed), '2025-03-05')).toEqual({ current, history });
  });

  // A tab or spaces count as blank because the check trims the text first. Null lets the caller
  // tell "nothing to save" from a saved state.
  it.each([
    ['all three empty', fields({})],
    ['only blanks', fields({ Talie: '  ', Brațe: '\t' })],
  ])('takes nothing with %s', (_name, typed) => {
    expect(addMeasurements(before, typed, '2025-03-05')).toBeNull();
  });
});

describe('saving a weight', () => {
  const before = {
    current: '81',
    date: '2025-03-01',
    history: [{ weight: '81', date: '2025-03-01' }],
  };

  // The typed text and the day land in two places, the current fields and the head of the history,
  // and the two must agree after a save.
  it('puts the entry at the front and makes it current', () => {
    expect(addWeight(before, '80.5', '2025-03-05')).toEqual({
      current: '80.5',
      date: '2025-03-05',
      history: [
        { weight: '80.5', date: '2025-03-05' },
        { weight: '81', date: '2025-03-01' },
      ],
    });
  });

  // `%j` prints the typed text in quotes, which keeps the blank cases readable in the test names.
  it.each(['', '   '])('takes nothing from %j', (typed) => {
    expect(addWeight(before, typed, '2025-03-05')).toBeNull();
  });
});

describe('the date dividers', () => {
  // Three days with runs of three, one and two entries. Dividers belong after index 2 (05 to 04)
  // and index 3 (04 to 20 February); index 5 has no next entry, so the oldest day gets none.
  const history = [
    { date: '2025-03-05' },
    { date: '2025-03-05' },
    { date: '2025-03-05' },
    { date: '2025-03-04' },
    { date: '2025-02-20' },
    { date: '2025-02-20' },
  ];

  it('follow the last entry of each day but the oldest', () => {
    expect(history.map((_, i) => dividerAfter(history, i))).toEqual([
      false,
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('are none for one day', () => {
    const oneDay = [{ date: '2025-03-05' }, { date: '2025-03-05' }];
    expect(oneDay.map((_, i) => dividerAfter(oneDay, i))).toEqual([false, false]);
  });
});

describe('the day of an entry', () => {
  // Months count from 0 in this constructor, so 2 is March and 11 is December. The times sit one
  // second inside either end of the day: reading the date in UTC would shift one of them to a
  // neighbouring day on a device away from UTC.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 0, 0, 1), '2025-03-05'],
    [new Date(2025, 2, 5, 23, 59, 59), '2025-03-05'],
    [new Date(2025, 11, 31, 12), '2025-12-31'],
  ])('%s is %s on the local clock', (date, expected) => {
    expect(dayText(date)).toBe(expected);
  });
});

describe('reading stored histories', () => {
  it('reads a weight history in its order', () => {
    const stored = JSON.stringify([
      { weight: '80.5', date: '2025-03-05' },
      { weight: '81', date: '2025-03-01' },
    ]);
    expect(readWeightHistory(stored)).toEqual([
      { weight: '80.5', date: '2025-03-05' },
      { weight: '81', date: '2025-03-01' },
    ]);
  });

  // A single bad entry discards the whole history, rather than being skipped, so a partly readable
  // list is never shown as if it were complete.
  it.each<[string, string | null]>([
    ['no value', null],
    ['an empty text', ''],
    ['broken JSON', '[{"weight":"80"'],
    ['an object', '{"weight":"80","date":"2025-03-05"}'],
    ['an entry whose weight is a number', '[{"weight":80,"date":"2025-03-05"}]'],
    ['an entry without a date', '[{"weight":"80"}]'],
    ['one bad entry among good ones', '[{"weight":"80","date":"2025-03-05"},null]'],
    ['an array of texts', '["80"]'],
  ])('reads %s as no weight history', (_name, stored) => {
    expect(readWeightHistory(stored)).toEqual([]);
  });

  it.each<[string, string]>([
    ['an entry without a type', '[{"value":"82","date":"2025-03-05"}]'],
    ['a value that is a number', '[{"type":"Talie","value":82,"date":"2025-03-05"}]'],
    ['a nested array', '[[{"type":"Talie","value":"82","date":"2025-03-05"}]]'],
  ])('reads %s as no measurement history', (_name, stored) => {
    expect(readMeasurementHistory(stored)).toEqual([]);
  });

  // Entries are rebuilt from the named fields, so an extra key such as `note` is dropped on
  // reading and would not be written back by a later save.
  it('keeps only the fields of an entry', () => {
    const stored = '[{"type":"Talie","value":"82","date":"2025-03-05","note":"x"}]';
    expect(readMeasurementHistory(stored)).toEqual([
      { type: 'Talie', value: '82', date: '2025-03-05' },
    ]);
  });
});

describe('the charts', () => {
  // The whole text has to read as a number: a unit after it or an exponent gives null instead of a
  // partial value such as 80 or 1.
  it.each<[string, number | null]>([
    ['80.5', 80.5],
    ['80,5', 80.5],
    [' 81 ', 81],
    ['80 kg', null],
    ['', null],
    ['N/A', null],
    ['1e3', null],
  ])('charts %j as %s', (typed, expected) => {
    expect(chartValue(typed)).toBe(expected);
  });

  // "mult" is left out without leaving a gap or a zero, and the remaining two points come out in
  // reverse order of the history.
  it('draws a history oldest first and leaves out what is not a number', () => {
    const history = [
      { weight: '79', date: '2025-03-05' },
      { weight: 'mult', date: '2025-03-04' },
      { weight: '80,5', date: '2025-03-01' },
    ];
    expect(chartPoints(history, (e) => ({ value: e.weight, date: e.date }))).toEqual([
      { value: 80.5, date: '2025-03-01' },
      { value: 79, date: '2025-03-05' },
    ]);
  });

  // Returning null from the reader is how a caller picks one type out of the shared measurement
  // history.
  it('draws one measurement of a mixed history', () => {
    const history: MeasurementEntry[] = [
      { type: 'Picioare', value: '58', date: '2025-03-05' },
      { type: 'Talie', value: '82', date: '2025-03-05' },
      { type: 'Talie', value: '84', date: '2025-03-04' },
    ];
    const waist = chartPoints(history, (e) =>
      e.type === 'Talie' ? { value: e.value, date: e.date } : null,
    );
    expect(waist).toEqual([
      { value: 84, date: '2025-03-04' },
      { value: 82, date: '2025-03-05' },
    ]);
  });

  it.each<[number, string]>([
    [0, 'Grafic greutate: nicio valoare'],
    [1, 'Grafic greutate: o valoare, 81 kg (2025-03-01)'],
    [2, 'Grafic greutate: 2 valori, de la 81 kg (2025-03-01) la 79.5 kg (2025-03-05)'],
  ])('tells a screen reader about %d values', (count, expected) => {
    // Cutting one list to 0, 1 or 2 points reaches the three wordings: no value, a single value
    // without a range, and first to last.
    const points = [
      { value: 81, date: '2025-03-01' },
      { value: 79.5, date: '2025-03-05' },
    ].slice(0, count);
    expect(chartSummary('Grafic greutate', points, 'kg')).toBe(expected);
  });
});
