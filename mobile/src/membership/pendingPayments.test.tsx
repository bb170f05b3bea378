/*
 * Renders home against a fake backend and checks how a paid order is settled while home starts.
 * Each test registers its replies first, because home sends its requests as soon as it renders;
 * startHome then signs the member in and waits for the badges request. The assertions read the
 * recorded paths, the log lines and the message on screen.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { createTestServices, renderHome, storeLogin, type TestApp } from '../test/harness';
import type { FakeReply } from '../test/fakeBackend';
import { PENDING_PROCESSED_TEXT } from './pendingPayments';

const PENDING = '/Velmora/payments/check-pending.php';
const COMPLETE = '/Velmora/payments/success.php';
const NOTIFICATIONS = '/Velmora/api/check_notifications.php';

/**
 * Rebuilt before each test, since the exact path lists below leave no room for requests of an
 * earlier one.
 */
let app: TestApp;
beforeEach(() => {
  app = createTestServices();
  app.fake.backend.on(NOTIFICATIONS, {
    body: { status: 'success', notifications: { messages: 2 } },
  });
});
afterEach(() => app.dispose());

/** The paths home asked, in order, leaving out the connectivity ping. */
const asked = () =>
  app.fake.backend.requests
    .map((request) => request.path)
    .filter((path) => !path.endsWith('ping.php'));

async function startHome() {
  // The plus sign checks the query encoding: sent raw, it would commonly be decoded as a space and
  // name another member.
  await storeLogin(app, { email: 'ana+club@club.test', token: 'tok-1', fullName: 'Ana Pop' });
  await renderHome(app);
  await screen.findByText(/Ana Pop/);
  // The badges come last: once they are asked, the pending check is over.
  await waitFor(() => expect(asked()).toContain(NOTIFICATIONS));
}

describe('home settles a paid order at its start, before the badges', () => {
  it('a waiting order is completed with e-mail and token, then the message shows', async () => {
    app.fake.backend.on(PENDING, { body: { success: true, status: 3 } });
    app.fake.backend.on(COMPLETE, { body: { success: true, processed: 1 } });
    await startHome();
    // The exact order shows that the badges wait for the completion, not only for the check.
    expect(asked()).toEqual([PENDING, COMPLETE, NOTIFICATIONS]);
    expect(app.fake.backend.requestsTo(PENDING)[0].query).toEqual({
      email: 'ana+club@club.test',
      token: 'tok-1',
    });
    expect(app.fake.backend.requestsTo(COMPLETE)[0].query).toEqual({
      email: 'ana+club@club.test',
      token: 'tok-1',
    });
    expect(await screen.findByText(PENDING_PROCESSED_TEXT)).toBeTruthy();
    // The code logs reply statuses and bodies but not the credentials it sends; this keeps it so.
    expect(app.logs.join('\n')).not.toContain('tok-1');
  });

  // The refused row carries status 3, the paid one, so it proves that the reply's kind counts as
  // well as its status. A null in the last column means that no particular log line is required.
  it.each<[string, FakeReply, string | null]>([
    ['nothing paid is waiting', { body: { success: true, status: 2 } }, null],
    ['the check is refused', { body: { success: false, status: 3 } }, null],
    ['the check fails on the server', { status: 500, body: 'boom' }, null],
    [
      'the check answers a page that is not JSON',
      { body: '<html>eroare</html>' },
      'Eroare la verificarea plății pendinte: ',
    ],
    [
      'the server cannot be reached',
      { error: new TypeError('Network request failed') },
      'Eroare la verificarea plății pendinte: Network request failed',
    ],
  ])(
    'when %s, nothing is completed and nothing shows; the badges come as usual',
    async (_name, reply, logged) => {
      app.fake.backend.on(PENDING, reply);
      await startHome();
      expect(asked()).toEqual([PENDING, NOTIFICATIONS]);
      expect(screen.queryByText(PENDING_PROCESSED_TEXT)).toBeNull();
      // Only the start is compared, because the text of a JSON parse error depends on the engine.
      if (logged) expect(app.logs.some((line) => line.startsWith(logged))).toBe(true);
    },
  );

  // Status 200 decides unless the JSON body says success is false, so 'OK' and an empty body count
  // as completed.
  it.each<[string, boolean, FakeReply]>([
    ['completes it, in JSON', true, { body: { success: true, processed: 1 } }],
    ['answers 200 with a text', true, { body: 'OK' }],
    ['answers 200 with nothing', true, { body: '' }],
    ['answers 200 with JSON that has no success', true, { body: { status: 'done' } }],
    ['says in JSON that nothing was completed', false, { body: { success: false, processed: 0 } }],
    ['is refused', false, { body: { success: false, error: 'Comanda nu există.' } }],
    ['fails on the server', false, { status: 500, body: 'boom' }],
  ])('a completion that %s: message shown %s', async (_name, shown, reply) => {
    app.fake.backend.on(PENDING, { body: { success: true, status: 3 } });
    app.fake.backend.on(COMPLETE, reply);
    await startHome();
    expect(asked()).toEqual([PENDING, COMPLETE, NOTIFICATIONS]);
    if (shown) {
      expect(await screen.findByText(PENDING_PROCESSED_TEXT)).toBeTruthy();
      expect(app.logs).not.toContain('Eroare la procesarea plății pendinte');
    } else {
      // The message and this log line are the two branches of one condition, so exactly one of
      // them is expected.
      expect(app.logs).toContain('Eroare la procesarea plății pendinte');
      expect(screen.queryByText(PENDING_PROCESSED_TEXT)).toBeNull();
    }
  });

  it('without a stored token nothing is asked', async () => {
    await app.services.platform.prefs.setString('email', 'ana@club.test');
    await app.services.platform.prefs.setString('full_name', 'Ana Pop');
    await renderHome(app);
    await screen.findByText(/Ana Pop/);
    // Waiting for both lines ensures the missing token has been noticed before the empty request
    // list is checked.
    await waitFor(() =>
      expect(
        app.logs.filter((line) => line.startsWith('Eroare: Email sau token lipsă')),
      ).toHaveLength(2),
    );
    expect(asked()).toEqual([]);
  });
});
