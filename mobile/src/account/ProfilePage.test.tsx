/*
 * Runs the profile page inside the whole app, with a fake backend, preferences, secure store and
 * image picker, and checks what the member sees, what was sent and what stayed stored. A fresh
 * `app` is made before each test, so the replies a test needs must be registered before its helper
 * renders the app. A nested `beforeEach` gives a usual profile reply, and a test can register the
 * same path again to replace it. Since loading, saving and signing out finish asynchronously, a
 * check that something did not happen mostly follows a wait for a sign that the step has ended.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { localeToString } from '../shell/locale';
import { navigationRef } from '../shell/routes';
import { FixtureImagePicker } from '../platform/fakes';
import {
  createTestServices,
  renderApp,
  renderHome,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import type { FakeReply } from '../test/fakeBackend';
import { personalKey } from '../tools/personalRecords';
import { normalizeProfilePicture } from './profilePicture';

const PROFILE_DATA = '/Velmora/api/get_profile_data.php';
const UPDATE = '/Velmora/api/update_profile.php';
const UPLOAD = '/Velmora/api/upload_profile_picture.php';
const DELETE = '/Velmora/api/delete_account.php';
const LOGOUT = '/Velmora/api/logout.php';

describe('picture normalisation', () => {
  // The first four rows all mean "no picture of one's own" and give the shipped image without a
  // host. The others show how dots are dropped: `uploads/../../etc/passwd` loses each `..` and
  // keeps the three slashes left in a row, while the slashes left in front of
  // `../../uploads/a.jpg` go too. In `my..photo.jpg` the pair goes but the single dot of the
  // extension stays.
  it.each<[unknown, string]>([
    [undefined, 'assets/profile.jpg'],
    [null, 'assets/profile.jpg'],
    ['', 'assets/profile.jpg'],
    ['default_profile.jpg', 'assets/profile.jpg'],
    ['uploads/p.jpg', 'http://club.test/Velmora/uploads/p.jpg'],
    ['../uploads/a.jpg', 'http://club.test/Velmora/uploads/a.jpg'],
    ['uploads/../../etc/passwd', 'http://club.test/Velmora/uploads///etc/passwd'],
    ['../../uploads/a.jpg', 'http://club.test/Velmora/uploads/a.jpg'],
    ['uploads/my..photo.jpg', 'http://club.test/Velmora/uploads/myphoto.jpg'],
  ])('%j -> %s', (value, expected) => {
    expect(normalizeProfilePicture(value, 'http://club.test')).toBe(expected);
  });
});

/**
 * Shared by the helpers below, which read it when called; it holds nothing usable until
 * `beforeEach` has run.
 */
let app: TestApp;

beforeEach(() => {
  app = createTestServices();
  // The start-up check needs these answers to let a stored login through to home: no maintenance,
  // and a token the server accepts. Without them `openProfile` would not find its "Profil" button.
  app.fake.backend
    .on('/Velmora/api/check_maintenance.php', {
      status: 200,
      body: { status: 'success', maintenance: { enabled: false } },
    })
    .on('/Velmora/api/verify_token.php', { status: 200, body: { status: 'success' } })
    .on('/Velmora/api/check_notifications.php', {
      status: 200,
      body: { status: 'success', notifications: {} },
    });
});
afterEach(() => {
  app.dispose();
  // Some tests switch to fake timers partway. Switching back here, and not at the end of those
  // tests, also covers one that fails midway, whose frozen clock would otherwise hold up the next
  // test.
  jest.useRealTimers();
});

/**
 * The overrides are spread last, so they win over the defaults. An override of `undefined` wins as
 * well, which is how a test leaves a field out of the reply.
 */
function profileReply(fields: Record<string, unknown> = {}) {
  return {
    status: 200,
    body: {
      status: 'success',
      full_name: 'Maria Ionescu',
      phone: '0722000111',
      profile_picture: 'default_profile.jpg',
      has_changed_profile_picture: false,
      ...fields,
    },
  };
}

/** Signs in through the start-up check, opens home and then "Profil". */
async function openProfile(stored: Record<string, string | boolean> = {}) {
  // The login must be stored before the app is rendered, because the start-up check reads it to
  // decide whether to show home.
  await storeLogin(app, {
    email: 'maria@zentaro.local',
    token: 'tok-maria',
    fullName: 'Maria Ionescu',
  });
  // Written after the login, so an entry here can also replace a value that `storeLogin` set.
  // Booleans take their own setter, though the tests read them back as the texts 'true' and
  // 'false'.
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'boolean') await app.fake.prefs.setBool(key, value);
    else await app.fake.prefs.setString(key, value);
  }
  await renderApp(app);
  // The start-up check has to finish before home appears, so this wait gets 4 seconds instead of
  // the library's usual one.
  await fireEvent.press(await screen.findByLabelText('Profil', {}, { timeout: 4000 }));
  // The save button proves that the page is open, not that the profile answer has come. Tests that
  // depend on the server's values wait for those themselves.
  await screen.findByText('Salvează modificările');
}

/** The avatar's image: the address it loads, or "shipped" for an image that comes with the app. */
function avatarUri(testID = 'profile-picture'): unknown {
  // React Native gives a bundled image as a number or as an object, a loaded one as an object with
  // a `uri`. Whatever has no text `uri` counts as shipped.
  const source = screen.getByTestId(testID).props.source as { uri?: string } | number;
  return typeof source === 'object' && typeof source.uri === 'string' ? source.uri : 'shipped';
}

describe('loading', () => {
  // The reply differs from the stored login in the name and brings a phone, a picture and a set
  // flag, so each value checked below can be told from the earlier one.
  it('shows the stored record, then the server values, and stores them in order', async () => {
    app.fake.backend.on(
      PROFILE_DATA,
      profileReply({
        full_name: 'Maria Ionescu-Pop',
        phone: '0733333333',
        profile_picture: '../uploads/m.jpg',
        has_changed_profile_picture: true,
      }),
    );
    await openProfile();
    expect(await screen.findByText('Maria Ionescu-Pop')).toBeTruthy();
    // The reply carries no e-mail, so this one comes from the stored login.
    expect(screen.getByText('maria@zentaro.local')).toBeTruthy();
    expect(screen.getByTestId('profile-phone').props.value).toBe('0733333333');
    expect(avatarUri()).toBe('http://club.test/Velmora/uploads/m.jpg');
    // The outer list holds one entry per request, so this also proves that the profile was asked
    // for just once. The order of the fields counts too.
    expect(sentFields(app, PROFILE_DATA)).toEqual([
      [
        ['email', 'maria@zentaro.local'],
        ['token', 'tok-maria'],
      ],
    ]);
    expect(app.fake.backend.requestsTo(PROFILE_DATA)[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
    // The flag is the last of the four values written. Once it is there, the journal read below
    // holds the other three as well.
    await waitFor(() =>
      expect(app.fake.prefs.values.get('has_changed_profile_picture')).toBe('true'),
    );
    // The journal also holds the writes that set up the login. Taking the last four `set` entries
    // leaves just those made from the server's answer.
    const writes = app.fake.journal.filter((write) => write.op === 'set').slice(-4);
    expect(writes.map((write) => [write.key, write.value])).toEqual([
      ['full_name', 'Maria Ionescu-Pop'],
      ['phone', '0733333333'],
      ['profile_picture', 'http://club.test/Velmora/uploads/m.jpg'],
      ['has_changed_profile_picture', 'true'],
    ]);
    // No picture was stored, so the first line names the shipped image. The second has the address
    // already normalised: `../uploads/m.jpg` became a full one under /Velmora/.
    expect(app.logs.filter((line) => line.startsWith('Poză profil'))).toEqual([
      'Poză profil din preferințe: assets/profile.jpg',
      'Poză profil de la server: http://club.test/Velmora/uploads/m.jpg',
    ]);
  });

  // Only a real JSON `true` counts. The text "true" and the number 1 would both pass a loose truth
  // test, and would then wrongly use up the member's one change of picture.
  it.each<[string, unknown, boolean]>([
    ['the JSON boolean true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['an absent flag', undefined, false],
  ])('reads %s as picture-already-changed: %s', async (_name, flag, expected) => {
    app.fake.backend.on(
      PROFILE_DATA,
      profileReply({ has_changed_profile_picture: flag, profile_picture: undefined }),
    );
    await openProfile();
    await waitFor(() =>
      expect(app.fake.prefs.values.get('has_changed_profile_picture')).toBe(String(expected)),
    );
    // A reply without a picture still writes the key, with the path of the shipped image, so the
    // stored value is never left blank here.
    expect(app.fake.prefs.values.get('profile_picture')).toBe('assets/profile.jpg');
    expect(avatarUri()).toBe('shipped');
  });

  // The refusal comes with status 200, so it is the `status` field in the body that decides. The
  // stored phone differs from the one in `profileReply`, so seeing it proves that nothing replaced
  // it.
  it('shows a refusal as a sync error and keeps the stored values', async () => {
    app.fake.backend.on(PROFILE_DATA, {
      status: 200,
      body: { status: 'error', message: 'Token invalid sau expirat' },
    });
    await openProfile({ phone: '0700000001' });
    expect(
      await screen.findByText('Eroare la sincronizare: Token invalid sau expirat'),
    ).toBeTruthy();
    expect(screen.getByText('Maria Ionescu')).toBeTruthy();
    expect(screen.getByTestId('profile-phone').props.value).toBe('0700000001');
  });

  it('names a refusal that gives no reason in its own words', async () => {
    app.fake.backend.on(PROFILE_DATA, { status: 200, body: { status: 'error' } });
    await openProfile();
    expect(
      await screen.findByText('Eroare la sincronizare: serverul nu a trimis datele profilului'),
    ).toBeTruthy();
    // A readable refusal without a message must not be reported as an unreadable answer, which has
    // a text of its own.
    expect(screen.queryByText(/Răspuns invalid/)).toBeNull();
  });

  it('ends quietly on another status', async () => {
    app.fake.backend.on(PROFILE_DATA, { status: 500, body: '<html>Internal error</html>' });
    await openProfile();
    await waitFor(() => expect(app.fake.backend.requestsTo(PROFILE_DATA)).toHaveLength(1));
    // The log line marks the end of the failed load. Without this wait the next check could pass
    // simply because the answer had not been handled yet.
    await waitFor(() => expect(app.logs).toContain('Sincronizarea profilului a eșuat: HTTP 500'));
    expect(screen.queryByText(/Eroare/)).toBeNull();
  });

  it('without a stored e-mail shows the sample address and sends nothing', async () => {
    await storeLogin(app, { fullName: 'Maria Ionescu' });
    // `storeLogin` is called without an e-mail here, and the key is removed afterwards so that
    // none is left from its defaults.
    await app.fake.prefs.remove('email');
    app.fake.backend.on(PROFILE_DATA, profileReply());
    // Home as it would be left; the start-up check would not let this record in.
    await renderHome(app);
    await fireEvent.press(await screen.findByLabelText('Profil'));
    expect(await screen.findByText('email@exemplu.ro')).toBeTruthy();
    expect(screen.getByText('Maria Ionescu')).toBeTruthy();
    expect(screen.getByTestId('profile-phone').props.value).toBe('0700000001');
    expect(app.fake.backend.requestsTo(PROFILE_DATA)).toHaveLength(0);
  });
});

describe('saving', () => {
  // Runs after the outer `beforeEach`, which has just made the `app` it registers on.
  beforeEach(() => {
    app.fake.backend.on(PROFILE_DATA, profileReply());
  });

  it('sends the phone and an empty password, then cools down for 5 seconds', async () => {
    app.fake.backend.on(UPDATE, { status: 200, body: { status: 'success', message: 'ok' } });
    await openProfile();
    // Typing starts only when the server's phone is in the field, so a late profile answer cannot
    // get mixed up with the typed number.
    await waitFor(() => expect(screen.getByTestId('profile-phone').props.value).toBe('0722000111'));
    // Switched on after the page has opened, so start-up runs in real time, but before the save,
    // so the cooldown's timer is a fake one. The three functions left real let promises and
    // replies go on settling while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await fireEvent.changeText(screen.getByTestId('profile-phone'), '0744555666');
    await fireEvent.press(screen.getByText('Salvează modificările'));

    expect(await screen.findByText('Profil actualizat cu succes!')).toBeTruthy();
    // An untouched password field is still sent, as an empty text in fourth place; leaving it out
    // would change the shape of the request.
    expect(sentFields(app, UPDATE)).toEqual([
      [
        ['email', 'maria@zentaro.local'],
        ['token', 'tok-maria'],
        ['phone', '0744555666'],
        ['password', ''],
      ],
    ]);
    expect(app.fake.prefs.values.get('phone')).toBe('0744555666');

    // The button is disabled: a second press sends nothing; Enter in the password field is told to wait.
    await fireEvent.press(screen.getByText('Salvează modificările'));
    // Enter goes through the form's `onSubmit` and not through the button, so `disabled` does not
    // stop it. The cooldown has to be kept inside `save` itself, and this is what proves it.
    await fireEvent(screen.getByTestId('profile-password'), 'submitEditing');
    expect(await screen.findByText('Așteaptă până expiră cooldown-ul!')).toBeTruthy();
    expect(sentFields(app, UPDATE)).toHaveLength(1);

    // Moves the clock by the whole cooldown. It runs inside `act` so that the button is drawn as
    // enabled again before the next press.
    await act(() => jest.advanceTimersByTime(5000));
    await fireEvent.changeText(screen.getByTestId('profile-password'), 'parola-noua-9');
    await fireEvent.press(screen.getByText('Salvează modificările'));
    await waitFor(() => expect(sentFields(app, UPDATE)).toHaveLength(2));
    // Second request, fourth field: the same place that held the empty password in the first
    // request.
    expect(sentFields(app, UPDATE)[1][3]).toEqual(['password', 'parola-noua-9']);
  });

  // A JSON refusal is reported with its own message whatever the status, as the 400 row shows.
  // Only a body that cannot be read as JSON, like the 502 page, gives the "invalid answer" text.
  it.each([
    [
      'a refusal',
      { status: 200, body: { status: 'error', message: 'Numărul de telefon este invalid' } },
      'Eroare: Numărul de telefon este invalid',
    ],
    [
      'a refusal with another status',
      { status: 400, body: { status: 'error', message: 'Cerere invalidă' } },
      'Eroare: Cerere invalidă',
    ],
    [
      'a refusal without a reason',
      { status: 200, body: { status: 'error' } },
      'Eroare: modificările nu au fost salvate',
    ],
    [
      'an HTML page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Eroare: Răspuns invalid de la server',
    ],
  ])('reports %s and stores nothing', async (_name, reply, message) => {
    app.fake.backend.on(UPDATE, reply);
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-phone').props.value).toBe('0722000111'));
    await fireEvent.changeText(screen.getByTestId('profile-phone'), '07');
    await fireEvent.press(screen.getByText('Salvează modificările'));
    expect(await screen.findByText(message)).toBeTruthy();
    // 0722000111 was stored when the profile loaded. The typed 07 must not replace it, because the
    // phone is written only after the server has accepted it.
    expect(app.fake.prefs.values.get('phone')).toBe('0722000111');
  });
});

describe('changing the picture', () => {
  // On a device the upload streams the picked file from its path through React Native's FormData.
  const nodeFormData = globalThis.FormData;
  beforeAll(() => {
    // Node's own `FormData` turns an object that is not a Blob into plain text, so the file's path
    // and name would be lost. React Native's version keeps the object as it is.
    globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    // The global is shared by all the tests in this file, so the replacement must not outlast this
    // block.
    globalThis.FormData = nodeFormData;
  });

  const picked = { uri: 'file:///gallery/IMG_0042.jpg', name: 'IMG_0042.jpg' };

  // Each argument is the outcome of one opening of the picker, with `null` for a member who chose
  // nothing. The picker is put in place before the app is rendered, and returned so that a test
  // can count its calls.
  async function openWithPicker(...choices: ({ uri: string; name: string } | null)[]) {
    const picker = new FixtureImagePicker(...choices);
    Object.assign(app.fake.platform, { imagePicker: picker });
    await openProfile();
    await waitFor(() => expect(app.fake.backend.requestsTo(PROFILE_DATA)).toHaveLength(1));
    return picker;
  }

  async function pressCamera() {
    await fireEvent.press(screen.getByLabelText('Schimbă poza de profil'));
  }

  beforeEach(() => {
    app.fake.backend.on(PROFILE_DATA, profileReply());
  });

  it('once changed, only says so', async () => {
    app.fake.backend.on(PROFILE_DATA, profileReply({ has_changed_profile_picture: true }));
    const picker = await openWithPicker(picked);
    // The press must come after the flag has arrived. Earlier, the page would still take the
    // picture as unchanged and open the dialog.
    await waitFor(() =>
      expect(app.fake.prefs.values.get('has_changed_profile_picture')).toBe('true'),
    );
    await pressCamera();
    expect(await screen.findByText('Ai schimbat deja poza de profil o dată!')).toBeTruthy();
    expect(screen.queryByText('Schimbare poză de profil')).toBeNull();
    expect(picker.calls).toBe(0);
  });

  it('stops at the information dialog unless the member continues', async () => {
    const picker = await openWithPicker(picked);
    await pressCamera();
    const info = [
      'Poți schimba poza de profil doar o dată per cont.',
      'Imaginea trebuie aprobată de un administrator înainte de a fi aplicată.',
      'În fotografie, fața trebuie să fie clar vizibilă.',
    ].join('\n');
    // The default normalizer folds line breaks into spaces. With that turned off, the match also
    // proves that the three rules stand on separate lines.
    expect(
      await screen.findByText(info, {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Anulează'));
    await waitFor(() => expect(screen.queryByText('Schimbare poză de profil')).toBeNull());
    // The picker must not open before the member has agreed to the rules, so its count stays at
    // zero.
    expect(picker.calls).toBe(0);
  });

  it('choosing no image stops quietly', async () => {
    const picker = await openWithPicker(null);
    await pressCamera();
    await fireEvent.press(await screen.findByText('Continuă'));
    // The count shows that the picker did open, so the missing confirmation below comes from the
    // empty choice and not from a flow that stopped earlier.
    await waitFor(() => expect(picker.calls).toBe(1));
    expect(screen.queryByText('Confirmă poza')).toBeNull();
    expect(app.fake.backend.requestsTo(UPLOAD)).toHaveLength(0);
  });

  it('cancelling the confirmation drops the picked picture', async () => {
    await openWithPicker(picked);
    await pressCamera();
    await fireEvent.press(await screen.findByText('Continuă'));
    expect(
      await screen.findByText('Aceasta va fi noua ta poză de profil. Confirmi trimiterea?'),
    ).toBeTruthy();
    // The picked file already shows on the page's own avatar behind the dialog, before anything is
    // sent. That is why cancelling has to take it away again.
    expect(avatarUri()).toBe(picked.uri);
    expect(avatarUri('confirm-picture')).toBe(picked.uri);
    await fireEvent.press(screen.getByText('Anulează'));
    await waitFor(() => expect(avatarUri()).toBe('shipped'));
    expect(app.fake.backend.requestsTo(UPLOAD)).toHaveLength(0);
  });

  // The last column is the avatar afterwards. On success the picked picture goes and the current
  // one returns, since an administrator must approve the new one first. After a failure the picked
  // picture stays on show.
  it.each([
    [
      'success',
      { status: 200, body: { status: 'success', message: 'ok' } },
      'Cererea a fost trimisă! Așteaptă aprobarea administratorului.',
      'shipped',
    ],
    [
      'a refusal',
      { status: 200, body: { status: 'error', message: 'Fișierul trimis nu este o imagine.' } },
      'Eroare: Fișierul trimis nu este o imagine.',
      picked.uri,
    ],
    [
      'a refusal without a reason',
      { status: 200, body: { status: 'error' } },
      'Eroare: cererea pentru poza nouă nu a fost primită',
      picked.uri,
    ],
    [
      'another status',
      { status: 413, body: '<html>Too large</html>' },
      'Eroare la conectarea cu serverul!',
      picked.uri,
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare la conectarea cu serverul!',
      picked.uri,
    ],
  ])('sends the picture and reports %s', async (_name, reply, message, shown) => {
    app.fake.backend.on(UPLOAD, reply);
    await openWithPicker(picked);
    await pressCamera();
    await fireEvent.press(await screen.findByText('Continuă'));
    await fireEvent.press(await screen.findByText('Trimite'));
    expect(await screen.findByText(message)).toBeTruthy();
    const [request] = app.fake.backend.requestsTo(UPLOAD);
    expect(request.fields).toEqual([
      ['email', 'maria@zentaro.local'],
      ['token', 'tok-maria'],
      ['full_name', 'Maria Ionescu'],
    ]);
    // The file keeps the name the picker gave it. Its type is the general binary one even for a
    // .jpg, so the request does not say that it is an image.
    expect(request.files).toEqual([
      {
        field: 'profile_picture',
        name: 'IMG_0042.jpg',
        type: 'application/octet-stream',
        size: null,
      },
    ]);
    expect(avatarUri()).toBe(shown);
    // The flag comes from the server at the next load, not from here.
    expect(app.fake.prefs.values.get('has_changed_profile_picture')).toBe('false');
  });
});

/** The routes of the home root's navigator (the main root's "Home" screen). */
function homeRootRoutes(): string[] {
  // The home root's routes are nested inside the main root's "Home" route. Either level can lack a
  // state while its navigator is not yet drawn, and the result is then an empty list, not an
  // error.
  const state = navigationRef.getRootState();
  const home = state?.routes.find((route) => route.name === 'Home');
  return (home?.state?.routes ?? []).map((route) => route.name);
}

/**
 * These keys outlive both logout and deletion. The plain `schedule_note` is a different key from
 * the member's own one below, which deletion removes.
 */
const FEATURE_KEYS = {
  'messages_maria@zentaro.local': '[]',
  schedule_note: '{"ops":[]}',
  weight: '80',
};
/** The member's personal records: they stay at logout and go with the account. */
const OWN_RECORDS = {
  [personalKey('weight_history', 'maria@zentaro.local')]: '[{"weight":"60","date":"2025-03-01"}]',
  [personalKey('schedule_note', 'maria@zentaro.local')]: '[{"insert":"Luni\\n"}]',
};

/** The member card the device saved, with the door PIN: it goes at every sign-out. */
const SAVED_CARD = {
  'member_card_maria@zentaro.local':
    '{"savedAt":"2025-03-01T10:00:00.000Z","profile":{"pin":"4821"}}',
};

describe('logout and deletion', () => {
  beforeEach(() => {
    app.fake.backend.on(PROFILE_DATA, profileReply({ profile_picture: 'uploads/m.jpg' }));
  });

  // The whole of the preferences is compared, so one forgotten key fails the test. `kept` names
  // what may remain besides the fixed entries: the personal records after a logout, nothing more
  // after a deletion.
  async function expectSignedOut(kept: Record<string, string> = {}) {
    expect(await screen.findByText('Ai uitat parola?')).toBeTruthy();
    expect(homeRootRoutes()).toEqual(['SignIn']);
    expect(navigationRef.canGoBack()).toBe(false);
    // The Back gesture finds nothing to return to.
    let handled = true;
    // `handled` starts as true, so the check below passes only if the press itself reports that
    // nobody took the gesture.
    await act(() => {
      handled = app.fake.backGesture.press();
    });
    expect(handled).toBe(false);
    expect(screen.getByText('Ai uitat parola?')).toBeTruthy();
    expect(screen.queryByText('Salvează modificările')).toBeNull();
    expect(app.fake.prefs.snapshot()).toEqual({
      isLoggedIn: 'false',
      role: 'user',
      ...FEATURE_KEYS,
      ...kept,
    });
    // The token is kept in the secure store, which the preferences' snapshot does not cover, so it
    // needs a check of its own.
    expect(app.fake.secure.values.size).toBe(0);
  }

  it('logout clears the record in order, keeps role and the per-feature keys, and leaves only the sign-in root', async () => {
    app.fake.backend.on(LOGOUT, { status: 200, body: { status: 'success', message: 'ok' } });
    await openProfile({ ...FEATURE_KEYS, ...SAVED_CARD, ...OWN_RECORDS });
    await waitFor(() =>
      expect(app.fake.prefs.values.get('profile_picture')).toBe(
        'http://club.test/Velmora/uploads/m.jpg',
      ),
    );
    expect(homeRootRoutes()).toEqual(['HomeScreen', 'ProfilePage']);
    // Marks where the journal stands before the press, so that the login and profile writes stay
    // out of the comparison.
    const before = app.fake.journal.length;
    await fireEvent.press(screen.getByText('Deconectare'));
    await expectSignedOut(OWN_RECORDS);
    // `isLoggedIn` is set first, so a sign-out cut short partway already leaves a record marked as
    // signed out. The member card goes last; the personal records do not appear in the list at
    // all.
    expect(app.fake.journal.slice(before).map((write) => `${write.op} ${write.key}`)).toEqual([
      'set isLoggedIn',
      'remove email',
      'remove token',
      'remove token',
      'remove full_name',
      'remove phone',
      'remove profile_picture',
      'remove has_changed_profile_picture',
      'remove member_card_maria@zentaro.local',
    ]);
    expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(0);
    // The server is asked to end the session that signed out, with its own e-mail and token.
    expect(sentFields(app, LOGOUT)).toEqual([
      [
        ['email', 'maria@zentaro.local'],
        ['token', 'tok-maria'],
      ],
    ]);
    // Home said the app was signed in while it was shown; the logout ended that (the push
    // stream goes with the sign-in), and nothing said it again; the browser's push token went.
    const [shown, ...after] = app.fake.push.signedInChanges;
    expect(shown).toBe(true);
    // An empty list would pass the next check without proving anything, so at least one later
    // change is required.
    expect(after.length).toBeGreaterThan(0);
    expect(after).not.toContain(true);
    expect(app.fake.push.forgotten).toBe(1);
  });

  // The last column is the reason written to the log. The first server would take 60 seconds, far
  // beyond the 5 after which the request is given up.
  it.each<[string, FakeReply, string]>([
    ['a server that does not answer', { delayMs: 60_000 }, 'Timp de așteptare depășit după 5 s'],
    ['no network', { error: new TypeError('Network request failed') }, 'Network request failed'],
    [
      'a refusal',
      { status: 200, body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Token invalid sau expirat',
    ],
    ['another status', { status: 502, body: 'Bad Gateway' }, 'Eroare server: 502'],
  ])('logout signs out at once, before the server answers, with %s', async (_name, reply, why) => {
    app.fake.backend.on(LOGOUT, reply);
    await openProfile(FEATURE_KEYS);
    // Must come before the press, so that the request's 5-second limit runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await fireEvent.press(screen.getByText('Deconectare'));
    // The clock has not been moved yet, so the member is signed out while the slow server is still
    // silent. Moving it first would hide a logout that waits for the answer.
    await expectSignedOut();
    expect(app.fake.backend.requestsTo(LOGOUT)).toHaveLength(1);
    // The async form lets promises settle between timers, which the timeout needs to travel from
    // the request to the log.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(app.logs).toContain(`Sesiunea nu a fost închisă pe server: ${why}`));
    expect(screen.getByText('Ai uitat parola?')).toBeTruthy();
  });

  it('before logout, Back leaves the profile for home', async () => {
    await openProfile();
    let handled = false;
    await act(() => {
      // Here `handled` starts as false, the reverse of the check after a sign-out: the app must
      // take the gesture and go back one page.
      handled = app.fake.backGesture.press();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(homeRootRoutes()).toEqual(['HomeScreen']));
    expect(await screen.findByText('Contul meu')).toBeTruthy();
  });

  it('cancelling the deletion sends nothing', async () => {
    await openProfile();
    await fireEvent.press(screen.getByText('Șterge contul'));
    expect(
      await screen.findByText(
        'Ești sigur că vrei să ștergi contul? Această acțiune nu poate fi anulată.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Anulează'));
    // The log line shows that the dialog's answer has been dealt with. Only then does a count of
    // zero requests mean something.
    await waitFor(() => expect(app.logs).toContain('Dialog anulat'));
    expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(0);
  });

  it("deletion asks the server, clears the record like logout and the member's personal records, writes its console lines and leaves only the sign-in root", async () => {
    app.fake.backend.on(DELETE, {
      status: 200,
      body: { status: 'success', message: 'Contul a fost șters' },
    });
    await openProfile({ ...FEATURE_KEYS, ...SAVED_CARD, ...OWN_RECORDS });
    await fireEvent.press(screen.getByText('Șterge contul'));
    await fireEvent.press(await screen.findByText('Șterge'));
    // Called without `OWN_RECORDS`, so the same records that survive a logout must be gone here.
    await expectSignedOut();
    expect(sentFields(app, DELETE)).toEqual([
      [
        ['email', 'maria@zentaro.local'],
        ['token', 'tok-maria'],
      ],
    ]);
    const start = app.logs.indexOf('Confirm ștergere');
    const end = app.logs.indexOf('Construiesc MyApp');
    // Cuts out the stretch from the confirmation to the rebuilt app, and drops lines that start
    // with an arrow or a cross, so that just the deletion's own steps are compared, in order.
    const lines = app.logs.slice(start, end + 1).filter((line) => !/^[→←✗]/.test(line));
    expect(lines).toEqual([
      'Confirm ștergere',
      'Încep _deleteAccount',
      'Trimit cerere: email=maria@zentaro.local',
      'Răspuns server: {"status":"success","message":"Contul a fost șters"}',
      'Șterg preferințe',
      `Preferințe șterse, rămase: ${Object.keys(app.fake.prefs.snapshot()).join(', ')}`,
      'Încep navigare',
      'Construiesc MyApp',
    ]);
    // The log may name the e-mail but not the token. All lines since start-up are searched, not
    // just the stretch above.
    expect(app.logs.join('\n')).not.toContain('tok-maria');
  });

  it.each([
    [
      'a refusal',
      {
        status: 200,
        body: { status: 'error', message: 'Contul ultimului administrator nu poate fi șters.' },
      },
      'Contul ultimului administrator nu poate fi șters.',
    ],
    [
      'another status',
      { status: 500, body: '<html>error</html>' },
      'Contul nu a putut fi șters. Încearcă din nou.',
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])(
    'a failed deletion (%s) leaves the member signed in on the profile',
    async (_name, reply, message) => {
      app.fake.backend.on(DELETE, reply);
      await openProfile();
      await fireEvent.press(screen.getByText('Șterge contul'));
      await fireEvent.press(await screen.findByText('Șterge'));
      // The server's own reason is shown as it is, while a network error gets "Eroare: " in front.
      // An answer without a readable reason gives the general text.
      expect(await screen.findByText(message)).toBeTruthy();
      expect(app.logs).toContain('Eșec ștergere cont');
      expect(homeRootRoutes()).toEqual(['HomeScreen', 'ProfilePage']);
      // The token and the e-mail must both survive: the local record is cleared only after the
      // server has confirmed the deletion, so the member can try again.
      expect(app.fake.secure.values.get('token')).toBe('tok-maria');
      expect(app.fake.prefs.values.get('email')).toBe('maria@zentaro.local');
    },
  );

  it('the language buttons switch the app language', async () => {
    await openProfile();
    await fireEvent.press(screen.getByText('EN'));
    expect(localeToString(app.services.language.locale)).toBe('en');
    await fireEvent.press(screen.getByText('RO'));
    expect(localeToString(app.services.language.locale)).toBe('ro');
  });
});
