/*
 * Runs the member creation form against a fake backend with two endpoints: one hands out a card
 * id, the other creates the member. The tests fill the form through its visible controls and then
 * check which requests went out, in which order and with which fields. Successful cases need both
 * endpoints to answer; the validation cases expect neither to be called, and the failure cases
 * break one step at a time.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { dateText } from '../ui/dateText';
import { CreateUserPage } from './CreateUserPage';

const CARD = '/Velmora/api/get_last_card_id.php';
const CREATE = '/Velmora/api/create_user.php';

let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { token: 'staff-token', role: 'admin' });
});
afterEach(() => app.dispose());

async function openCreation() {
  await renderScreens(app, { CreateUserPage }, 'CreateUserPage');
  await screen.findByText('Creare Utilizator');
}

const create = () => fireEvent.press(screen.getByRole('button', { name: 'Creează Utilizator' }));
/**
 * Reads the date out of the button's accessibility label by cutting off the label and the two
 * characters ": ". For "Data început: 2025-06-30" the first 14 characters go and "2025-06-30" is
 * left.
 */
const dateOf = (label: string) =>
  String(
    screen.getByRole('button', { name: new RegExp(`^${label}: `) }).props.accessibilityLabel,
  ).slice(label.length + 2);

/**
 * Fills just the two required fields, so the others reach the server empty unless a test sets
 * them.
 */
async function fillNames() {
  await fireEvent.changeText(screen.getByTestId('create-first-name'), 'Elena');
  await fireEvent.changeText(screen.getByTestId('create-last-name'), 'Marin');
}

describe('creating a member', () => {
  it('opens on today and "Non-Stop"; asks for a new card id, then creates with it, in order, months always 1', async () => {
    let next = 2000;
    // The counter goes up before the reply is built, so the first card id is 2001 and the second
    // 2002. This makes a reused id visible in the creation requests.
    app.fake.backend.on(CARD, () => ({
      body: { status: 'success', card_id: String((next += 1)) },
    }));
    app.fake.backend.on(CREATE, { body: { status: 'success' } });
    await openCreation();
    expect(dateOf('Data început')).toBe(dateText(new Date()));
    expect(screen.getByRole('button', { name: 'Tip abonament: Non-Stop' })).toBeTruthy();

    await fillNames();
    await fireEvent.press(screen.getByRole('button', { name: /^Data expirare/ }));
    // Months count from 0 in Date, so month 5 is June and the field is sent as 2025-06-30.
    await fireEvent(
      screen.getByTestId('date-picker'),
      'change',
      { type: 'set' },
      new Date(2025, 5, 30),
    );
    await create();
    expect(await screen.findByText('Utilizator creat cu succes!')).toBeTruthy();
    // The form keeps its texts; pressing again creates one more member, with a new card id.
    await create();
    // The success text of the first creation cannot tell whether the second is finished, so the
    // test waits for the second request instead.
    await waitFor(() => expect(sentFields(app, CREATE)).toHaveLength(2));

    const card = app.fake.backend.requestsTo(CARD)[0];
    // The card id request is a GET with the token in its query, while the creation sends the token
    // as its last form field.
    expect([card.method, card.query]).toEqual(['GET', { token: 'staff-token' }]);
    // Written as a list of pairs because the order is checked too. Untouched fields are expected
    // as empty strings, not left out.
    const fields = (cardId: string) => [
      ['first_name', 'Elena'],
      ['last_name', 'Marin'],
      ['email', ''],
      ['card_id', cardId],
      ['pin', ''],
      ['access_code', ''],
      ['subscription_type', 'Non-Stop'],
      ['start_date', dateText(new Date())],
      ['expiry_date', '2025-06-30'],
      ['consecutive_months', '1'],
      ['token', 'staff-token'],
    ];
    expect(sentFields(app, CREATE)).toEqual([fields('2001'), fields('2002')]);
  });

  it('a type without expiry hides the expiry date and sends it empty', async () => {
    app.fake.backend.on(CARD, { body: { status: 'success', card_id: '3001' } });
    app.fake.backend.on(CREATE, { body: { status: 'success' } });
    await openCreation();
    await fillNames();
    // An expiry date is chosen first and the type changed afterwards, which proves that a date
    // picked earlier is not sent once its field is hidden.
    await fireEvent.press(screen.getByRole('button', { name: /^Data expirare/ }));
    await fireEvent(
      screen.getByTestId('date-picker'),
      'change',
      { type: 'set' },
      new Date(2025, 5, 30),
    );
    await fireEvent.press(screen.getByTestId('type-button'));
    await fireEvent.press(screen.getByRole('radio', { name: '7Card' }));
    expect(screen.queryByRole('button', { name: /^Data expirare/ })).toBeNull();
    await create();
    await screen.findByText('Utilizator creat cu succes!');
    expect(sentFields(app, CREATE)[0]).toContainEqual(['expiry_date', '']);
    expect(sentFields(app, CREATE)[0]).toContainEqual(['subscription_type', '7Card']);
  });

  it('a picked day outside the desk dates is refused under its field and nothing is sent', async () => {
    await openCreation();
    await fillNames();
    await fireEvent.press(screen.getByRole('button', { name: /^Data expirare/ }));
    // The event is fired straight at the picker, so the picker's own limits do not hold back 2
    // January 2101, and the check made on creation has to refuse it.
    await fireEvent(
      screen.getByTestId('date-picker'),
      'change',
      { type: 'set' },
      new Date(2101, 0, 2),
    );
    await create();
    expect(
      await screen.findByText('Data de expirare trebuie să fie între 2000-01-01 și 2100-01-01.'),
    ).toBeTruthy();
    // The card id endpoint must stay untouched as well: validation comes before the whole
    // exchange, so a refused form does not use up a card id.
    expect(
      app.fake.backend.requests.filter(
        (request) => request.path === CARD || request.path === CREATE,
      ),
    ).toEqual([]);
  });

  it('requires both names and sends nothing without them', async () => {
    await openCreation();
    await create();
    // Both messages appear after one press, so the check does not stop at the first missing name.
    expect(await screen.findByText('Prenumele este obligatoriu')).toBeTruthy();
    expect(screen.getByText('Numele este obligatoriu')).toBeTruthy();
    expect(
      app.fake.backend.requests.filter(
        (request) => request.path === CARD || request.path === CREATE,
      ),
    ).toEqual([]);
  });

  // Failures of the first step. The number 2001 is refused although it looks like a valid id,
  // because card_id must be a string; a missing card_id has a message of its own.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    ['a server error', { status: 500, body: 'boom' }, 'Eroare server: 500'],
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Token invalid sau expirat',
    ],
    ['a success without a card id', { body: { status: 'success' } }, 'Eroare la obținerea Card ID'],
    [
      'a card id that is no text',
      { body: { status: 'success', card_id: 2001 } },
      'Eroare: Răspuns invalid de la server: câmpul card_id',
    ],
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])(
    'a card id request that fails (%s) shows why and creates nothing',
    async (_name, reply, message) => {
      app.fake.backend.on(CARD, reply);
      await openCreation();
      await fillNames();
      await create();
      expect(await screen.findByText(message)).toBeTruthy();
      // Without a card id the second request must not go out, and the typed name has to be there
      // for another try.
      expect(sentFields(app, CREATE)).toEqual([]);
      expect(screen.getByTestId('create-first-name').props.value).toBe('Elena');
    },
  );

  it.each<[string, { status?: number; body?: object | string }, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Există deja un utilizator cu acest email.' } },
      'Există deja un utilizator cu acest email.',
    ],
    ['another status', { status: 503, body: '' }, 'Eroare server: 503'],
  ])(
    'a creation that fails (%s) shows its message and keeps the fields',
    async (_name, reply, message) => {
      // The card id step succeeds here, so the message shown can only come from the creation step.
      app.fake.backend.on(CARD, { body: { status: 'success', card_id: '4001' } });
      app.fake.backend.on(CREATE, reply);
      await openCreation();
      await fillNames();
      await fireEvent.changeText(screen.getByTestId('create-email'), 'elena@club.test');
      await create();
      expect(await screen.findByText(message)).toBeTruthy();
      // The e-mail is still there after the failure, so staff can correct it without filling in
      // the form again.
      expect(screen.getByTestId('create-email').props.value).toBe('elena@club.test');
    },
  );
});
