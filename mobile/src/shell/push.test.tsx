/*
 * Checks how a push message leads to a page, a dialog, a notice line or nothing. The first groups
 * call `_setupFCM` and `_handleMessage` directly: `routing` records logs and navigation and holds
 * back frame callbacks, while `setUp` connects a `ScriptedPush` to arrays of dialogs and notices.
 * A test then sends a message with `push.receive` for the foreground or `push.open` for a tap, and
 * draws a frame by hand where navigation matters. A small group checks the arguments of a named
 * route. The last group renders the whole app and looks at the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScriptedPush } from '../platform/fakes';
import type { PushMessage } from '../platform/types';
import { createTestServices, renderApp, storeLogin, type TestApp } from '../test/harness';
import { PublishedAnnouncements } from './publishedHere';
import { _handleMessage, _setupFCM, type PushRouting } from './push';
import { routeParamsOf, type NamedRoute } from './routes';

// Screens render with the whole app around them: the first one in a busy run loads slowly.
jest.setTimeout(20_000);

/**
 * Stands in for the app's navigation. The returned arrays are the ones the callbacks fill, so a
 * test can read them again after each step.
 */
function routing() {
  const navigated: NamedRoute[] = [];
  const logs: string[] = [];
  const frames: (() => void)[] = [];
  const value: PushRouting = {
    log: (line) => logs.push(line),
    // Callbacks are queued, not run, which lets a test see that navigation waits for a frame.
    afterFrame: (run) => frames.push(run),
    navigate: (route) => {
      navigated.push(route);
      return true;
    },
  };
  // `splice(0)` empties the queue before the first callback runs, so one queued meanwhile waits
  // for the next `drawFrame`, and drawing twice does not repeat a navigation.
  const drawFrame = () => frames.splice(0).forEach((run) => run());
  return { value, navigated, logs, drawFrame };
}

/**
 * Resolves once `_setupFCM` has finished, so messages sent afterwards find the listeners in place.
 * Without `published`, the set of own announcements is empty and none is held back.
 */
async function setUp(
  push: ScriptedPush,
  r: ReturnType<typeof routing>,
  published: PublishedAnnouncements = new PublishedAnnouncements(),
) {
  const dialogs: [string, string][] = [];
  const notices: string[] = [];
  const stop = await _setupFCM({
    push,
    routing: r.value,
    active: () => true,
    showForeground: {
      dialog: (title, body) => dialogs.push([title, body]),
      deniedEntry: (line) => notices.push(line),
      // Passes on the answer of `includes` as it is: a plain boolean, or a promise while a
      // publication is on its way.
      publishedHere: (id) => published.includes(id),
    },
  });
  return { dialogs, notices, stop };
}

/**
 * An undefined argument leaves out the `screen` key altogether, which is a different case from an
 * empty string.
 */
const message = (screenValue: string | undefined): PushMessage => ({
  notification: { title: 'Mesaj nou', body: 'Ai un mesaj' },
  data: screenValue === undefined ? {} : { screen: screenValue },
});

describe('push routing', () => {
  // Null means that nothing opens. The match is exact, so 'Messages' fails where 'messages' works.
  // 'toString' and '__proto__' are names that ordinary objects inherit, so a bare property lookup
  // in a route table would find something for them.
  const cases: [string | undefined, NamedRoute | null][] = [
    ['messages', '/messages'],
    ['announcements', '/announcements'],
    ['Messages', null],
    ['alerts', '/alerts'],
    ['profile', null],
    ['', null],
    ['toString', null],
    ['__proto__', null],
    [undefined, null],
  ];

  it.each(cases)('screen %p: a tap from the background opens %p', async (value, route) => {
    const push = new ScriptedPush();
    const r = routing();
    await setUp(push, r);
    push.open(message(value));
    // Nothing may open in the same call as the tap; the route appears only after the frame is
    // drawn.
    expect(r.navigated).toEqual([]);
    r.drawFrame();
    expect(r.navigated).toEqual(route ? [route] : []);
  });

  it.each(cases)(
    'screen %p: the notification that started the app opens %p',
    async (value, route) => {
      const push = new ScriptedPush();
      // Has to be set before `setUp`, since the message that started the app is handled during the
      // set-up and not by a later event.
      push.initialMessage = message(value);
      const r = routing();
      await setUp(push, r);
      r.drawFrame();
      expect(r.navigated).toEqual(route ? [route] : []);
      expect(r.logs).toContain(`Initial message received: ${JSON.stringify(message(value).data)}`);
    },
  );

  // 'alerts' is left out because such a push becomes a notice line instead of a dialog; the next
  // group covers it.
  it.each(cases.filter(([value]) => value !== 'alerts'))(
    'screen %p: in the foreground it shows a dialog and never navigates',
    async (value) => {
      const push = new ScriptedPush();
      const r = routing();
      const { dialogs, notices } = await setUp(push, r);
      push.receive(message(value));
      // Drawing a frame also brings out a navigation that was only queued, so the empty list below
      // covers both cases.
      r.drawFrame();
      expect(dialogs).toEqual([['Mesaj nou', 'Ai un mesaj']]);
      expect(notices).toEqual([]);
      expect(r.navigated).toEqual([]);
    },
  );

  it('names the screen it opens in the log', () => {
    const r = routing();
    // Called without `setUp`, so the log holds this function's two lines and none of the set-up's.
    _handleMessage(message('announcements'), r.value);
    r.drawFrame();
    expect(r.logs).toEqual([
      'Handling message with data: {"screen":"announcements"}',
      'Navigating to AnnouncementsPage',
    ]);
  });
});

describe('a push in the foreground', () => {
  it('shows a refusal at the door as a line of the notice, with its time, name, reason and device, never a dialog', async () => {
    const push = new ScriptedPush();
    const r = routing();
    const { dialogs, notices } = await setUp(push, r);
    push.receive({
      notification: {
        title: 'Acces refuzat',
        body: 'Ion Georgescu: Abonament expirat (Simulator)',
      },
      data: {
        screen: 'alerts',
        access_time: '2025-05-10 09:31:07',
        full_name: 'Ion Georgescu',
        access_reason: 'Abonament expirat',
        device_name: 'Simulator',
      },
    });
    // From a server that sends the notification only.
    push.receive({
      notification: { title: 'Acces refuzat', body: 'Necunoscut: **Card** necunoscut' },
      data: { screen: 'alerts' },
    });
    r.drawFrame();
    // The first line starts with the time cut to hours and minutes: '2025-05-10 09:31:07' gives
    // '09:31'. The second push has no `access_time`, so its line is the notification's body with
    // the Markdown marks taken out.
    expect(notices).toEqual([
      '09:31 Ion Georgescu: Abonament expirat (Simulator)',
      'Necunoscut: Card necunoscut',
    ]);
    expect(dialogs).toEqual([]);
    expect(r.navigated).toEqual([]);
  });

  it('shows Markdown in a dialog as its words', async () => {
    const push = new ScriptedPush();
    const { dialogs } = await setUp(push, routing());
    push.receive({
      notification: { title: '**Program** nou', body: 'Luni **închis**, marți _10-18_.' },
      data: { screen: 'messages' },
    });
    // Only the marks go: '_10-18_' loses its underscores but keeps the hyphen.
    expect(dialogs).toEqual([['Program nou', 'Luni închis, marți 10-18.']]);
  });

  it("shows no dialog for the announcement this app published, even when its push comes before the publication's reply", async () => {
    const push = new ScriptedPush();
    const published = new PublishedAnnouncements();
    const { dialogs } = await setUp(push, routing(), published);
    const announcement = (id: string) => ({
      notification: { title: 'Anunț nou', body: `Anunțul ${id}` },
      data: { screen: 'announcements', announcement_id: id },
    });

    // From here one publication is in flight, so `includes` answers with a promise for '41' and
    // '42' alike, and neither push can be decided yet.
    const settle = published.begin();
    push.receive(announcement('41'));
    push.receive(announcement('42'));
    await Promise.resolve();
    expect(dialogs).toEqual([]);
    // Stores the number as the string '42' and brings the count to zero, which resumes both
    // waiting questions: '42' is found and stays silent, '41' is not and gets its dialog.
    settle(42);
    await waitFor(() => expect(dialogs).toEqual([['Anunț nou', 'Anunțul 41']]));
    // Its push sent again later: still its own. Another's, at once.
    push.receive(announcement('42'));
    push.receive(announcement('43'));
    // No `waitFor` is needed: with nothing in flight `includes` returns a plain boolean, so the
    // dialog for '43' is there as soon as `receive` returns.
    expect(dialogs).toEqual([
      ['Anunț nou', 'Anunțul 41'],
      ['Anunț nou', 'Anunțul 43'],
    ]);
  });

  it('a publication that failed keeps no announcement for itself', async () => {
    const push = new ScriptedPush();
    const published = new PublishedAnnouncements();
    const { dialogs } = await setUp(push, routing(), published);
    const settle = published.begin();
    push.receive({
      notification: { title: 'Anunț nou', body: 'Al altcuiva' },
      data: { screen: 'announcements', announcement_id: '7' },
    });
    // Null lowers the count without adding an id. If a failed publication were not settled, the
    // waiting push would never get its answer and its dialog would be lost.
    settle(null);
    await waitFor(() => expect(dialogs).toEqual([['Anunț nou', 'Al altcuiva']]));
  });
});

describe('_setupFCM', () => {
  it('asks, gets the token, subscribes to the topic, and logs each step without the token', async () => {
    const push = new ScriptedPush('secret-device-token');
    // A refused permission does not end the set-up: the token, the topic and the listeners still
    // follow.
    push.permission = 'denied';
    const r = routing();
    await setUp(push, r);
    // The whole log is compared, so a line that printed the token would fail.
    expect(r.logs).toEqual([
      'Setting up FCM...',
      'User granted permission: denied',
      'FCM token obtained',
      "Successfully subscribed to topic 'announcements'",
    ]);
    expect(push.topics).toEqual(['announcements']);
    expect(push.listenerCount).toBe(2);
  });

  it('goes on listening when the token and the topic fail', async () => {
    const push = new ScriptedPush();
    // The token and the topic fail separately, each with its own log line, and neither keeps the
    // listeners from being added.
    push.failWith(new Error('SERVICE_NOT_AVAILABLE'));
    push.topicError = new Error('TOO_MANY_TOPICS');
    const r = routing();
    const { dialogs, stop } = await setUp(push, r);
    expect(r.logs).toContain('Error getting FCM token: SERVICE_NOT_AVAILABLE');
    expect(r.logs).toContain("Failed to subscribe to topic 'announcements': TOO_MANY_TOPICS");
    // With no notification at all, the title and the body each fall back to a fixed text.
    push.receive({ data: { screen: 'messages' } });
    expect(dialogs).toEqual([['Notification', 'No message body']]);
    stop();
    expect(push.listenerCount).toBe(0);
  });
});

describe('_setupFCM with push off', () => {
  it('asks nothing, subscribes to nothing and listens to nothing', async () => {
    const push = new ScriptedPush();
    push.enabled = false;
    // A waiting message is scripted on purpose: with push off it must be neither logged nor
    // opened.
    push.initialMessage = message('messages');
    const r = routing();
    const { dialogs, stop } = await setUp(push, r);
    r.drawFrame();
    expect(push.permissionRequests).toBe(0);
    expect(push.calls).toBe(0);
    expect(push.topics).toEqual([]);
    expect(push.listenerCount).toBe(0);
    expect(r.navigated).toEqual([]);
    expect(r.logs).toEqual([]);
    expect(dialogs).toEqual([]);
    // There is still a function to call although no listener was added, so a caller needs no
    // special case.
    stop();
  });
});

describe('named route arguments', () => {
  // The argument's `id` is wrapped in `message` and other fields are dropped. `toEqual` ignores
  // undefined properties, so the second row would also accept a `message` without an `id` key.
  it.each<[unknown, object | undefined]>([
    [
      { id: 7, other: 'x' },
      { message: { id: 7 }, email: '' },
    ],
    [{ other: 'x' }, { message: { id: undefined }, email: '' }],
    [undefined, { email: '' }],
  ])('"/message_detail" with %p gives the page %p', (args, expected) => {
    expect(routeParamsOf('/message_detail', args)).toEqual(expected);
  });
});

describe('the main root', () => {
  let app: TestApp;
  // New services for each test, with maintenance off and an empty inbox; the reply to the token
  // check is left to the test.
  beforeEach(() => {
    app = createTestServices();
    app.fake.backend.on('/Velmora/api/check_maintenance.php', {
      body: { status: 'success', maintenance: { enabled: false } },
    });
    app.fake.backend.on('/Velmora/api/get_messages.php', { body: [] });
  });
  afterEach(() => app.dispose());

  it('opens the inbox above the start-up flow when a notification started the app', async () => {
    await storeLogin(app);
    // The token check answers with a server error, and the inbox still has to open.
    app.fake.backend.on('/Velmora/api/verify_token.php', { status: 500, body: '' });
    // Set before `renderApp`, because the message is picked up while the app starts.
    app.fake.push.initialMessage = { data: { screen: 'messages' } };
    await renderApp(app);
    expect(await screen.findByText('Messages', {}, { timeout: 4000 })).toBeTruthy();
    expect(await screen.findByText('Nu sunt mesaje de citit')).toBeTruthy();
  });

  it('shows a push that arrives in the foreground in a dialog over the screen', async () => {
    app.fake.backend.on('/Velmora/api/verify_token.php', { body: { status: 'success' } });
    await renderApp(app);
    await screen.findByText('Ai uitat parola?', {}, { timeout: 4000 });
    // The set-up is asynchronous and can finish after the sign-in screen appears. A push sent
    // before both listeners exist would reach nobody.
    await waitFor(() => expect(app.fake.push.listenerCount).toBe(2));
    await act(async () => {
      // Has a title but no body, so only the body takes its fallback text.
      app.fake.push.receive({
        notification: { title: 'Anunț nou' },
        data: { screen: 'announcements' },
      });
    });
    expect(await screen.findByText('Anunț nou')).toBeTruthy();
    expect(screen.getByText('No message body')).toBeTruthy();
    expect(screen.queryByText('Anunturi')).toBeNull();
  });

  it('gathers refusals at the door in one notice over the screen, no dialog, whose button opens the alerts', async () => {
    app.fake.backend.on('/Velmora/api/verify_token.php', { body: { status: 'success' } });
    await renderApp(app);
    await screen.findByText('Ai uitat parola?', {}, { timeout: 4000 });
    await waitFor(() => expect(app.fake.push.listenerCount).toBe(2));
    for (const [time, name] of [
      ['09:31:00', 'Ion Georgescu'],
      ['09:32:00', 'Necunoscut'],
      ['09:33:00', 'Ana Pop'],
    ]) {
      // One `act` per push lets the screen settle in between, so the notice has to add each
      // refusal to those it already holds.
      await act(async () => {
        app.fake.push.receive({
          notification: { title: 'Acces refuzat', body: `${name}: Abonament expirat (Simulator)` },
          data: {
            screen: 'alerts',
            access_time: `2025-05-10 ${time}`,
            full_name: name,
            access_reason: 'Abonament expirat',
            device_name: 'Simulator',
          },
        });
      });
    }
    expect(screen.getByText('3 intrări refuzate')).toBeTruthy();
    // Of the three refusals the count covers them all, and the newest one is found as a line.
    expect(screen.getByText('09:33 Ana Pop: Abonament expirat (Simulator)')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    expect(screen.getByText('Ai uitat parola?')).toBeTruthy();

    await fireEvent.press(screen.getByText('Vezi alertele'));
    expect(await screen.findByText('Alerte Acces', {}, { timeout: 4000 })).toBeTruthy();
    // Opening the alerts also takes the notice away.
    expect(screen.queryByText('3 intrări refuzate')).toBeNull();
  });
});
