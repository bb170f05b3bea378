/*
 * Drives the login screen through the rendered app, from typing and pressing to the request the
 * fake backend received and the text then shown. Before each test a new set of test services is
 * made, with replies for maintenance and notifications and a push token; a test adds the reply it
 * is about, then opens the screen. Replies are registered by path, so registering the same path
 * again changes what the next request gets. The assertions read three things besides the screen:
 * the recorded requests, the collected log lines and the stored login record. Texts are matched in
 * Romanian, the language the app starts in here, except where a test switches to English.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { locale } from '../shell/locale';
import type { FakeReply } from '../test/fakeBackend';
import {
  createTestServices,
  renderApp,
  renderSignInRoot,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';

const MAINTENANCE = '/Velmora/api/check_maintenance.php';
const LOGIN = '/Velmora/api/login.php';
const FORGOT = '/Velmora/api/forgot_password.php';
const NOTIFICATIONS = '/Velmora/api/check_notifications.php';

/**
 * Reassigned before each test, so requests, logs and the stored record never carry over from one
 * test to the next.
 */
let app: TestApp;

beforeEach(() => {
  app = createTestServices();
  // With maintenance off, start-up can go on to the login screen.
  app.fake.backend.on(MAINTENANCE, {
    status: 200,
    body: { status: 'success', maintenance: { enabled: false } },
  });
  // Home is reached by the successful sign-ins below, and this gives its notification check an
  // answer with every counter at zero.
  app.fake.backend.on(NOTIFICATIONS, {
    status: 200,
    body: {
      status: 'success',
      notifications: { card_requests: 0, profile_picture_requests: 0, tickets: 0, messages: 0 },
    },
  });
  // The sign-in tests expect this value as fcm_token; the test of a device without a token
  // replaces it with a failure before it renders.
  app.fake.push.resolveWith('device-token-1');
});
afterEach(() => app.dispose());

/**
 * Waits for the forgot-password link, which belongs to the login panel, so helpers called
 * afterwards find the fields in place. The 4 s limit leaves room for start-up, which may outlast
 * the library's default wait of one second.
 */
async function openLogin() {
  await renderApp(app);
  await screen.findByText('Ai uitat parola?', {}, { timeout: 4000 });
}

/**
 * Finds the fields by test ID, so it does not depend on the language shown.
 */
async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

async function pressLogin(label = 'Autentificare') {
  // The title and the button share the Romanian text; the button is the last one.
  const matches = screen.getAllByText(label);
  await fireEvent.press(matches[matches.length - 1]);
}

describe('sign-in form', () => {
  // Covers both checks and their order: an empty e-mail gives the required-fields message, not the
  // invalid-address one. The last three addresses lack, in turn, an @ sign, a part before it, and
  // a dot in the domain.
  it.each([
    ['', 'parola', 'Toate câmpurile sunt obligatorii'],
    ['maria@zentaro.local', '', 'Toate câmpurile sunt obligatorii'],
    ['maria', 'parola', 'Introdu un email valid!'],
    ['@zentaro.ro', 'parola', 'Introdu un email valid!'],
    ['maria@zentaro', 'parola', 'Introdu un email valid!'],
  ])('refuses %j / %j with "%s" and sends nothing', async (email, password, message) => {
    await openLogin();
    await type(email, password);
    await pressLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when the press has already been handled; counting
    // earlier could pass merely because nothing had happened yet.
    expect(sentFields(app, LOGIN)).toHaveLength(0);
  });

  it('signs in: sends the fields in order with the push token, stores the record, shows home', async () => {
    app.fake.backend.on(LOGIN, {
      status: 200,
      body: {
        status: 'success',
        token: 'new-token',
        full_name: 'Maria Ionescu',
        phone: '0711',
        role: 'user',
      },
    });
    await openLogin();
    // The token arrives asynchronously after start-up. Signing in before it is there could send an
    // empty fcm_token and fail the exact comparison below.
    await waitFor(() => expect(app.logs).toContain('Push token obtained'));
    // The leading space is deliberate: the address must pass validation and then reach both the
    // request and the stored record unchanged, space included.
    await type(' maria@zentaro.local', 'secret-pass');
    await pressLogin();

    expect(await screen.findByText(/Bine ai venit,/)).toBeTruthy();
    expect(screen.getByText(/Maria Ionescu/)).toBeTruthy();
    const request = app.fake.backend.requests.find((entry) => entry.path === LOGIN)!;
    // An exact list of pairs, so a changed order, an extra field or a missing one fails the test.
    expect(request.fields).toEqual([
      ['email', ' maria@zentaro.local'],
      ['password', 'secret-pass'],
      ['fcm_token', 'device-token-1'],
    ]);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Read after home is on screen, so the record must have been written by the time the user sees
    // home.
    const stored = await app.services.loginRecord.read();
    expect(stored).toMatchObject({
      isLoggedIn: true,
      email: ' maria@zentaro.local',
      token: 'new-token',
      fullName: 'Maria Ionescu',
      phone: '0711',
      role: 'user',
    });
    // No log line carries the password or the token, though the reply holds one.
    for (const line of app.logs) {
      expect(line).not.toContain('secret-pass');
      expect(line).not.toContain('new-token');
      expect(line).not.toContain('device-token-1');
    }
  });

  it('ignores presses while a sign-in waits for its reply: one request, one home', async () => {
    // Does nothing until the backend handler runs and puts the promise's resolver here. That is
    // why the test waits for the request to be recorded before it calls answer.
    let answer: (reply: FakeReply) => void = () => {};
    app.fake.backend.on(LOGIN, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openLogin();
    await type('maria@zentaro.local', 'secret-pass');
    await pressLogin();
    await pressLogin();
    // The keyboard's submit is a third way to start the same sign-in, so it has to be held back as
    // the second button press is.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(sentFields(app, LOGIN)).toHaveLength(1));
    // Inside act, so the state changes that the reply causes are applied before the next
    // assertion.
    await act(async () =>
      answer({ status: 200, body: { status: 'error', message: 'Email sau parolă incorectă' } }),
    );
    expect(await screen.findByText('Email sau parolă incorectă')).toBeTruthy();
    // Counted again after the reply: the extra presses must have been dropped, not queued to run
    // once the first attempt ended.
    expect(sentFields(app, LOGIN)).toHaveLength(1);

    // Once the reply is in, the button works again.
    app.fake.backend.on(LOGIN, {
      status: 200,
      body: { status: 'success', token: 't', full_name: 'Maria Ionescu' },
    });
    // The fields were not typed again, so this attempt also shows that a refused sign-in keeps the
    // form's contents.
    await pressLogin();
    expect(await screen.findByText(/Bine ai venit,/)).toBeTruthy();
    expect(sentFields(app, LOGIN)).toHaveLength(2);
  });

  it('fills the defaults for a reply without name, phone or role, and shows the member menu', async () => {
    app.fake.backend.on(LOGIN, { status: 200, body: { status: 'success', token: 't' } });
    await openLogin();
    await type('ion@zentaro.local', 'pw');
    await pressLogin();
    expect(await screen.findByText(/Nume necunoscut/)).toBeTruthy();
    // The administration entry is absent for the default role; the sign-in root test below expects
    // the same text for a reply with the admin role.
    expect(screen.queryByText('Administrare')).toBeNull();
    expect(await app.services.loginRecord.read()).toMatchObject({
      role: 'user',
      phone: '',
      fullName: 'Nume necunoscut',
    });
  });

  it('sends an empty push token when the device has none', async () => {
    // Replaces the token set up before each test. It must come before the app is rendered, because
    // the token is requested during start-up.
    app.fake.push.failWith(new Error('no push service'));
    app.fake.backend.on(LOGIN, {
      status: 200,
      body: { status: 'error', message: 'Email sau parolă incorectă' },
    });
    await openLogin();
    await waitFor(() =>
      expect(app.logs.some((line) => line.startsWith('Error getting push token'))).toBe(true),
    );
    await type('maria@zentaro.local', 'wrong');
    await pressLogin();
    expect(await screen.findByText('Email sau parolă incorectă')).toBeTruthy();
    // The field is still sent, with an empty value, rather than left out of the request.
    expect(sentFields(app, LOGIN)[0]).toContainEqual(['fcm_token', '']);
    // A refused sign-in must leave no e-mail or token behind in the stored record.
    expect(await app.services.loginRecord.read()).toMatchObject({ email: null, token: null });
  });

  // A reply with status 200 but no body counts as a server error, hence "Eroare server: 200". The
  // HTML page is matched only by its prefix, since the rest is expected to vary with the parser's
  // wording.
  it.each([
    ['a 200 reply with an empty body', { status: 200, body: '' }, 'Eroare server: 200'],
    ['a server error', { status: 500, body: 'Internal error' }, 'Eroare server: 500'],
    [
      'an HTML page',
      { status: 200, body: '<html><body>Proxy error</body></html>' },
      /^Eroare la conectare: /,
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare la conectare: Network request failed',
    ],
  ])('reports %s and stays usable', async (_name, reply, message) => {
    app.fake.backend.on(LOGIN, reply);
    await openLogin();
    await type('maria@zentaro.local', 'pw');
    await pressLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });
});

describe('languages', () => {
  it('starts Romanian, EN switches every text, RO switches back', async () => {
    await openLogin();
    // Title and button share this text in Romanian. In English they differ, "Login Panel" and
    // "Login", and as a string must match the whole text, getByText('Login') finds only the
    // button.
    expect(screen.getAllByText('Autentificare')).toHaveLength(2);
    await fireEvent.press(screen.getByText('EN'));
    expect(await screen.findByText('Login Panel')).toBeTruthy();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('All fields are required')).toBeTruthy();
    await fireEvent.press(screen.getByText('RO'));
    expect(await screen.findByText('Ai uitat parola?')).toBeTruthy();
    // The exact list also requires that start-up itself logs no locale change and that each press
    // logs one.
    expect(app.logs.filter((line) => line.startsWith('Locale changed to: '))).toEqual([
      'Locale changed to: en',
      'Locale changed to: ro',
    ]);
  });
});

describe('forgot password', () => {
  // Opens the dialog, waits for its field and presses Send. It uses the Romanian labels, so it
  // works only while the app is in Romanian.
  async function sendReset(email: string) {
    await fireEvent.press(screen.getByText('Ai uitat parola?'));
    await fireEvent.changeText(await screen.findByTestId('forgot-email'), email);
    await fireEvent.press(screen.getByText('Trimite'));
  }

  it('sends the e-mail and confirms', async () => {
    app.fake.backend.on(FORGOT, { status: 200, body: { status: 'success', message: 'ok' } });
    await openLogin();
    // A raw plus sign means a space in a form-encoded body, so the address arrives intact only if
    // the plus is escaped.
    await sendReset('maria+1@zentaro.local');
    expect(await screen.findByText('Un link de resetare a fost trimis pe email!')).toBeTruthy();
    // The nesting is requests, then fields, then name and value: one request holding one field.
    expect(sentFields(app, FORGOT)).toEqual([[['email', 'maria+1@zentaro.local']]]);
    expect(screen.queryByTestId('forgot-email')).toBeNull();
  });

  // A message from the server is shown as it came; without one the fixed text is used, whatever
  // the status, here 429.
  it.each([
    [
      'the server refusal',
      { status: 200, body: { status: 'error', message: 'Prea multe cereri' } },
      'Prea multe cereri',
    ],
    [
      'a refusal without message',
      { status: 429, body: { status: 'error' } },
      'Eroare la resetarea parolei!',
    ],
  ])('shows %s', async (_name, reply, message) => {
    app.fake.backend.on(FORGOT, reply);
    await openLogin();
    await sendReset('maria@zentaro.local');
    expect(await screen.findByText(message)).toBeTruthy();
  });

  // The first half gets as far as Send and is stopped by validation; the second opens the dialog
  // again and leaves through Cancel. The single count at the end covers both.
  it('refuses an invalid address without a request, and Cancel sends nothing', async () => {
    await openLogin();
    await sendReset('maria');
    expect(await screen.findByText('Introdu un email valid!')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ai uitat parola?'));
    await fireEvent.press(await screen.findByText('Anulează'));
    expect(sentFields(app, FORGOT)).toHaveLength(0);
  });
});

describe('lost-connection overlay', () => {
  it('covers the login screen while offline; Retry while still offline keeps it', async () => {
    await openLogin();
    // Set once the login screen is open, so start-up is not affected. The failing ping is what
    // makes the app count as offline.
    app.fake.backend.on('/Velmora/api/ping.php', { status: 500, body: '' });
    await act(() => app.services.connectivity.retryPing());
    expect(await screen.findByText('Conexiune pierdută')).toBeTruthy();
    expect(screen.getByText('Te rugăm să verifici internetul.')).toBeTruthy();
    // The overlay blocks the screen: the panels are out of reach.
    expect(screen.queryByText('EN')).toBeNull();
    expect(screen.queryByTestId('login-email')).toBeNull();
    // Goes through the language service because the EN button is out of reach under the overlay.
    // The overlay must follow the language while it is shown.
    await act(() => app.services.language.setLocale(locale('en')));
    expect(await screen.findByText('Lost connection')).toBeTruthy();
    expect(screen.getByText('Please check your internet connection')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    // The total includes pings sent since start-up, not just retryPing and the button. A lower
    // bound is used because further pings may arrive meanwhile.
    await waitFor(() =>
      expect(
        app.fake.backend.requests.filter((request) => request.path === '/Velmora/api/ping.php')
          .length,
      ).toBeGreaterThanOrEqual(3),
    );
    expect(screen.getByText('Lost connection')).toBeTruthy();

    // From here a ping succeeds, yet the overlay goes only once the next Retry has received that
    // reply.
    app.fake.backend.on('/Velmora/api/ping.php', { status: 200, body: { status: 'success' } });
    await fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.queryByText('Lost connection')).toBeNull());
  });
});

describe('start-up into the app', () => {
  it('with a valid stored login opens home directly', async () => {
    // Stored before rendering, since start-up decides from this record whether to show the login
    // screen.
    await storeLogin(app, { fullName: 'Elena Dumitru' });
    app.fake.backend.on('/Velmora/api/verify_token.php', {
      status: 200,
      body: { status: 'success' },
    });
    await renderApp(app);
    expect(await screen.findByText(/Elena Dumitru/, {}, { timeout: 4000 })).toBeTruthy();
  });
});

describe('sign-in root', () => {
  it('opens on the login screen and a sign-in shows a new home inside it', async () => {
    app.fake.backend.on(LOGIN, {
      status: 200,
      body: { status: 'success', token: 't2', full_name: 'Ion Georgescu', role: 'admin' },
    });
    // Renders the sign-in root directly instead of the whole app, so home has to open inside that
    // root's own navigator.
    await renderSignInRoot(app);
    await screen.findByText('Ai uitat parola?');
    await type('ion@zentaro.local', 'pw');
    await pressLogin();
    expect(await screen.findByText(/Ion Georgescu/)).toBeTruthy();
    expect(screen.getByText('Administrare')).toBeTruthy();
  });
});
