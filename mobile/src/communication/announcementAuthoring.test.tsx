/*
 * Tests the staff's announcement screens (list, publishing and changing) together with the text
 * rules they share. Each test registers replies on a fake backend, opens a screen through the
 * harness, acts by visible labels, and then checks both what is shown and which requests were
 * recorded. Replies have to be registered before the action that triggers the request. The app and
 * the image picker are rebuilt for each test, so requests, picked pictures and the login do not
 * leak between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { STALE_ANNOUNCEMENT_MESSAGE } from '@zentaro/protocol';
import { FixtureImagePicker } from '../platform/fakes';
import type { FakeReply } from '../test/fakeBackend';
import { hangingReply } from '../test/fakeBackend';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { AdminAnnouncementsPage } from './AdminAnnouncementsPage';
import { announcementDate, storedPictureUrl, uploadFailureText } from './authoring';
import { CreateAnnouncementPage } from './CreateAnnouncementPage';
import { EditAnnouncementPage } from './EditAnnouncementPage';

const LIST = '/Velmora/api/get_announcements.php';
const DELETE = '/Velmora/api/delete_announcement.php';
const CREATE = '/Velmora/api/create_announcement.php';
const UPDATE = '/Velmora/api/update_announcement.php';

/** A picked picture as the web's file input hands it over (read back without a network). */
const picture = (name: string) => ({ uri: `data:image/png;base64,${btoa(name)}`, name });

/**
 * An undefined title leaves the key out of the record altogether, as a reply without a title
 * would; images work the same way.
 */
const record = (
  id: string,
  title: string | undefined,
  publish_date: string,
  images?: string[],
) => ({
  id,
  ...(title !== undefined && { title }),
  content: `Text ${id}`,
  publish_date,
  ...(images && { images }),
});

/**
 * The order matters: aaa.png is "Imaginea 1" and bbb.jpg is "Imaginea 2" in the tests below.
 */
const STORED = ['uploads/announcements/aaa.png', 'uploads/announcements/bbb.jpg'];

let app: TestApp;
let picker: FixtureImagePicker;
// The login is stored before any screen opens, which is why the requests carry "staff-token". The
// picker must be in place by then too, and it stays reachable here so that a test can queue
// batches.
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { token: 'staff-token', role: 'admin' });
  picker = new FixtureImagePicker();
  Object.assign(app.fake.platform, { imagePicker: picker });
});
// Real timers are restored here and not at the end of a test, so a failed expectation cannot leave
// the fake clock running for the next one.
afterEach(() => {
  app.dispose();
  jest.useRealTimers();
});

/**
 * All three pages are registered under their route names, so a test can move from the list to the
 * editor and back.
 */
const screens = { AdminAnnouncementsPage, CreateAnnouncementPage, EditAnnouncementPage };

/**
 * Waits for the heading and not for the records, so it also works while the list request is still
 * hanging.
 */
async function openList() {
  await renderScreens(app, screens, 'AdminAnnouncementsPage');
  await screen.findByText('Gestionare Anunțuri');
}

async function openCreate() {
  await renderScreens(app, screens, 'CreateAnnouncementPage');
  await screen.findByText('Adaugă Anunț');
}

/**
 * The version is optional because record() does not produce one; the test of a refused change adds
 * it.
 */
async function openEdit(announcement: ReturnType<typeof record> & { version?: string }) {
  await renderScreens(app, screens, 'EditAnnouncementPage', { announcement });
  await screen.findByText('Editează Anunț');
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Finds the control by its visible text. Each press on a picker button takes the next batch queued
 * in the picker.
 */
const pick = (label: string) => fireEvent.press(screen.getByText(label));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

describe('the rules of the staff screens', () => {
  it('show the publication date as dd.MM.yyyy', () => {
    // The separator may be a space or a "T", and the time may be missing. One minute before
    // midnight with an offset still shows the written day. Text that is not a date comes back
    // unchanged, as "ieri" does, and empty text stays empty.
    const cases: [string, string][] = [
      ['2025-05-01 09:05:09', '01.05.2025'],
      ['2024-12-31T23:59:00+02:00', '31.12.2024'],
      ['2025-01-07', '07.01.2025'],
      ['', ''],
      ['ieri', 'ieri'],
    ];
    for (const [text, shown] of cases) expect(announcementDate(text)).toBe(shown);
  });

  it('load stored pictures from the Velmora/admin folder, never from above it', () => {
    // The address is the same whether the server's base ends in a slash or not.
    expect(storedPictureUrl('http://club.test/', 'uploads/announcements/a.png')).toBe(
      'http://club.test/Velmora/admin/uploads/announcements/a.png',
    );
    // Parent segments are dropped, not resolved: "../../secret/../x.png" becomes "secret/x.png",
    // whereas resolving it would have removed "secret" as well.
    expect(storedPictureUrl('http://club.test', '../../secret/../x.png')).toBe(
      'http://club.test/Velmora/admin/secret/x.png',
    );
  });

  it('read an upload reply whole before its status', () => {
    const error = new Error('Răspuns invalid de la server');
    // Null stands for success and needs an accepted reply with status 200: the same reply with 201
    // counts as a failure and shows its message. A refusal prefers its own text and falls back to
    // the status, even to 200. A reply that cannot be read shows the reading error, not its 502.
    const cases: [Parameters<typeof uploadFailureText>[0], string | null][] = [
      [{ kind: 'ok', status: 200, body: '', reply: {}, message: 'Publicat' }, null],
      [{ kind: 'ok', status: 201, body: '', reply: {}, message: 'Publicat' }, 'Publicat'],
      [{ kind: 'ok', status: 500, body: '', reply: {} }, 'Eroare server: 500'],
      [{ kind: 'refused', status: 413, body: '', message: 'Prea mare' }, 'Prea mare'],
      [{ kind: 'refused', status: 200, body: '' }, 'Eroare server: 200'],
      [
        { kind: 'invalid', status: 502, body: '<html>', empty: false, error },
        'Eroare: Răspuns invalid de la server',
      ],
      [
        { kind: 'transport', error: new TypeError('Network request failed') },
        'Eroare: Network request failed',
      ],
    ];
    for (const [outcome, text] of cases) expect(uploadFailureText(outcome)).toBe(text);
  });
});

describe('the staff list of announcements', () => {
  it('lists the records in reply order with their dates, "N/A" for a missing title', async () => {
    app.fake.backend.on(LIST, {
      body: {
        status: 'success',
        announcements: [
          record('2', 'Program nou', '2025-05-01 09:05:09'),
          record('1', undefined, '2024-12-24 18:00:00'),
        ],
      },
    });
    await openList();
    const tiles = await screen.findAllByTestId('announcement-tile');
    // The pattern matches any text with at least one character, so each tile yields its texts in
    // drawing order, title first and date second. An extra text in a tile would fail the
    // comparison.
    expect(
      tiles.map((tile) =>
        within(tile)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Program nou', '01.05.2025'],
      ['N/A', '24.12.2024'],
    ]);
    // There is one inner list per request, so this also proves that opening the page asked for the
    // list once.
    expect(sentFields(app, LIST)).toEqual([[['token', 'staff-token']]]);
    expect(app.fake.backend.requestsTo(LIST)[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
  });

  // In this table "progress" is not a displayed text but selects the spinner check in the body. A
  // refusal without a text reads as an invalid reply here, while publishing shows "Eroare server:
  // 200" for the same reply.
  it.each<[string, FakeReply | typeof hangingReply, string]>([
    ['pending', hangingReply, 'progress'],
    ['an empty list', { body: { status: 'success', announcements: [] } }, 'Nu există anunțuri'],
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Token invalid sau expirat',
    ],
    [
      'a refusal without a text',
      { body: { status: 'error' } },
      'Eroare: Răspuns invalid de la server',
    ],
    ['another status', { status: 500, body: 'boom' }, 'Eroare server: 500'],
    ['an HTML page', { body: '<html>Eroare</html>' }, 'Eroare: Răspuns invalid de la server'],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('shows %s', async (_name, reply, shown) => {
    app.fake.backend.on(LIST, reply);
    await openList();
    // A hanging reply never produces a final text, so this case ends here instead of waiting for
    // one.
    if (shown === 'progress') {
      expect(screen.getByLabelText('Se încarcă anunțurile')).toBeTruthy();
      return;
    }
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('announcement-tile')).toBeNull();
    // An empty list is a successful answer, so the error box is expected in the other cases alone.
    if (shown !== 'Nu există anunțuri')
      expect(screen.getByTestId('announcements-error')).toBeTruthy();
  });

  it('asks before deleting, deletes the id, then reloads and says what the server said', async () => {
    // Both replies below share this variable: the deletion removes record 7 from it, and the next
    // list request then returns just record 8.
    let list = [
      record('7', 'De șters', '2025-05-01 09:00:00'),
      record('8', 'Rămâne', '2025-04-01 09:00:00'),
    ];
    // Given as a function so that the list is read at each request; a fixed object would keep
    // returning the records from before the deletion.
    app.fake.backend.on(LIST, () => ({ body: { status: 'success', announcements: list } }));
    app.fake.backend.on(DELETE, () => {
      list = list.filter((item) => item.id !== '7');
      return { body: { status: 'success', message: 'Anunțul a fost șters.' } };
    });
    await openList();
    await screen.findByText('De șters');

    await press('Șterge De șters');
    expect(await screen.findByText('Sigur vrei să ștergi acest anunț?')).toBeTruthy();
    expect(screen.getByText('Confirmă ștergerea')).toBeTruthy();
    // Cancelling must leave the server untouched, hence the check for no delete request before the
    // dialog is opened again.
    await press('Anulează');
    expect(sentFields(app, DELETE)).toEqual([]);

    await press('Șterge De șters');
    // The anchored pattern finds the dialog's own button; without the anchors it would also match
    // "Șterge De șters" and "Șterge Rămâne".
    await press(/^Șterge$/);
    expect(await screen.findByText('Anunțul a fost șters.')).toBeTruthy();
    // The server's message can appear before the reloaded list does, so the disappearance has to
    // be waited for.
    await waitFor(() => expect(screen.queryByText('De șters')).toBeNull());
    expect(screen.getByText('Rămâne')).toBeTruthy();
    expect(sentFields(app, DELETE)).toEqual([
      [
        ['id', '7'],
        ['token', 'staff-token'],
      ],
    ]);
    // One request from the opening and one from the reload after the deletion.
    expect(sentFields(app, LIST)).toHaveLength(2);
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Anunțul nu a fost găsit.' } },
      'Anunțul nu a fost găsit.',
    ],
    ['another status', { status: 502, body: '' }, 'Eroare server: 502'],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('shows a failed delete (%s) in the red box', async (_name, reply, shown) => {
    app.fake.backend.on(LIST, {
      body: { status: 'success', announcements: [record('7', 'Anunț', '2025-05-01')] },
    });
    app.fake.backend.on(DELETE, reply);
    await openList();
    // Waits until the record is drawn, then discards the found element and passes on the name of
    // its delete button.
    await press(await screen.findByText('Anunț').then(() => 'Șterge Anunț'));
    await press(/^Șterge$/);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('announcements-error')).toBeTruthy();
    // Still the single request from the opening: a failed deletion does not reload the list.
    expect(sentFields(app, LIST)).toHaveLength(1);
  });
});

describe('publishing', () => {
  it('refuses empty fields under them and sends nothing; a text of spaces passes', async () => {
    // The reply never comes, so the saving indicator stays up long enough to be checked.
    app.fake.backend.on(CREATE, hangingReply);
    await openCreate();
    await press('Salvează Anunț');
    expect(screen.getByText('Titlul este obligatoriu')).toBeTruthy();
    expect(screen.getByText('Conținutul este obligatoriu')).toBeTruthy();
    expect(app.fake.backend.requestsTo(CREATE)).toEqual([]);

    await type('announcement-title', 'Titlu');
    // Three spaces are not empty, so this content passes and the request goes out.
    await type('announcement-content', '   ');
    await press('Salvează Anunț');
    expect(await screen.findByLabelText('Se salvează anunțul')).toBeTruthy();
    expect(screen.queryByText('Titlul este obligatoriu')).toBeNull();
    // The first press was refused in the form, so this one request belongs to the second press.
    expect(app.fake.backend.requestsTo(CREATE)).toHaveLength(1);
  });

  it('sends the fields in order and no file part without pictures', async () => {
    app.fake.backend.on(CREATE, hangingReply);
    await openCreate();
    await type('announcement-title', 'Orar de vară');
    await type('announcement-content', '# Orar\n<center>**Deschis**</center>');
    await press('Salvează Anunț');
    await waitFor(() => expect(app.fake.backend.requestsTo(CREATE)).toHaveLength(1));
    const [request] = app.fake.backend.requestsTo(CREATE);
    // Compared as ordered pairs, so a changed field order fails as well. The Markdown and HTML in
    // the content must arrive unaltered.
    expect(request.fields).toEqual([
      ['token', 'staff-token'],
      ['title', 'Orar de vară'],
      ['content', '# Orar\n<center>**Deschis**</center>'],
    ]);
    expect(request.files).toEqual([]);
  });

  it('sends the pictures picked, one "images[]" part each in pick order, as picked', async () => {
    // One batch for each of the three presses below: two pictures, none, then two more. That gives
    // four tiles, and three once d.png is removed.
    picker.batches.push(
      [picture('b.jpg'), picture('a.png')],
      [],
      [picture('c.webp'), picture('d.png')],
    );
    app.fake.backend.on(CREATE, hangingReply);
    await openCreate();
    await pick('Adaugă Imagini');
    await pick('Adaugă Imagini'); // closed without choosing: nothing changes
    await pick('Adaugă Imagini');
    expect(screen.getAllByTestId('picked-picture')).toHaveLength(4);
    await press('Elimină imaginea d.png');
    expect(
      screen.getAllByTestId('picked-picture').map((image) => image.props.accessibilityLabel),
    ).toEqual(['b.jpg', 'a.png', 'c.webp']);

    await type('announcement-title', 'Galerie');
    await type('announcement-content', 'Poze');
    await press('Salvează Anunț');
    await waitFor(() => expect(app.fake.backend.requestsTo(CREATE)).toHaveLength(1));
    // The parts go out with the general binary type whatever the file's extension. The size equals
    // the name's length because picture() uses the name itself as content: "b.jpg" is 5 bytes and
    // "c.webp" is 6.
    expect(app.fake.backend.requestsTo(CREATE)[0].files).toEqual(
      ['b.jpg', 'a.png', 'c.webp'].map((name) => ({
        field: 'images[]',
        name,
        type: 'application/octet-stream',
        size: name.length,
      })),
    );
  });

  it('knows the announcement it published as its own, for the push that announces it', async () => {
    // The reply carries the id as a number, while the lookups below use the string "314", so the
    // number has to be converted on the way.
    app.fake.backend.on(CREATE, {
      body: { status: 'success', message: 'Anunțul a fost publicat.', id: 314 },
    });
    await openCreate();
    await type('announcement-title', 'Nou');
    await type('announcement-content', 'Text');
    // Checked before saving, so that the later true can be credited to the publication.
    expect(app.services.publishedHere.includes('314')).toBe(false);
    await press('Salvează Anunț');
    expect(await screen.findByText('Anunțul a fost publicat.')).toBeTruthy();
    expect(app.services.publishedHere.includes('314')).toBe(true);
    expect(app.services.publishedHere.includes('315')).toBe(false);
  });

  it('shows the success for 2 seconds, takes no second save, then closes to the list, reloaded', async () => {
    app.fake.backend.on(LIST, { body: { status: 'success', announcements: [] } });
    app.fake.backend.on(CREATE, {
      body: { status: 'success', message: 'Anunțul a fost publicat.' },
    });
    await openList();
    await press('Adaugă Anunț');
    await screen.findByText('Salvează Anunț');
    await type('announcement-title', 'Nou');
    await type('announcement-content', 'Text');
    // Switched on only after the navigation and typing, but before the save, so that the closing
    // delay starts on the fake clock. The named functions stay real so that pending promises and
    // replies can still complete.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await press('Salvează Anunț');
    expect(await screen.findByText('Anunțul a fost publicat.')).toBeTruthy();
    // A second press while the success is shown must not publish twice; the request count stays at
    // 1.
    await press('Salvează Anunț');
    expect(app.fake.backend.requestsTo(CREATE)).toHaveLength(1);

    // At 1900 ms the form must still be there; the next 100 ms complete the 2 seconds and close
    // it.
    await act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('Salvează Anunț')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(100));
    await waitFor(() => expect(screen.queryByText('Salvează Anunț')).toBeNull());
    // The first request came from opening the list, the second from returning to it.
    await waitFor(() => expect(sentFields(app, LIST)).toHaveLength(2));
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      {
        body: { status: 'error', message: 'Fișierul x.txt nu este o imagine JPEG, PNG sau WebP.' },
      },
      'Fișierul x.txt nu este o imagine JPEG, PNG sau WebP.',
    ],
    ['a refusal without a text', { body: { status: 'error' } }, 'Eroare server: 200'],
    [
      'a refusal with another status',
      { status: 400, body: { status: 'error', message: 'Cerere invalidă' } },
      'Cerere invalidă',
    ],
    [
      'another status without JSON',
      { status: 500, body: 'Internal Server Error' },
      'Eroare: Răspuns invalid de la server',
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])(
    'keeps the form after a failure (%s) and shows it in the red box',
    async (_name, reply, shown) => {
      app.fake.backend.on(CREATE, reply);
      await openCreate();
      await type('announcement-title', 'Titlu');
      await type('announcement-content', 'Text');
      await press('Salvează Anunț');
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByTestId('editor-error')).toBeTruthy();
      // Both texts must survive the failure, so that nobody has to type the announcement again.
      expect(screen.getByTestId('announcement-title').props.value).toBe('Titlu');
      expect(screen.getByTestId('announcement-content').props.value).toBe('Text');
      // Another try goes.
      await press('Salvează Anunț');
      // A second request shows that the save button was released after the failure, unlike after a
      // success.
      await waitFor(() => expect(app.fake.backend.requestsTo(CREATE)).toHaveLength(2));
    },
  );
});

describe('changing', () => {
  // Has two stored pictures and no version, so a test that needs a version adds it to a copy.
  const published = record('12', 'Vechi', '2025-05-01 09:00:00', STORED);

  // Gives one entry per update request, holding the field's raw text. A request without the field
  // would give undefined, which differs from the expected "[]".
  const deleteImages = () =>
    app.fake.backend
      .requestsTo(UPDATE)
      .map((request) => Object.fromEntries(request.fields).delete_images);

  it('opens on the record, with its stored pictures from the Velmora/admin folder', async () => {
    await openEdit(published);
    expect(screen.getByTestId('announcement-title').props.value).toBe('Vechi');
    expect(screen.getByTestId('announcement-content').props.value).toBe('Text 12');
    expect(screen.getByText('Imagini Existente')).toBeTruthy();
    // The record holds the path relative to the admin folder, and the screen has to build the full
    // address from it.
    expect(screen.getByLabelText('Imaginea 1').props.source).toEqual({
      uri: 'http://club.test/Velmora/admin/uploads/announcements/aaa.png',
    });
    expect(screen.getByText('Adaugă Imagini Noi')).toBeTruthy();
  });

  it('has no stored-picture heading for a record without pictures', async () => {
    await openEdit(record('3', 'Fără poze', '2025-05-01'));
    expect(screen.queryByText('Imagini Existente')).toBeNull();
  });

  it('always sends delete_images: "[]" unmarked, "[]" after a mark taken back, the marked paths otherwise', async () => {
    // A refusal keeps the editor open, which allows three saves in a row from the same screen.
    app.fake.backend.on(UPDATE, { body: { status: 'error', message: 'Încă o dată' } });
    await openEdit(published);
    await press('Actualizează Anunț');
    await screen.findByText('Încă o dată');

    await press('Șterge imaginea 2');
    expect(screen.getAllByTestId('stored-picture-marked')).toHaveLength(1);
    await press('Păstrează imaginea 2');
    expect(screen.queryByTestId('stored-picture-marked')).toBeNull();
    await press('Actualizează Anunț');
    await waitFor(() => expect(deleteImages()).toHaveLength(2));

    // Marked in the order 2, 1, yet the request below is expected to list the paths in their
    // stored order, aaa.png before bbb.jpg.
    await press('Șterge imaginea 2');
    await press('Șterge imaginea 1');
    await press('Actualizează Anunț');
    await waitFor(() => expect(deleteImages()).toHaveLength(3));
    expect(deleteImages()).toEqual(['[]', '[]', JSON.stringify(STORED)]);
    // There is no version among the names, since the record was opened without one.
    expect(app.fake.backend.requestsTo(UPDATE)[0].fields.map(([name]) => name)).toEqual([
      'token',
      'id',
      'title',
      'content',
      'delete_images',
    ]);
  });

  it('sends the changed texts and only the new pictures, then closes 2 seconds after the success', async () => {
    picker.batches.push([picture('nou.png')]);
    app.fake.backend.on(UPDATE, {
      body: { status: 'success', message: 'Anunțul a fost actualizat.' },
    });
    app.fake.backend.on(LIST, { body: { status: 'success', announcements: [published] } });
    // The list page in the last argument lies beneath the editor, so there is a screen to return
    // to when the editor closes.
    await renderScreens(app, screens, 'EditAnnouncementPage', { announcement: published }, [
      'AdminAnnouncementsPage',
    ]);
    await screen.findByText('Editează Anunț');
    await type('announcement-title', 'Nou');
    await pick('Adaugă Imagini Noi');
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await press('Actualizează Anunț');
    expect(await screen.findByText('Anunțul a fost actualizat.')).toBeTruthy();
    const [request] = app.fake.backend.requestsTo(UPDATE);
    // The content was not touched, yet it is sent too: an update carries both texts, not just the
    // changed one.
    expect(request.fields).toEqual([
      ['token', 'staff-token'],
      ['id', '12'],
      ['title', 'Nou'],
      ['content', 'Text 12'],
      ['delete_images', '[]'],
    ]);
    // The two stored pictures are not uploaded again; the new one is the sole file part.
    expect(request.files.map((file) => [file.field, file.name, file.type])).toEqual([
      ['images[]', 'nou.png', 'application/octet-stream'],
    ]);
    await act(() => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(screen.getByText('Gestionare Anunțuri')).toBeTruthy());
  });

  it('a change refused because someone changed the announcement meanwhile shows it as now stored and sends its version next', async () => {
    picker.batches.push([picture('nou.png')]);
    // Stands for the other person's change: a new title, aaa.png gone, bbb.jpg kept, and version
    // v2 in place of v1.
    const fresh = {
      ...record('12', 'Titlu de la altcineva', '2025-05-01 09:00:00', [STORED[1]]),
      version: 'v2',
    };
    app.fake.backend.on(UPDATE, {
      body: { status: 'error', message: STALE_ANNOUNCEMENT_MESSAGE, announcement: fresh },
    });
    await openEdit({ ...published, version: 'v1' });
    await type('announcement-content', 'Textul meu');
    // Marks aaa.png, which the refused reply no longer contains, so the mark has to vanish with
    // the picture.
    await press('Șterge imaginea 1');
    await pick('Adaugă Imagini Noi');
    await press('Actualizează Anunț');
    expect(await screen.findByText(STALE_ANNOUNCEMENT_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('announcement-title').props.value).toBe('Titlu de la altcineva');
    // The typed "Textul meu" is replaced by the stored text, so the user sees the current
    // announcement before changing it again.
    expect(screen.getByTestId('announcement-content').props.value).toBe('Text 12');
    // The pattern is anchored and starts with a capital letter, so it counts pictures and not the
    // controls labelled "Șterge imaginea 1".
    expect(screen.getAllByLabelText(/^Imaginea \d$/)).toHaveLength(1);
    expect(screen.queryByTestId('stored-picture-marked')).toBeNull();
    // The pictures picked stay, to be sent with the change made again.
    expect(screen.getByLabelText('Elimină imaginea nou.png')).toBeTruthy();

    // Registered again for the same path, this reply takes the place of the refusal for the second
    // save.
    app.fake.backend.on(UPDATE, {
      body: { status: 'success', message: 'Anunțul a fost actualizat.' },
    });
    await press('Actualizează Anunț');
    expect(await screen.findByText('Anunțul a fost actualizat.')).toBeTruthy();
    const versions = app.fake.backend
      .requestsTo(UPDATE)
      .map((request) => Object.fromEntries(request.fields).version);
    // The second save must carry the version from the refusal; sending v1 again would claim the
    // outdated state.
    expect(versions).toEqual(['v1', 'v2']);
    // The picture picked before the refusal goes out with the second save without being picked
    // again.
    expect(app.fake.backend.requestsTo(UPDATE)[1].files).toHaveLength(1);
  });
});
