/*
 * Runs the access log and alerts pages against a fake backend and checks what they send and what
 * they draw. Both pages read the same endpoint, so one canned reply serves either, and the card
 * test ids reveal the tone given to each entry. The cases cover order, tones and counts, then
 * empty replies, failures and a very long log.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { AccessLogsPage } from './AccessLogsPage';
import { AlertsPage } from './AlertsPage';

const LOGS = '/Velmora/api/get_access_logs.php';

let app: TestApp;
// Each test gets its own services and a stored staff login, since the pages take the e-mail and
// token they send from that record.
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { email: 'desk@club.test', token: 'staff-token', role: 'admin' });
});
afterEach(() => app.dispose());

/**
 * An allowed, non-partner entry by default; the spread comes last so that a test's fields override
 * these.
 */
const entry = (fields: Record<string, string>) => ({
  access_time: '2025-05-05 07:05:33',
  full_name: 'Ana Pop',
  subscription_type: 'Non-Stop',
  access_status: 'Acces permis',
  access_reason: '-',
  device_name: 'Intrare principală',
  access_method: 'Card',
  ...fields,
});

/**
 * Covers the tone combinations: plain, partner and denied, partner and allowed, then denied alone.
 * The second and fourth are denied, which gives the count of 2 and the two alerts expected below.
 */
const LOG = [
  entry({ full_name: 'Ana Pop' }),
  entry({
    full_name: 'Radu Sano',
    subscription_type: 'Abonament SanoPass Gold',
    access_status: 'Acces refuzat',
    access_reason: 'Abonament expirat',
    access_time: '2025-05-05 06:59:01',
  }),
  entry({ full_name: 'Ilie Esx', subscription_type: 'esx' }),
  entry({
    full_name: 'Dan Refuzat',
    access_status: 'Acces refuzat',
    access_reason: 'Card necunoscut',
    access_method: 'PIN',
  }),
];

/**
 * Can be called again within a test to change what later requests receive.
 */
function answer(logs: object[]) {
  app.fake.backend.on(LOGS, { body: { status: 'success', logs } });
}

/**
 * Registers both pages whichever one opens, so the warning button has a screen to go to.
 */
async function open(name: 'AccessLogsPage' | 'AlertsPage') {
  await renderScreens(app, { AccessLogsPage, AlertsPage }, name);
}

/**
 * Tones of the cards actually rendered, in drawn order; rows the list has not drawn are absent.
 */
const cards = () => screen.queryAllByTestId(/^access-/).map((card) => card.props.testID as string);

describe('the access log', () => {
  it('asks with e-mail and token, lists in reply order with partner passes beige and denied entries red, and counts the denied', async () => {
    answer(LOG);
    await open('AccessLogsPage');
    await screen.findByText('Ana Pop');
    // The outer list has one item per request, so this also proves that a single request was sent.
    expect(sentFields(app, LOGS)).toEqual([
      [
        ['email', 'desk@club.test'],
        ['token', 'staff-token'],
      ],
    ]);
    expect(app.fake.backend.requestsTo(LOGS)[0].headers['content-type']).toContain(
      'application/x-www-form-urlencoded',
    );
    // Radu Sano's pass is both partner and denied, and here the partner tone wins.
    expect(cards()).toEqual(['access-normal', 'access-partner', 'access-partner', 'access-denied']);
    // The partner pass that was denied counts too.
    expect(screen.getByText('2 alerte')).toBeTruthy();
    // Three entries keep the default 07:05:33 and show it without seconds; only Radu Sano's has
    // its own time.
    expect(screen.getAllByText('07:05')).toHaveLength(3);
    expect(screen.getByText('06:59')).toBeTruthy();
  });

  it('a card shows three lines without a reason, four with one', async () => {
    answer([LOG[0], LOG[3]]);
    await open('AccessLogsPage');
    const [allowed, denied] = await screen.findAllByTestId(/^access-/);
    expect(within(allowed).queryByText('-')).toBeNull();
    // Six texts are name, time, type, outcome, device and method; a reason makes seven.
    expect(within(allowed).getAllByText(/./)).toHaveLength(6);
    expect(within(denied).getByText('Card necunoscut')).toBeTruthy();
    expect(within(denied).getAllByText(/./)).toHaveLength(7);
  });

  it('without a denied entry shows the warning button without a count; it opens the alerts, which ask again', async () => {
    answer([LOG[0]]);
    await open('AccessLogsPage');
    await screen.findByText('Ana Pop');
    expect(screen.queryByText(/alerte$/)).toBeNull();
    // Set before the press, so Dan Refuzat, who was not in the first reply, can only come from a
    // second request.
    answer(LOG);
    await fireEvent.press(screen.getByRole('button', { name: 'Alerte Acces' }));
    expect(await screen.findByText('Dan Refuzat')).toBeTruthy();
    expect(app.fake.backend.requestsTo(LOGS)).toHaveLength(2);
  });

  it('an empty log says so', async () => {
    answer([]);
    await open('AccessLogsPage');
    expect(await screen.findByText('Nu există loguri de acces în acest moment.')).toBeTruthy();
  });
});

describe('the alerts', () => {
  it('list only the denied entries, in their order, every card red', async () => {
    answer(LOG);
    await open('AlertsPage');
    await screen.findByText('Radu Sano');
    expect(screen.getByText('Dan Refuzat')).toBeTruthy();
    expect(screen.queryByText('Ana Pop')).toBeNull();
    expect(screen.queryByText('Ilie Esx')).toBeNull();
    // Radu Sano's partner pass is red here, unlike on the full log.
    expect(cards()).toEqual(['access-denied', 'access-denied']);
  });

  it('with no denied entry say there are no alerts', async () => {
    answer([LOG[0]]);
    await open('AlertsPage');
    expect(await screen.findByText('Nu există alerte de acces în acest moment.')).toBeTruthy();
  });
});

describe('failures', () => {
  it.each<['AccessLogsPage' | 'AlertsPage', string]>([
    ['AccessLogsPage', 'Email or token not found in preferences'],
    ['AlertsPage', 'Email sau token nu sunt găsite în preferințe'],
  ])('%s without a stored token says so in its language and sends nothing', async (name, text) => {
    // Only the token goes; the e-mail stored before the test stays, so the missing token alone
    // must stop the request.
    await app.services.platform.secure.remove('token');
    await open(name);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.fake.backend.requestsTo(LOGS)).toHaveLength(0);
  });

  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Token invalid sau expirat',
    ],
    ['a 404', { status: 404, body: 'Not Found' }, 'Eroare server: 404'],
    ['logs that are not a list', { body: { status: 'success', logs: {} } }, 'Eroare: '],
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('%s shows its message in place of the list', async (_name, reply, text) => {
    app.fake.backend.on(LOGS, reply);
    await open('AccessLogsPage');
    // Anchored at the start only, so a case can give just the prefix, as "Eroare: " does, when the
    // rest of the message is not fixed.
    expect(await screen.findByText(new RegExp(`^${text}`))).toBeTruthy();
    // Loading must be over before the cards are counted, or an empty result would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Se încarcă')).toBeNull());
    expect(cards()).toEqual([]);
  });
});

describe('a long log', () => {
  it('draws only the first rows of 5,000', async () => {
    answer(Array.from({ length: 5000 }, (_, index) => entry({ full_name: `Membru ${index}` })));
    await open('AccessLogsPage');
    await screen.findByText('Membru 0');
    // A loose bound: it proves that rows are virtualised without tying the test to the list's
    // exact window settings.
    expect(cards().length).toBeLessThan(100);
    expect(screen.queryByText('Membru 4999')).toBeNull();
  });
});
