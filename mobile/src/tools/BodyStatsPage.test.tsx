/*
 * Drives the body statistics page through the whole app, from the home tile to the stored keys,
 * against a fake backend and a fake preference store. Every test starts with a fresh app, a
 * signed-in member and a clock held on one day; it then seeds stored values if it needs them,
 * renders home and opens the page, in that order, so that the page finds the values when it loads.
 * Checks come in pairs: what the screen shows, and which writes reached the store and in what
 * order, read from the store's journal after a remembered position.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestServices, renderHome, storeLogin, type TestApp } from '../test/harness';
import { personalKey } from './personalRecords';

// The first test of a cold run also compiles the toolkit and the chart library.
jest.setTimeout(20_000);

/**
 * Replaced before each test, and read by the helpers below at the moment they are called, so they
 * work only inside a test.
 */
let app: TestApp;

// The month counts from 0, so 2 is March and a save made here is dated 2025-03-05. The real
// `setTimeout` matters as well: the tests that wait 20 ms for nothing to happen would hang on a
// faked one, since no test advances the timers.
beforeEach(async () => {
  // Only the clock is fixed, on 5 March 2025: the timers run as usual.
  jest.useFakeTimers({
    now: new Date(2025, 2, 5, 10, 30),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  app = createTestServices();
  // Home asks for notifications; an empty set keeps it free of any that the tests would have to
  // account for.
  app.fake.backend.on('/Velmora/api/check_notifications.php', {
    status: 200,
    body: { status: 'success', notifications: {} },
  });
  // Awaited here so that the login is in place before a test renders home, and so that `own`
  // builds its keys for the member who is signed in.
  await storeLogin(app);
});

afterEach(() => {
  app.dispose();
  jest.useRealTimers();
});

/** The key of a record of the member `storeLogin` signs in. */
const own = (name: string) => personalKey(name, 'maria@zentaro.local');

/** Stores the member's own records, by name. */
async function store(values: Record<string, string>): Promise<void> {
  // Written one at a time, straight into the fake store. Call it before the page opens, and take
  // the journal position after it, so that seeding is not counted among the page's own writes.
  for (const [name, value] of Object.entries(values)) {
    await app.fake.prefs.setString(own(name), value);
  }
}

/** Home, then the tile. */
async function openBodyStats(): Promise<void> {
  // The heading is drawn whether or not there is a history, so it proves only that the page is
  // open on its weight tab. A test with stored values waits for one of those values next.
  await fireEvent.press(await screen.findByLabelText('Statistici corporale'));
  await screen.findByText('Istoric greutate');
}

/** The store's writes since `from`, as [operation, key, value]. */
function writesSince(from: number): [string, string, string | undefined][] {
  // A removal has no value and shows up with `undefined` in third place. Comparing the full list
  // with `toEqual` checks the number and the order of the writes as well as their content.
  return app.fake.journal.slice(from).map((write) => [write.op, write.key, write.value]);
}

/** Presses "Resetează" and answers the question it asks with the dialog's button `answer`. */
async function reset(question: string, answer: 'Anulează' | 'Resetează'): Promise<void> {
  // `getByText` fails on two matches, so no dialog may be open yet: while one is, "Resetează" is
  // on the screen twice.
  await fireEvent.press(screen.getByText('Resetează'));
  await screen.findByText(question);
  // The dialog is drawn above the page: its "Resetează" comes after the page's.
  await fireEvent.press(screen.getAllByText(answer).at(-1)!);
  // Waits until the dialog has gone, so that what a test reads next belongs to the page alone.
  await waitFor(() => expect(screen.queryByText(question)).toBeNull());
}

/**
 * The history lines from top to bottom. The pattern wants the name at the start and a colon after
 * it, which leaves out the card titles ("Talie"), the field labels ("Introdu Talie (cm)") and the
 * chart titles ("Grafic Talie"). It throws when there is no line at all, so an empty history is
 * checked through its own text instead.
 */
function historyRows(): string[] {
  return screen
    .getAllByText(/^(Talie|Brațe|Picioare): /)
    .map((node) => String(node.props.children));
}

describe('weight', () => {
  it('saves a weight, stores it and shows it again after reopening, with its chart', async () => {
    await renderHome(app);
    await openBodyStats();
    expect(screen.getByText('Greutate curentă: N/A kg')).toBeTruthy();
    expect(screen.getByText('Ultima actualizare: N/A')).toBeTruthy();
    expect(screen.getByText('Niciun istoric disponibil')).toBeTruthy();

    // Taken once the page is open, so that writes made by signing in or by opening the page do not
    // count.
    const from = app.fake.journal.length;
    await fireEvent.changeText(screen.getByTestId('weight-field'), '80.5');
    await fireEvent.press(screen.getByText('Salvează'));

    // The message is what the test waits for; the checks after it read the screen at once.
    expect(await screen.findByText('Greutate actualizată!')).toBeTruthy();
    expect(screen.getByText('Greutate curentă: 80.5 kg')).toBeTruthy();
    expect(screen.getByText('Ultima actualizare: 2025-03-05')).toBeTruthy();
    // A string matches the whole text, so this is the history row and not "Greutate curentă: 80.5
    // kg".
    expect(screen.getByText('80.5 kg')).toBeTruthy();
    expect(screen.getByTestId('weight-field').props.value).toBe('');
    // The current value and its date go first and the history last, each under the member's own
    // key.
    expect(writesSince(from)).toEqual([
      ['set', own('current_weight'), '80.5'],
      ['set', own('last_weight_update'), '2025-03-05'],
      ['set', own('weight_history'), '[{"weight":"80.5","date":"2025-03-05"}]'],
    ]);

    // Leaves the page and enters it again, so the values have to outlast the visit in which they
    // were typed.
    await fireEvent.press(screen.getByLabelText('Înapoi'));
    await openBodyStats();
    expect(await screen.findByText('Greutate curentă: 80.5 kg')).toBeTruthy();
    expect(screen.getByText('Ultima actualizare: 2025-03-05')).toBeTruthy();
    expect(screen.getByText('80.5 kg')).toBeTruthy();
    // The chart is a lazy component, so it has to be awaited even when the values are already on
    // the screen. With a single entry the label names one value instead of a range.
    const chart = await screen.findByTestId('weight-chart');
    expect(chart.props.accessibilityLabel).toBe('Grafic greutate: o valoare, 80.5 kg (2025-03-05)');
  });

  it('puts a new weight above the older ones and charts them oldest first', async () => {
    await store({
      current_weight: '81',
      last_weight_update: '2025-03-01',
      weight_history: '[{"weight":"81","date":"2025-03-01"}]',
    });
    await renderHome(app);
    await openBodyStats();
    await screen.findByText('Greutate curentă: 81 kg');
    await fireEvent.changeText(screen.getByTestId('weight-field'), '79,5');
    // Enter in the field saves too.
    await fireEvent(screen.getByTestId('weight-field'), 'submitEditing');

    await screen.findByText('Greutate actualizată!');
    // Shown as the number it is, the comma read as the decimal point; kept as typed.
    expect(screen.getByText('Greutate curentă: 79.5 kg')).toBeTruthy();
    // The pattern starts at a digit, which skips the "Greutate curentă" line and leaves the rows
    // in screen order, newest first.
    expect(screen.getAllByText(/^\d.* kg$/).map((node) => node.props.children)).toEqual([
      '79.5 kg',
      '81 kg',
    ]);
    // Compared as the raw string: the comma of "79,5" stays in the store, although the screen
    // shows 79.5.
    expect(app.fake.prefs.values.get(own('weight_history'))).toBe(
      '[{"weight":"79,5","date":"2025-03-05"},{"weight":"81","date":"2025-03-01"}]',
    );
    // The chart runs the other way round from the list: from 81 on 1 March to 79.5 on 5 March.
    expect((await screen.findByTestId('weight-chart')).props.accessibilityLabel).toBe(
      'Grafic greutate: 2 valori, de la 81 kg (2025-03-01) la 79.5 kg (2025-03-05)',
    );
  });

  // Blanks count as empty: three spaces are refused just like no text at all.
  it.each(['', '   '])('saving %j changes nothing and shows no message', async (typed) => {
    await renderHome(app);
    await openBodyStats();
    const from = app.fake.journal.length;
    await fireEvent.changeText(screen.getByTestId('weight-field'), typed);
    await fireEvent.press(screen.getByText('Salvează'));
    // There is no message to wait for when nothing happens, so a short real pause gives a stray
    // write or message the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writesSince(from)).toEqual([]);
    expect(screen.queryByText('Greutate actualizată!')).toBeNull();
    expect(screen.getByText('Greutate curentă: N/A kg')).toBeTruthy();
  });

  it('asks before it resets the weight history: "Anulează" keeps it, "Resetează" wipes it and leaves the measurements alone', async () => {
    await store({
      current_weight: '80.5',
      last_weight_update: '2025-03-05',
      weight_history: '[{"weight":"80.5","date":"2025-03-05"}]',
      waist: '82',
      measurement_history: '[{"type":"Talie","value":"82","date":"2025-03-05"}]',
    });
    await renderHome(app);
    await openBodyStats();
    await screen.findByText('Greutate curentă: 80.5 kg');
    const from = app.fake.journal.length;
    // Pressed by hand rather than through `reset`, because the body of the question has to be read
    // while the dialog is open.
    await fireEvent.press(screen.getByText('Resetează'));
    expect(
      await screen.findByText(
        'Greutatea curentă și tot istoricul ei vor fi șterse de pe acest dispozitiv. Acțiunea nu poate fi anulată.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Anulează'));
    await waitFor(() => expect(screen.queryByText('Resetezi istoricul greutății?')).toBeNull());
    expect(writesSince(from)).toEqual([]);
    expect(screen.getByText('Greutate curentă: 80.5 kg')).toBeTruthy();

    // `from` is still the position from before the cancelled attempt, so the list checked below
    // covers both answers: three writes in all, none of them from "Anulează".
    await reset('Resetezi istoricul greutății?', 'Resetează');
    expect(await screen.findByText('Istoricul greutății a fost resetat!')).toBeTruthy();
    expect(screen.getByText('Greutate curentă: N/A kg')).toBeTruthy();
    expect(screen.getByText('Ultima actualizare: N/A')).toBeTruthy();
    expect(screen.getByText('Niciun istoric disponibil')).toBeTruthy();
    expect(screen.queryByTestId('weight-chart')).toBeNull();
    // The history key is removed, while the current weight and its date are overwritten with "N/A"
    // and stay in the store.
    expect(writesSince(from)).toEqual([
      ['remove', own('weight_history'), undefined],
      ['set', own('current_weight'), 'N/A'],
      ['set', own('last_weight_update'), 'N/A'],
    ]);
    expect(app.fake.prefs.values.get(own('waist'))).toBe('82');
    expect(app.fake.prefs.values.get(own('measurement_history'))).toContain('Talie');
  });

  it('resets without asking when nothing is kept yet', async () => {
    await renderHome(app);
    await openBodyStats();
    // No history and a current weight of "N/A": neither counts as something kept, so the reset
    // runs straight from the press.
    await fireEvent.press(screen.getByText('Resetează'));
    expect(await screen.findByText('Istoricul greutății a fost resetat!')).toBeTruthy();
    expect(screen.queryByText('Resetezi istoricul greutății?')).toBeNull();
  });

  it('tells the member when the store refuses a save', async () => {
    await renderHome(app);
    await openBodyStats();
    // Refuses just the next `setString`, which is the first write of the save. It is set up after
    // the page has opened so that no earlier write uses it up.
    jest.spyOn(app.fake.prefs, 'setString').mockRejectedValueOnce(new Error('spațiu insuficient'));
    await fireEvent.changeText(screen.getByTestId('weight-field'), '80');
    await fireEvent.press(screen.getByText('Salvează'));
    expect(await screen.findByText('Eroare: spațiu insuficient')).toBeTruthy();
    expect(screen.queryByText('Greutate actualizată!')).toBeNull();
  });
});

describe('measurements', () => {
  // Renders home itself, so a test must seed its values before calling this.
  async function openMeasurements(): Promise<void> {
    await renderHome(app);
    await openBodyStats();
    await fireEvent.press(screen.getByRole('tab', { name: 'Măsurători' }));
    await screen.findByText('Istoric măsurători');
  }

  // "084,50" becomes 84.5: the comma is read as the decimal point and the needless zeros go.
  // "mult" is no number and is shown as it stands.
  it('shows the values as the numbers they are, whatever was typed, and keeps what was typed', async () => {
    await store({
      waist: '084,50',
      arm: 'mult',
      leg: '57',
      measurement_history: '[{"type":"Talie","value":"084,50","date":"2025-03-04"}]',
    });
    await openMeasurements();
    expect(await screen.findByText('84.5 cm')).toBeTruthy();
    expect(screen.getByText('mult cm')).toBeTruthy();
    expect(historyRows()).toEqual(['Talie: 84.5 cm']);
    // Showing a value must not write its tidied form back to the store.
    expect(app.fake.prefs.values.get(own('waist'))).toBe('084,50');
  });

  it('saves only the arms: one entry, the other values unchanged', async () => {
    await store({ waist: '84', arm: '34', leg: '57' });
    await openMeasurements();
    await screen.findByText('84 cm');
    const from = app.fake.journal.length;
    await fireEvent.changeText(screen.getByTestId('field-Brațe'), '35');
    await fireEvent.press(screen.getByText('Salvează'));

    expect(await screen.findByText('Măsurători actualizate!')).toBeTruthy();
    expect(historyRows()).toEqual(['Brațe: 35 cm']);
    expect(screen.getByText('84 cm')).toBeTruthy();
    expect(screen.getByText('35 cm')).toBeTruthy();
    expect(screen.getByText('57 cm')).toBeTruthy();
    // All three current values are written again, the two empty fields with what was kept before
    // (84 and 57), but only the arms gain a history entry.
    expect(writesSince(from)).toEqual([
      ['set', own('waist'), '84'],
      ['set', own('arm'), '35'],
      ['set', own('leg'), '57'],
      ['set', own('measurement_history'), '[{"type":"Brațe","value":"35","date":"2025-03-05"}]'],
    ]);
  });

  it('saves all three legs first, above a day-old entry, with one divider between the days', async () => {
    await store({
      waist: '84',
      measurement_history: '[{"type":"Talie","value":"84","date":"2025-03-04"}]',
    });
    await openMeasurements();
    await screen.findByText('Talie: 84 cm');
    // A divider marks a change of day between two entries, so a lone entry has none.
    expect(screen.queryAllByTestId('day-divider')).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('field-Talie'), '82');
    await fireEvent.changeText(screen.getByTestId('field-Brațe'), '35');
    await fireEvent.changeText(screen.getByTestId('field-Picioare'), '58');
    // Enter in the last field saves.
    await fireEvent(screen.getByTestId('field-Picioare'), 'submitEditing');

    await screen.findByText('Măsurători actualizate!');
    // The entries of one save stand in the reverse order of the fields: waist, arms, legs on the
    // page give legs, arms, waist in the history, all above the entry of the day before.
    expect(historyRows()).toEqual([
      'Picioare: 58 cm',
      'Brațe: 35 cm',
      'Talie: 82 cm',
      'Talie: 84 cm',
    ]);
    expect(screen.getAllByText('2025-03-05')).toHaveLength(3);
    // The one change of day lies between "Talie: 82 cm" of 5 March and "Talie: 84 cm" of 4 March.
    expect(screen.queryAllByTestId('day-divider')).toHaveLength(1);
    for (const label of ['Talie', 'Brațe', 'Picioare']) {
      expect(screen.getByTestId(`field-${label}`).props.value).toBe('');
    }
    expect(JSON.parse(app.fake.prefs.values.get(own('measurement_history')) ?? '')).toEqual([
      { type: 'Picioare', value: '58', date: '2025-03-05' },
      { type: 'Brațe', value: '35', date: '2025-03-05' },
      { type: 'Talie', value: '82', date: '2025-03-05' },
      { type: 'Talie', value: '84', date: '2025-03-04' },
    ]);
    // The waist chart takes just the waist entries out of the mixed history, oldest first: 84,
    // then 82. The legs get a chart from their single entry.
    expect((await screen.findByTestId('chart-Talie')).props.accessibilityLabel).toBe(
      'Grafic Talie: 2 valori, de la 84 cm (2025-03-04) la 82 cm (2025-03-05)',
    );
    expect(screen.getByTestId('chart-Picioare')).toBeTruthy();
  });

  it('saving three empty fields changes nothing', async () => {
    await openMeasurements();
    const from = app.fake.journal.length;
    await fireEvent.press(screen.getByText('Salvează'));
    // The same short pause as for an empty weight: time for an unwanted write to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writesSince(from)).toEqual([]);
    expect(screen.queryByText('Măsurători actualizate!')).toBeNull();
  });

  it('asks before it resets the measurements, and leaves the weight alone', async () => {
    await store({
      current_weight: '80',
      waist: '82',
      arm: '35',
      leg: '58',
      measurement_history: '[{"type":"Talie","value":"82","date":"2025-03-05"}]',
    });
    await openMeasurements();
    await screen.findByText('Talie: 82 cm');
    const from = app.fake.journal.length;
    await reset('Resetezi istoricul măsurătorilor?', 'Anulează');
    expect(writesSince(from)).toEqual([]);
    expect(screen.getByText('Talie: 82 cm')).toBeTruthy();
    await reset('Resetezi istoricul măsurătorilor?', 'Resetează');

    expect(await screen.findByText('Istoricul măsurătorilor a fost resetat!')).toBeTruthy();
    // One "N/A cm" for each of the three cards; the history text below them is a separate check.
    expect(screen.getAllByText('N/A cm')).toHaveLength(3);
    expect(screen.getByText('Niciun istoric disponibil')).toBeTruthy();
    // As with the weight, the history key goes and the current values become "N/A". The list also
    // proves that the cancelled attempt before it wrote nothing.
    expect(writesSince(from)).toEqual([
      ['remove', own('measurement_history'), undefined],
      ['set', own('waist'), 'N/A'],
      ['set', own('arm'), 'N/A'],
      ['set', own('leg'), 'N/A'],
    ]);
    expect(app.fake.prefs.values.get(own('current_weight'))).toBe('80');
  });
});

describe('two members on one device', () => {
  it('each sees only their own weights; a weight stored before the update goes to the first who opens the page', async () => {
    // Stored under the bare names, without `own`, the way values belonging to no member lie in the
    // store.
    await app.fake.prefs.setString('current_weight', '70');
    await app.fake.prefs.setString('weight_history', '[{"weight":"70","date":"2025-03-01"}]');
    const first = await renderHome(app);
    await openBodyStats();
    expect(await screen.findByText('Greutate curentă: 70 kg')).toBeTruthy();
    // Takes the first member's app off the screen but keeps `app`, so the second member finds the
    // same store.
    await first.unmount();

    await storeLogin(app, { email: 'ion@zentaro.local', fullName: 'Ion Georgescu' });
    const second = await renderHome(app);
    await openBodyStats();
    // The bare values already went to the first member, so they are not handed out a second time.
    expect(screen.getByText('Greutate curentă: N/A kg')).toBeTruthy();
    expect(screen.getByText('Niciun istoric disponibil')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('weight-field'), '90');
    await fireEvent.press(screen.getByText('Salvează'));
    await screen.findByText('Greutate actualizată!');
    await second.unmount();

    // Called without options, this signs the first member in again: the 70 must still be there and
    // the other member's 90 must not.
    await storeLogin(app);
    await renderHome(app);
    await openBodyStats();
    expect(await screen.findByText('Greutate curentă: 70 kg')).toBeTruthy();
    expect(screen.queryByText('90 kg')).toBeNull();
  });
});

describe('stored values that are not what they should be', () => {
  it('open empty, stay stored, and are replaced by the next save', async () => {
    // Both are valid JSON but not what a save writes: the first is an object where a list belongs,
    // the second has a number for its value and no date.
    await store({
      weight_history: '{"weight":"80"}',
      measurement_history: '[{"type":"Talie","value":82}]',
    });
    await renderHome(app);
    await openBodyStats();
    expect(screen.getByText('Niciun istoric disponibil')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Măsurători' }));
    expect(await screen.findByText('Niciun istoric disponibil')).toBeTruthy();
    // Opening the page reads the stored text without repairing or clearing it.
    expect(app.fake.prefs.values.get(own('weight_history'))).toBe('{"weight":"80"}');
    expect(app.fake.prefs.values.get(own('measurement_history'))).toBe(
      '[{"type":"Talie","value":82}]',
    );

    await fireEvent.changeText(screen.getByTestId('field-Talie'), '81');
    await fireEvent.press(screen.getByText('Salvează'));
    await screen.findByText('Măsurători actualizate!');
    // The unusable entry is not carried over: the new history holds the new one alone. The weight
    // history, which this save does not touch, keeps its odd value.
    expect(app.fake.prefs.values.get(own('measurement_history'))).toBe(
      '[{"type":"Talie","value":"81","date":"2025-03-05"}]',
    );
    expect(app.fake.prefs.values.get(own('weight_history'))).toBe('{"weight":"80"}');
  });
});
