/*
 * Runs the start-up check against a fake backend and looks at both the screen it chooses and what
 * it leaves on the device. Maintenance is asked first and can end the check by itself; otherwise
 * the stored login decides whether the token is verified at all, and the answer leads to home or
 * login. Each test gets fresh services, and sets its login and replies before the check runs.
 */
import { runStartupCheck } from './startupCheck';
import { createTestServices, storeLogin, type TestApp } from '../test/harness';

const MAINTENANCE = '/Velmora/api/check_maintenance.php';
const VERIFY = '/Velmora/api/verify_token.php';

type Reply = { status?: number; body?: string | object; error?: Error };

const maintenanceOff: Reply = {
  status: 200,
  body: { status: 'success', maintenance: { enabled: false } },
};
const accepted: Reply = { status: 200, body: { status: 'success' } };
/**
 * A refusal arrives with HTTP status 200 and is told by the body alone, unlike the failed requests
 * below, which say nothing about the token.
 */
const refused: Reply = {
  status: 200,
  body: { status: 'error', message: 'Token invalid sau expirat' },
};

let app: TestApp;
beforeEach(() => {
  app = createTestServices();
});
afterEach(() => app.dispose());

/**
 * Passing null for `verify` registers no reply for the verification, for a case that should end
 * before it.
 */
async function check(maintenance: Reply, verify: Reply | null) {
  app.fake.backend.on(MAINTENANCE, maintenance);
  if (verify) app.fake.backend.on(VERIFY, verify);
  return runStartupCheck(app.services);
}

async function remaining() {
  const stored = await app.services.loginRecord.read();
  return { email: stored.email, token: stored.token, role: stored.role };
}

const CARD = '{"savedAt":"2025-03-01T10:00:00.000Z","profile":{"card_id":"1007","pin":"4821"}}';

describe('start-up decisions', () => {
  // The two requests treat failure differently. A maintenance check that fails, or whose `enabled`
  // is not the boolean true (the text "true" or 1), lets the start go on to verification. A
  // verification that fails leads to login but keeps the record, so a server fault does not cost
  // the member the stored sign-in; only a real refusal clears it.
  it.each<[string, Reply, Reply, string, 'kept' | 'cleared']>([
    ['maintenance off, token accepted', maintenanceOff, accepted, 'home', 'kept'],
    ['maintenance off, token refused', maintenanceOff, refused, 'login', 'cleared'],
    [
      'maintenance off, verification answers 500',
      maintenanceOff,
      { status: 500, body: 'oops' },
      'login',
      'kept',
    ],
    [
      'maintenance off, verification unreachable',
      maintenanceOff,
      { error: new TypeError('Network request failed') },
      'login',
      'kept',
    ],
    [
      'maintenance off, verification returns an HTML page',
      maintenanceOff,
      { status: 200, body: '<html>Bad gateway</html>' },
      'login',
      'kept',
    ],
    ['maintenance check answers 503', { status: 503, body: '' }, accepted, 'home', 'kept'],
    [
      'maintenance check returns an HTML page',
      { status: 200, body: '<html></html>' },
      accepted,
      'home',
      'kept',
    ],
    [
      'maintenance "enabled" as the text "true"',
      { status: 200, body: { status: 'success', maintenance: { enabled: 'true' } } },
      accepted,
      'home',
      'kept',
    ],
    [
      'maintenance "enabled" as 1',
      { status: 200, body: { status: 'success', maintenance: { enabled: 1 } } },
      accepted,
      'home',
      'kept',
    ],
    [
      'maintenance on but status not success',
      { status: 200, body: { status: 'error', maintenance: { enabled: true } } },
      refused,
      'login',
      'cleared',
    ],
  ])('%s -> %s, record %s', async (_name, maintenance, verify, screen, record) => {
    await storeLogin(app, { email: 'maria@zentaro.local', token: 'tok-1' });
    // This key ends in the same e-mail as the card's, yet must survive a refusal that removes the
    // card: clearing by e-mail alone would lose it.
    await app.services.platform.prefs.setString('messages_maria@zentaro.local', '[]');
    await app.services.platform.prefs.setString('schedule_note', 'Luni: picioare');
    await app.services.platform.prefs.setString('member_card_maria@zentaro.local', CARD);

    const destination = await check(maintenance, verify);

    expect(destination.screen).toBe(screen);
    const left = await remaining();
    // The saved card, with its door PIN, lasts as long as the sign-in, across restarts.
    const card = await app.services.platform.prefs.getString('member_card_maria@zentaro.local');
    if (record === 'kept') {
      expect(left).toEqual({ email: 'maria@zentaro.local', token: 'tok-1', role: 'user' });
      expect(card).toBe(CARD);
    } else {
      // The role reads "user" in both outcomes, so the e-mail and token are what show that the
      // record was cleared.
      expect(left).toEqual({ email: null, token: null, role: 'user' });
      expect(card).toBeNull();
    }
    // Per-feature data survives every outcome.
    expect(await app.services.platform.prefs.getString('schedule_note')).toBe('Luni: picioare');
    expect(await app.services.platform.prefs.getString('messages_maria@zentaro.local')).toBe('[]');
  });

  it('goes to maintenance with its message, without verifying the token', async () => {
    await storeLogin(app);
    const destination = await check(
      {
        status: 200,
        body: { status: 'success', maintenance: { enabled: true, message: 'Revenim la 18:00' } },
      },
      accepted,
    );
    expect(destination).toEqual({ screen: 'maintenance', message: 'Revenim la 18:00' });
    // A good verification reply was registered, so the destination alone would not show whether
    // the token had been sent.
    expect(app.fake.backend.requests.some((request) => request.path === VERIFY)).toBe(false);
  });

  it('gives maintenance an empty message when the reply has none', async () => {
    // No login is stored here, so this also shows that maintenance wins over the lack of one.
    const destination = await check(
      { status: 200, body: { status: 'success', maintenance: { enabled: true } } },
      null,
    );
    expect(destination).toEqual({ screen: 'maintenance', message: '' });
  });

  it.each([
    ['an e-mail but no token', { email: 'maria@zentaro.local' }],
    ['nothing stored', {}],
  ])('with %s goes to login without asking the server', async (_name, stored) => {
    // Written straight to the store, which leaves the record with an e-mail and no token.
    if ('email' in stored) await app.services.platform.prefs.setString('email', stored.email);
    const destination = await check(maintenanceOff, accepted);
    expect(destination.screen).toBe('login');
    expect(app.fake.backend.requests.some((request) => request.path === VERIFY)).toBe(false);
  });

  it('sends e-mail then token, and logs why a failed check was passed over', async () => {
    await storeLogin(app, { email: 'maria@zentaro.local', token: 'tok-1' });
    await check({ status: 500, body: '' }, { status: 502, body: '' });
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(app.fake.backend.requests.find((request) => request.path === VERIFY)?.fields).toEqual([
      ['email', 'maria@zentaro.local'],
      ['token', 'tok-1'],
    ]);
    expect(app.logs).toEqual(
      expect.arrayContaining(['Error checking maintenance: 500', 'Error verifying token: 502']),
    );
  });

  it('gives up on a stalled verification after 5 s and keeps the record', async () => {
    jest.useFakeTimers();
    try {
      await storeLogin(app, { token: 'tok-1' });
      app.fake.backend.on(MAINTENANCE, maintenanceOff);
      app.fake.backend.on(VERIFY, { ...accepted, delayMs: 60_000 });
      // Not awaited here: the clock is faked, so the check could not time out until the test moves
      // it on.
      const pending = runStartupCheck(app.services);
      // The async form lets promises settle between timers, so the check can get past the
      // maintenance reply and reach the verification. At 5 s the reply, due after 60 s, is still
      // far off.
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(pending).resolves.toEqual({ screen: 'login' });
      expect((await remaining()).token).toBe('tok-1');
      // A request that got no answer is logged as an exception, while an HTTP error such as 502 is
      // logged as "Error verifying token".
      expect(app.logs.some((line) => line.startsWith('Exception verifying token: '))).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      jest.useRealTimers();
    }
  });
});
