/*
 * Tests registration at two levels: first the pure rules for a form and a full name, then the
 * panels inside the whole sign-in screen against a fake backend, fake stores and a fake clock. A
 * panel test walks the pager from the login panel, fills fields by their labels, submits, and then
 * checks the message, the request and the stored record. `app` is rebuilt before each test, and
 * canned replies have to be set before the submit that needs them. The helpers rely on one panel
 * being mounted at a time, because their queries fail on two matches.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { locale } from '../shell/locale';
import { createTestServices, renderSignInRoot, sentFields, type TestApp } from '../test/harness';
import {
  EMPTY_REGISTRATION,
  fullNameOf,
  registrationProblem,
  type RegistrationForm,
} from './registration';

const REGISTER = '/Velmora/api/register.php';
const REGISTER_WITH_CARD = '/Velmora/api/register_with_card.php';
const LOGIN = '/Velmora/api/login.php';

/**
 * Passes the rules for both kinds of panel, so a case that changes one field shows the effect of
 * that field alone.
 */
const complete: RegistrationForm = {
  familyName: 'Popescu',
  givenName: 'Ana',
  email: 'ana@club.ro',
  password: 'parola-noua-1',
  phone: '0722123456',
  cardId: '100045',
  subscriptionType: 'normal',
};

describe('registration rules', () => {
  // Each row lays its change over `complete`; null means that nothing stops the submit. Two rows
  // fix the order of the checks: unticked terms win over empty fields, and an empty field wins
  // over a bad e-mail. The phone rule counts characters, not digits: '0722 12345' is 4 + 1 + 5 =
  // 10 and passes, while '072212345' has 9 and fails.
  it.each<[string, Partial<RegistrationForm>, 'plain' | 'card', boolean, string | null]>([
    ['a complete form', {}, 'plain', true, null],
    [
      'unticked terms, even with every field empty',
      EMPTY_REGISTRATION,
      'plain',
      false,
      'acceptTerms',
    ],
    ['no plan chosen', { subscriptionType: null }, 'plain', true, 'required'],
    ['no plan on the card panel, which has none', { subscriptionType: null }, 'card', true, null],
    ['an empty given name', { givenName: '' }, 'plain', true, 'required'],
    ['an empty card id on the card panel', { cardId: '' }, 'card', true, 'required'],
    ['an empty card id on the plain panel', { cardId: '' }, 'plain', true, null],
    ['an e-mail without a domain', { email: 'ana@club' }, 'plain', true, 'invalidEmail'],
    ['ten characters of phone, one a space', { phone: '0722 12345' }, 'plain', true, null],
    ['nine digits of phone', { phone: '072212345' }, 'card', true, 'invalidPhone'],
    [
      'an empty field is named before a bad e-mail',
      { email: 'x', password: '' },
      'plain',
      true,
      'required',
    ],
  ])('%s', (_name, change, kind, terms, expected) => {
    expect(registrationProblem({ ...complete, ...change }, kind, terms)).toBe(expected);
  });

  // Only the outer spaces go; the double space inside 'Ana  Maria' is kept.
  it('trims each name and joins them with exactly one space', () => {
    expect(fullNameOf({ familyName: '  Popescu ', givenName: ' Ana  Maria ' })).toBe(
      'Popescu Ana  Maria',
    );
  });
});

let app: TestApp;

beforeEach(() => {
  // The pager's slides run on the fake clock, which the queries advance inside act().
  jest.useFakeTimers();
  app = createTestServices();
  // Set before anything renders, because the app asks for the push token during start-up; the
  // value returns later as `fcm_token` in the requests.
  app.fake.push.resolveWith('device-token-7');
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so a timer cleared here is cleared on the
  // clock that made it.
  app.dispose();
  jest.useRealTimers();
});

async function openSignIn(lang: 'ro' | 'en' = 'ro') {
  // The language is set before the first render, so the labels are English from the start.
  // Romanian needs no call.
  if (lang === 'en') app.services.language.setLocale(locale('en'));
  await renderSignInRoot(app);
  await screen.findByTestId('pager-panel-0');
  // Registration sends the push token, so going on before it has arrived could submit without
  // 'device-token-7'.
  await waitFor(() => expect(app.logs).toContain('Push token obtained'));
}

/** Presses a button and waits until the slide has ended on `panel`. */
async function moveTo(label: string, panel: number) {
  await fireEvent.press(screen.getByText(label));
  // Compares the full list of mounted panels, so it passes only when the target is the sole one
  // left. Finding the target alone would succeed in the middle of a slide, when label queries
  // could still match the panel being left.
  await waitFor(() =>
    expect(screen.queryAllByTestId(/^pager-panel-/).map((node) => node.props.testID)).toEqual([
      `pager-panel-${panel}`,
    ]),
  );
}

/**
 * Panel 0 is the login, 1 the choice, 2 the plain registration and 3 the card registration; both
 * ways go through 1.
 */
async function openRegisterPanel(lang: 'ro' | 'en' = 'ro') {
  await openSignIn(lang);
  await moveTo(lang === 'ro' ? 'Creeaza cont nou!' : 'Register', 1);
  await moveTo(lang === 'ro' ? 'Înregistrare fără abonament' : 'Register without subscription', 2);
}

async function openCardPanel(lang: 'ro' | 'en' = 'ro') {
  await openSignIn(lang);
  await moveTo(lang === 'ro' ? 'Creeaza cont nou!' : 'Register', 1);
  await moveTo(lang === 'ro' ? 'Conectare la abonamentul curent' : 'Connect to current plan', 3);
}

/**
 * Labels are matched in full, so case and diacritics count. The keys have to agree with those of
 * `EN_HINTS`, since `fill` picks one of the two sets by language.
 */
const RO_HINTS = {
  family: 'Nume Familie',
  given: 'Prenume',
  phone: 'numar telefon',
  password: 'Parolă',
};
const EN_HINTS = {
  family: 'First Name',
  given: 'Last Name',
  phone: 'phone input',
  password: 'Password',
};

/**
 * An undefined field is skipped, while an empty string is really entered. Fields that the open
 * panel lacks must therefore be undefined, or the label query throws.
 */
async function fill(form: Partial<RegistrationForm>, lang: 'ro' | 'en' = 'ro') {
  const hints = lang === 'ro' ? RO_HINTS : EN_HINTS;
  if (form.familyName !== undefined)
    await fireEvent.changeText(screen.getByLabelText(hints.family), form.familyName);
  if (form.givenName !== undefined)
    await fireEvent.changeText(screen.getByLabelText(hints.given), form.givenName);
  if (form.email !== undefined)
    await fireEvent.changeText(screen.getByLabelText('E-mail'), form.email);
  if (form.phone !== undefined)
    await fireEvent.changeText(screen.getByLabelText(hints.phone), form.phone);
  if (form.password !== undefined)
    await fireEvent.changeText(screen.getByLabelText(hints.password), form.password);
  if (form.cardId !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Card ID'), form.cardId);
  // Tested for truth rather than against undefined, because null also means that no plan tile is
  // pressed.
  if (form.subscriptionType) await fireEvent.press(screen.getByText('Abonament normal'));
}

/**
 * The press toggles, so a second call in the same test would untick the box.
 */
async function tickTerms() {
  await fireEvent.press(screen.getByRole('checkbox'));
}

describe('registration panels', () => {
  // `terms` says whether the box is ticked before the submit, and `message` is the exact text
  // expected in that language.
  const refusals: {
    name: string;
    lang: 'ro' | 'en';
    kind: 'plain' | 'card';
    form: Partial<RegistrationForm>;
    terms: boolean;
    message: string;
  }[] = [
    {
      name: 'empty form, terms unticked',
      lang: 'ro',
      kind: 'plain',
      form: {},
      terms: false,
      message: 'Te rugăm să accepți termenii și condițiile!',
    },
    {
      name: 'empty form, terms unticked',
      lang: 'en',
      kind: 'card',
      form: {},
      terms: false,
      message: 'Please accept the terms and conditions!',
    },
    {
      name: 'no plan chosen',
      lang: 'ro',
      kind: 'plain',
      form: { ...complete, subscriptionType: null },
      terms: true,
      message: 'Toate câmpurile sunt obligatorii',
    },
    {
      name: 'no card id',
      lang: 'en',
      kind: 'card',
      form: { ...complete, cardId: '' },
      terms: true,
      message: 'All fields are required',
    },
    {
      name: 'bad e-mail',
      lang: 'ro',
      kind: 'plain',
      form: { ...complete, email: 'ana.club.ro' },
      terms: true,
      message: 'Introdu un email valid!',
    },
    {
      name: 'bad e-mail',
      lang: 'en',
      kind: 'plain',
      form: { ...complete, email: 'ana.club.ro' },
      terms: true,
      message: 'Please enter a valid email',
    },
    // The card panel names a bad e-mail in Romanian in both languages.
    {
      name: 'bad e-mail',
      lang: 'en',
      kind: 'card',
      form: { ...complete, email: 'ana.club.ro' },
      terms: true,
      message: 'Introdu un email valid!',
    },
    {
      name: 'nine-digit phone',
      lang: 'ro',
      kind: 'card',
      form: { ...complete, phone: '072212345' },
      terms: true,
      message: 'Numărul de telefon este invalid',
    },
    {
      name: 'nine-digit phone',
      lang: 'en',
      kind: 'plain',
      form: { ...complete, phone: '072212345' },
      terms: true,
      message: 'Invalid phone number',
    },
  ];

  it.each(refusals)(
    '$lang, $kind panel, $name: "$message", nothing sent',
    async ({ lang, kind, form, terms, message }) => {
      if (kind === 'plain') await openRegisterPanel(lang);
      else await openCardPanel(lang);
      // Each panel lacks one of these two fields: the plain one has no card id and the card one no
      // plan tile. Splitting them off lets one form serve both kinds.
      const { cardId, subscriptionType, ...shared } = form;
      await fill(kind === 'card' ? { ...shared, cardId } : { ...shared, subscriptionType }, lang);
      if (terms) await tickTerms();
      const submit =
        kind === 'plain'
          ? lang === 'ro'
            ? 'Creeaza cont nou!'
            : 'Register'
          : lang === 'ro'
            ? 'Conectare la abonamentul curent'
            : 'Connect to current plan';
      // The card panel shows the same text as its title and on its button. The button is drawn
      // after the title, so the last match is the one to press.
      const buttons = screen.getAllByText(submit);
      await fireEvent.press(buttons[buttons.length - 1]);
      expect(await screen.findByText(message)).toBeTruthy();
      // Checked after the message has appeared, when the submit has already been decided. Both
      // addresses are checked, so a request to the wrong one would fail the test too.
      expect(app.fake.backend.requestsTo(REGISTER)).toHaveLength(0);
      expect(app.fake.backend.requestsTo(REGISTER_WITH_CARD)).toHaveLength(0);
    },
  );

  it('registers without a subscription: fields in order, the record without isLoggedIn, back on login with the fields filled', async () => {
    app.fake.backend.on(REGISTER, {
      status: 200,
      body: { status: 'success', message: 'Cont creat', token: 'reg-token' },
    });
    // Needed for the end of the test, which signs in with the fields that registration left
    // behind.
    app.fake.backend.on(LOGIN, {
      status: 200,
      body: {
        status: 'success',
        token: 'login-token',
        full_name: 'Popescu Ana',
        phone: '0722123456',
        role: 'user',
      },
    });
    await openRegisterPanel();
    // The padded names check that trimming reaches the request: '  Popescu ' and ' Ana ' are sent
    // as 'Popescu Ana'.
    await fill({ ...complete, cardId: undefined, familyName: '  Popescu ', givenName: ' Ana ' });
    await tickTerms();
    await fireEvent.press(screen.getByText('Creeaza cont nou!'));

    expect(
      await screen.findByText('Cont actualizat cu succes! Te poți conecta acum.'),
    ).toBeTruthy();
    const [request] = app.fake.backend.requestsTo(REGISTER);
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(request.fields).toEqual([
      ['full_name', 'Popescu Ana'],
      ['email', 'ana@club.ro'],
      ['password', 'parola-noua-1'],
      ['phone', '0722123456'],
      ['fcm_token', 'device-token-7'],
      ['subscription_type', 'normal'],
    ]);
    // The client's default form encoding, not the explicit header of the sign-in.
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // The full list of writes in order, so an added `isLoggedIn` would fail it: registering stores
    // the account but does not sign the member in. The token goes to the secure store and the rest
    // to the preferences. The reply carries only the token, so the name, phone and e-mail come
    // from the form.
    expect(app.fake.journal.filter((write) => write.op === 'set')).toEqual([
      { store: 'prefs', op: 'set', key: 'email', value: 'ana@club.ro' },
      { store: 'secure', op: 'set', key: 'token', value: 'reg-token' },
      { store: 'prefs', op: 'set', key: 'full_name', value: 'Popescu Ana' },
      { store: 'prefs', op: 'set', key: 'phone', value: '0722123456' },
      { store: 'prefs', op: 'set', key: 'role', value: 'user' },
    ]);

    await waitFor(() => expect(screen.getByTestId('pager-panel-0')).toBeTruthy());
    expect(screen.getByTestId('login-email').props.value).toBe('ana@club.ro');
    expect(screen.getByTestId('login-password').props.value).toBe('parola-noua-1');
    const logins = screen.getAllByText('Autentificare');
    await fireEvent.press(logins[logins.length - 1]);
    expect(await screen.findByText(/Bine ai venit,/)).toBeTruthy();
    // Only the first two fields are compared; what the sign-in sends after them is left open.
    expect(sentFields(app, LOGIN)[0].slice(0, 2)).toEqual([
      ['email', 'ana@club.ro'],
      ['password', 'parola-noua-1'],
    ]);
  });

  it('connects a card: the card fields in order, the same record writes', async () => {
    app.fake.backend.on(REGISTER_WITH_CARD, {
      status: 200,
      body: { status: 'success', token: 'card-token' },
    });
    await openCardPanel('en');
    // The plan is null because this panel has no tile to press.
    await fill({ ...complete, subscriptionType: null }, 'en');
    await tickTerms();
    const buttons = screen.getAllByText('Connect to current plan');
    await fireEvent.press(buttons[buttons.length - 1]);

    expect(
      await screen.findByText('Account updated successfully! You can now log in.'),
    ).toBeTruthy();
    // `card_id` comes second, right after the name, and no `subscription_type` is sent.
    expect(sentFields(app, REGISTER_WITH_CARD)[0]).toEqual([
      ['full_name', 'Popescu Ana'],
      ['card_id', '100045'],
      ['email', 'ana@club.ro'],
      ['password', 'parola-noua-1'],
      ['phone', '0722123456'],
      ['fcm_token', 'device-token-7'],
    ]);
    expect(app.fake.secure.values.get('token')).toBe('card-token');
    expect(app.fake.prefs.values.has('isLoggedIn')).toBe(false);
  });

  // Covers a refusal in a readable reply and a call that fails. A refusal shows the server's text
  // alone, even with status 409, because `register` accepts any status. An unreadable body or a
  // network error gets the prefix 'Eroare la conectare: ' before its reason.
  it.each([
    [
      'a refusal shows the server message verbatim',
      { status: 200, body: { status: 'error', message: 'Există deja un cont cu acest email.' } },
      'Există deja un cont cu acest email.',
    ],
    [
      'a refusal with status 409 is still read',
      { status: 409, body: { status: 'error', message: 'Card ocupat' } },
      'Card ocupat',
    ],
    [
      'an HTML error page is named',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Eroare la conectare: Răspuns invalid de la server',
    ],
    [
      'no network is named',
      { error: new TypeError('Network request failed') },
      'Eroare la conectare: Network request failed',
    ],
  ])('%s, the panel stays with its fields', async (_name, reply, message) => {
    app.fake.backend.on(REGISTER, reply);
    await openRegisterPanel();
    await fill({ ...complete, cardId: undefined });
    await tickTerms();
    await fireEvent.press(screen.getByText('Creeaza cont nou!'));
    expect(await screen.findByText(message)).toBeTruthy();
    // After a failure the member can correct the form and try again: the panel and its fields
    // remain, and no token has been stored.
    expect(screen.getByTestId('pager-panel-2')).toBeTruthy();
    expect(screen.getByLabelText('Prenume').props.value).toBe('Ana');
    expect(app.fake.secure.values.has('token')).toBe(false);
  });

  // Panels are unmounted when the pager leaves them, so the values survive only because the form
  // is held above them. The login panel shares the e-mail too.
  it('keeps the shared fields between the register and the card panel', async () => {
    await openRegisterPanel();
    await fill({
      familyName: 'Popescu',
      givenName: 'Ana',
      email: 'ana@club.ro',
      phone: '0722123456',
    });
    await moveTo('Inapoi la Logare', 0);
    expect(screen.getByTestId('login-email').props.value).toBe('ana@club.ro');
    await moveTo('Creeaza cont nou!', 1);
    await moveTo('Conectare la abonamentul curent', 3);
    expect(screen.getByLabelText('Nume Familie').props.value).toBe('Popescu');
    expect(screen.getByLabelText('numar telefon').props.value).toBe('0722123456');
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@club.ro');
    // Each panel has its own terms flag.
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('opens the terms and the privacy page in the system browser', async () => {
    await openRegisterPanel();
    await fireEvent.press(screen.getByText('Termenii și condițiile'));
    await fireEvent.press(screen.getByText('Politica de Confidențialitate'));
    // Waits because the calls may be recorded after the presses return. The exact list also proves
    // that each link opened one page, in the order pressed.
    await waitFor(() =>
      expect(app.fake.links.calls).toEqual([
        { url: 'http://club.test/termeni-conditii.php', mode: 'external' },
        { url: 'http://club.test/politica_de_confidentialitate.php', mode: 'external' },
      ]),
    );
  });
});
