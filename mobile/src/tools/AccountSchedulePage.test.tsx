import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Op } from 'quill-delta';
import { editorProbe, type EditorProbe } from '../test/fakeScheduleEditor';
import { personalKey } from './personalRecords';
import {
  createTestServices,
  renderApp,
  renderHome,
  storeLogin,
  type TestApp,
} from '../test/harness';

// The editor is a web page on devices and in the browser; here a stand-in on the same rules.
jest.mock('./ScheduleEditor', () => jest.requireActual('../test/fakeScheduleEditor'));

// The first test of a cold run also compiles the toolkit.
jest.setTimeout(20_000);

/**
 * Positions count characters: `Luni: ` fills 0 to 5, `picioare` 6 to 13 and its line break 14. The
 * second line starts at 15, so position 27 sits just before the final line break.
 */
const NOTE: Op[] = [
  { insert: 'Luni: ' },
  { insert: 'picioare', attributes: { bold: true } },
  { insert: '\n', attributes: { list: 'checked' } },
  { insert: 'Marți: spate\n' },
];
/**
 * Stored and compared as text, so the order of keys within an op matters.
 */
const NOTE_JSON = JSON.stringify(NOTE);
/** Where the note of the member `storeLogin` signs in is kept. */
const OWN_NOTE = personalKey('schedule_note', 'maria@zentaro.local');
const LEAVE_TITLE = 'Salvezi modificările?';

let app: TestApp;

// A fresh app per test keeps stored notes and logins apart. An unscripted path would answer 404;
// the accepted token lets the start-up check reach home. The member is stored before any render
// because the note's key depends on the account.
beforeEach(async () => {
  app = createTestServices();
  app.fake.backend
    .on('/Velmora/api/check_notifications.php', {
      status: 200,
      body: { status: 'success', notifications: {} },
    })
    .on('/Velmora/api/check_maintenance.php', {
      status: 200,
      body: { status: 'success', maintenance: { enabled: false } },
    })
    .on('/Velmora/api/verify_token.php', { status: 200, body: { status: 'success' } });
  await storeLogin(app);
});

afterEach(() => app.dispose());

/**
 * The probe is set by the editor's effect, so it exists once the editor is on screen. It reads the
 * live document of that one editor; a page closed and opened again needs a new probe.
 */
async function openSchedule(): Promise<EditorProbe> {
  await fireEvent.press(await screen.findByLabelText('Program personal', {}, { timeout: 4000 }));
  await screen.findByTestId('schedule-editor');
  expect(screen.getByText('You Schedule')).toBeTruthy();
  return editorProbe.current!;
}

/** Runs a notification of the editor as the page hears it. */
async function edit(run: () => void): Promise<void> {
  // `act` lets the page's updates from the notification finish before the next step looks at the
  // screen.
  await act(async () => run());
}

async function leave(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Înapoi'));
}

/**
 * The greeting alone would not prove that the schedule page has closed, so the editor must be gone
 * too.
 */
async function isHome(): Promise<void> {
  expect(await screen.findByText(/Bine ai venit/)).toBeTruthy();
  expect(screen.queryByTestId('schedule-editor')).toBeNull();
}

describe('leaving', () => {
  it('with nothing stored and the editor untouched closes at once', async () => {
    await renderHome(app);
    const probe = await openSchedule();
    expect(probe.opened).toBe('');
    await leave();
    await isHome();
    expect(screen.queryByText(LEAVE_TITLE)).toBeNull();
    expect(app.fake.prefs.values.has(OWN_NOTE)).toBe(false);
  });

  it('with nothing stored asks once the cursor was placed, and "Da" stores the empty note', async () => {
    await renderHome(app);
    const probe = await openSchedule();
    // Placing the cursor changes no text but makes the editor report its document, a lone line
    // break, which differs from having nothing stored.
    await edit(() => probe.place(0));
    await leave();
    expect(await screen.findByText(LEAVE_TITLE)).toBeTruthy();
    expect(
      screen.getByText('Ai modificări nesalvate. Vrei să le salvezi înainte de a ieși?'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Da'));
    await isHome();
    expect(app.fake.prefs.values.get(OWN_NOTE)).toBe('[{"insert":"\\n"}]');
  });

  it('after a note is loaded and left unchanged closes at once', async () => {
    await app.fake.prefs.setString(OWN_NOTE, NOTE_JSON);
    await renderHome(app);
    const probe = await openSchedule();
    expect(probe.opened).toBe(NOTE_JSON);
    // A tap that changes nothing leaves the document as it was saved.
    await edit(() => probe.place(3));
    await leave();
    await isHome();
    expect(screen.queryByText(LEAVE_TITLE)).toBeNull();
  });

  type Way = 'Nu' | 'Da' | 'dismiss';
  // The columns are the answer given, words for the test's name, and whether the page stays open.
  it.each<[Way, string, boolean]>([
    ['Nu', 'closes without saving', false],
    ['Da', 'saves the new delta, then closes', false],
    ['dismiss', 'keeps the page open and unsaved', true],
  ])('with changes, "%s" %s', async (way, _what, staysOpen) => {
    await app.fake.prefs.setString(OWN_NOTE, NOTE_JSON);
    await renderHome(app);
    const probe = await openSchedule();
    // At the end of "Marți: spate".
    await edit(() => probe.place(27));
    await edit(() => probe.type(' și umeri'));
    const changed = JSON.stringify(probe.ops());
    await leave();
    await screen.findByText(LEAVE_TITLE);

    if (way === 'dismiss') await fireEvent.press(screen.getByTestId('modal-backdrop'));
    else await fireEvent.press(screen.getByText(way));

    if (staysOpen) {
      await waitFor(() => expect(screen.queryByText(LEAVE_TITLE)).toBeNull());
      expect(screen.getByTestId('schedule-editor')).toBeTruthy();
      // Still unsaved: leaving asks again.
      await leave();
      expect(await screen.findByText(LEAVE_TITLE)).toBeTruthy();
    } else {
      await isHome();
    }
    // Only `Da` writes. For a dismissed dialog this is checked while the second question is open.
    expect(app.fake.prefs.values.get(OWN_NOTE)).toBe(way === 'Da' ? changed : NOTE_JSON);
    expect(changed).toContain('Marți: spate și umeri');
  });

  it('asks on the browser’s Back as on the back control', async () => {
    // The whole app is rendered here, so the start-up check runs first on the scripted replies and
    // leads to home.
    await renderApp(app);
    const probe = await openSchedule();
    await edit(() => probe.type('Joi'));
    await act(async () => {
      app.fake.backGesture.press();
    });
    expect(await screen.findByText(LEAVE_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByText('Da'));
    await isHome();
    expect(app.fake.prefs.values.get(OWN_NOTE)).toBe('[{"insert":"Joi\\n"}]');
  });

  it('stays open and says why when the store refuses the save', async () => {
    await renderHome(app);
    const probe = await openSchedule();
    await edit(() => probe.type('Vineri'));
    // Set once the page is open, so that the save is what meets the failure. Later calls reach the
    // fake store again, which the second try relies on.
    jest.spyOn(app.fake.prefs, 'setString').mockRejectedValueOnce(new Error('spațiu insuficient'));
    await leave();
    await fireEvent.press(await screen.findByText('Da'));
    expect(await screen.findByText('Eroare: spațiu insuficient')).toBeTruthy();
    expect(screen.getByTestId('schedule-editor')).toBeTruthy();
    expect(app.fake.prefs.values.has(OWN_NOTE)).toBe(false);
    // The next try saves it.
    await leave();
    await fireEvent.press(await screen.findByText('Da'));
    await isHome();
    expect(app.fake.prefs.values.get(OWN_NOTE)).toBe('[{"insert":"Vineri\\n"}]');
  });
});

describe('the toolbar', () => {
  it('ticks, unticks and keeps unticked the cursor’s line; undo and redo step through it', async () => {
    await app.fake.prefs.setString(OWN_NOTE, '[{"insert":"Joi: cardio\\nSâmbătă\\n"}]');
    await renderHome(app);
    const probe = await openSchedule();
    await edit(() => probe.place(2));
    const checklist = screen.getByLabelText('Listă de verificare');
    // A line's format sits on its line break, which then stands as an op of its own. While the
    // line is plain, the break is part of the text op and this gives null.
    const lineOf = () => probe.ops().find((op) => op.insert === '\n')?.attributes ?? null;

    expect(screen.getByLabelText('Listă de verificare').props.accessibilityState).toMatchObject({
      selected: false,
    });
    await fireEvent.press(checklist);
    expect(lineOf()).toEqual({ list: 'checked' });
    expect(screen.getByLabelText('Listă de verificare').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await fireEvent.press(checklist);
    expect(lineOf()).toEqual({ list: 'unchecked' });
    await fireEvent.press(checklist);
    expect(lineOf()).toEqual({ list: 'unchecked' });
    // Only the cursor's line changed.
    expect(probe.ops()[probe.ops().length - 1]).toEqual({ insert: 'Sâmbătă\n' });

    // Three presses made three steps, the last without a visible change: the first undo goes from
    // unticked to unticked, the second back to ticked, and one redo gives unticked again.
    await fireEvent.press(screen.getByLabelText('Anulează modificarea'));
    await fireEvent.press(screen.getByLabelText('Anulează modificarea'));
    expect(lineOf()).toEqual({ list: 'checked' });
    await fireEvent.press(screen.getByLabelText('Refă modificarea'));
    expect(lineOf()).toEqual({ list: 'unchecked' });

    await leave();
    await fireEvent.press(await screen.findByText('Da'));
    await isHome();
    expect(JSON.parse(app.fake.prefs.values.get(OWN_NOTE) ?? '')).toEqual([
      { insert: 'Joi: cardio' },
      { insert: '\n', attributes: { list: 'unchecked' } },
      { insert: 'Sâmbătă\n' },
    ]);
  });

  it('does nothing before the cursor was placed', async () => {
    await app.fake.prefs.setString(OWN_NOTE, '[{"insert":"Joi\\n"}]');
    await renderHome(app);
    const probe = await openSchedule();
    // Without a selection the toggle yields no change and no notification, so leaving does not ask
    // either.
    await fireEvent.press(screen.getByLabelText('Listă de verificare'));
    expect(probe.ops()).toEqual([{ insert: 'Joi\n' }]);
    await leave();
    await isHome();
  });
});

describe('the stored note', () => {
  // Three ways to be unreadable: text cut short, valid JSON that is not a list, and a list whose
  // op inserts nothing.
  it.each<[string, string]>([
    ['broken JSON', '[{"insert":"Luni'],
    ['an object', '{"ops":[{"insert":"Luni\\n"}]}'],
    ['a retain', '[{"retain":4}]'],
  ])('opens empty when it is %s, and stays stored until "Da"', async (_name, stored) => {
    await app.fake.prefs.setString(OWN_NOTE, stored);
    await renderHome(app);
    let probe = await openSchedule();
    expect(probe.opened).toBe('');
    await leave();
    await isHome();
    expect(app.fake.prefs.values.get(OWN_NOTE)).toBe(stored);

    probe = await openSchedule();
    await edit(() => probe.type('Luni'));
    await leave();
    await fireEvent.press(await screen.findByText('Da'));
    await isHome();
    expect(app.fake.prefs.values.get(OWN_NOTE)).toBe('[{"insert":"Luni\\n"}]');
  });

  it("is the signed-in member's own: another account on the device opens an empty note", async () => {
    await app.fake.prefs.setString(OWN_NOTE, NOTE_JSON);
    // Replaces the login from `beforeEach`. The note's key is built from the email, so the first
    // member's note is neither shown nor changed.
    await storeLogin(app, { email: 'ion@zentaro.local', fullName: 'Ion Georgescu' });
    await renderHome(app);
    const probe = await openSchedule();
    expect(probe.opened).toBe('');
    expect(app.fake.prefs.values.get(OWN_NOTE)).toBe(NOTE_JSON);
  });
});
