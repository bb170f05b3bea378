/*
 * Tests the browser push service with an in-memory localStorage, a fake backend and fake browser
 * parts. The first group follows the token: registered with the server, stored, reused, and asked
 * for again after a failure. The second follows delivery: a stream opens once the app is signed in
 * and has a listener, and frames pushed into it by hand reach either a listener or a system
 * notification. Opening takes a few promise steps, so tests wait with flush() before they look at
 * FakeEventSource.opened.
 */
import { FakeBackend } from '../test/fakeBackend';

// The web build's file (Jest, like a device build, would otherwise pick push.native.ts).
const { createPushService, DEV_PUSH_TOKEN_KEY } =
  jest.requireActual<typeof import('./push')>('./push.ts');

const REGISTER = '/dev/push/register';

/**
 * A Storage kept in a Map. Missing keys must give null, as in a real browser, where Map.get alone
 * would give undefined: the tests check for a dropped token with toBeNull.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

let storage: Storage;
// Applies to both groups, so no token leaks from one test to the next. `storage` and the global
// are the same object, which lets a test plant a token before the service reads it or inspect it
// afterwards.
beforeEach(() => {
  storage = memoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
});
afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe('web push token (development channel)', () => {
  it('registers once, even for callers asking at the same time, and keeps the token', async () => {
    const server = new FakeBackend().on(REGISTER, { body: { device_token: 'dev-1' } });
    // This base address ends in a slash, yet the request checked below has just one before "dev":
    // the two parts must be joined without doubling it.
    const push = createPushService('http://club.test/', server.fetch);
    // Both calls start before a reply can arrive, so they have to share one registration. The
    // single request counted below covers these two and the later third call.
    await expect(Promise.all([push.getToken(), push.getToken()])).resolves.toEqual([
      'dev-1',
      'dev-1',
    ]);
    await expect(push.getToken()).resolves.toBe('dev-1');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://club.test/dev/push/register',
    });
    expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBe('dev-1');
  });

  it('reuses the stored token after a reload without asking the server', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-kept');
    const server = new FakeBackend().on(REGISTER, { body: { device_token: 'dev-new' } });
    const push = createPushService('http://club.test', server.fetch);
    await expect(push.getToken()).resolves.toBe('dev-kept');
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, { status?: number; body?: string | object }, string]>([
    ['a server error', { status: 500, body: 'oops' }, 'Push registration failed: HTTP 500'],
    [
      'an HTML page',
      { status: 200, body: '<html>proxy</html>' },
      'Push registration failed: the reply is not JSON',
    ],
    [
      'a reply without a token',
      { status: 200, body: { device_token: '' } },
      'Push registration failed: the reply carries no device_token',
    ],
  ])(
    'rejects on %s, stores nothing and tries again on the next call',
    async (_label, reply, message) => {
      const server = new FakeBackend().on(REGISTER, reply);
      const push = createPushService('http://club.test', server.fetch);
      await expect(push.getToken()).rejects.toThrow(message);
      expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBeNull();

      // The same service is asked again with a good reply in place. Had it held on to the failed
      // attempt, this call would reject too; the total of two requests is one failed and one
      // successful registration.
      server.on(REGISTER, { body: { device_token: 'dev-2' } });
      await expect(push.getToken()).resolves.toBe('dev-2');
      expect(server.requests).toHaveLength(2);
    },
  );
});

/**
 * An event stream without a network: it records itself when constructed, and the test plays the
 * server through push(). The readyState numbers are those of the EventSource standard, 1 for open
 * and 2 for closed.
 */
class FakeEventSource {
  /**
   * Shared by all instances, so it has to be emptied before each delivery test; the order is the
   * order of opening.
   */
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * Strings go out untouched so that a test can send a malformed frame; other values are
   * serialised first. Without a handler attached the frame is lost silently.
   */
  push(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

/**
 * Builds the browser parts given to the service as its third argument, along with records of what
 * it did with them: notifications shown, timers set and calls to focus.
 */
function page(visibility: 'visible' | 'hidden', permission = 'granted') {
  const notices: { title: string; body?: string; click: () => void }[] = [];
  const timers: (() => void)[] = [];
  class Notice {
    static permission = permission;
    /**
     * The question is answered with a refusal, which is why the "default" permission ends as
     * "denied" in the table further down.
     */
    static requestPermission = jest.fn(async () => 'denied');
    onclick: (() => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      // `click` looks up onclick when it is called, so a handler assigned after construction is
      // still found.
      notices.push({ title, body: options?.body, click: () => this.onclick?.() });
    }
    close() {}
  }
  const focus = jest.fn();
  return {
    parts: {
      EventSource: FakeEventSource,
      Notification: Notice,
      document: { visibilityState: visibility },
      focus,
      // Callbacks are collected, not run, so the test decides when the delay is over. The new
      // array length returned by push doubles as a timer id.
      setTimeout: (run: () => void) => timers.push(run),
    },
    notices,
    timers,
    focus,
  };
}

/**
 * Uses the real timer, not the one from page(): a zero timeout fires after the promise callbacks
 * already queued, which gives the service time to read its token and open the stream.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('web push delivery (development channel)', () => {
  beforeEach(() => {
    FakeEventSource.opened = [];
  });

  it('opens one stream for this browser when the app listens, and hands it foreground messages', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-kept');
    const browser = page('visible');
    const push = createPushService('http://club.test', new FakeBackend().fetch, browser.parts);
    push.setSignedIn(true);
    const foreground = jest.fn();
    const opened = jest.fn();
    push.onMessage(foreground);
    push.onMessageOpened(opened);
    await flush();
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      'http://club.test/dev/push/stream?device_token=dev-kept',
    ]);
    const stream = FakeEventSource.opened[0];
    // The number under `n` is missing from what the listener receives, because data values that
    // are not strings are left out.
    stream.push({
      notification: { title: 'Salut', body: 'Text' },
      data: { screen: 'messages', n: 3 },
    });
    // A frame that cannot be parsed must neither throw nor reach the listener, so exactly one call
    // is expected below.
    stream.push('not json');
    expect(foreground.mock.calls).toEqual([
      [{ notification: { title: 'Salut', body: 'Text' }, data: { screen: 'messages' } }],
    ]);
    expect(opened).not.toHaveBeenCalled();
    expect(browser.notices).toEqual([]);
  });

  it('shows a system notification while the page is hidden; a click on it is an opened message', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-kept');
    const browser = page('hidden');
    const push = createPushService('http://club.test', new FakeBackend().fetch, browser.parts);
    push.setSignedIn(true);
    const foreground = jest.fn();
    const opened = jest.fn();
    push.onMessage(foreground);
    push.onMessageOpened(opened);
    await flush();
    // This frame has no notification part, so the notice falls back to the title "Notification"
    // with no body.
    FakeEventSource.opened[0].push({ data: { screen: 'announcements' } });
    expect(browser.notices.map(({ title, body }) => [title, body])).toEqual([
      ['Notification', undefined],
    ]);
    expect(foreground).not.toHaveBeenCalled();
    // The message counts as opened only now; the click also brings the page to the front.
    browser.notices[0].click();
    expect(browser.focus).toHaveBeenCalled();
    expect(opened).toHaveBeenCalledWith({ data: { screen: 'announcements' } });
  });

  it("keeps a hidden page's message for the foreground when notifications are not allowed", async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-kept');
    // Hidden as in the previous test, but with permission denied: no notice can be shown, so the
    // foreground listener is the one way left to deliver the message.
    const browser = page('hidden', 'denied');
    const push = createPushService('http://club.test', new FakeBackend().fetch, browser.parts);
    push.setSignedIn(true);
    const foreground = jest.fn();
    push.onMessage(foreground);
    await flush();
    FakeEventSource.opened[0].push({ data: { screen: 'messages' } });
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(browser.notices).toEqual([]);
  });

  it('listens only while the app is signed in', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-kept');
    const push = createPushService(
      'http://club.test',
      new FakeBackend().fetch,
      page('visible').parts,
    );
    // A token and a listener are both in place, so only the missing sign-in holds the stream back.
    push.onMessage(jest.fn());
    await flush();
    // Signed out (the login screen): the server would refuse the stream.
    expect(FakeEventSource.opened).toEqual([]);
    push.setSignedIn(true);
    await flush();
    expect(FakeEventSource.opened).toHaveLength(1);
    push.setSignedIn(false);
    expect(FakeEventSource.opened[0].closed).toBe(true);
    // A closed stream is not revived: signing in again opens a second one, and the first stays in
    // the list.
    push.setSignedIn(true);
    await flush();
    expect(FakeEventSource.opened).toHaveLength(2);
    expect(FakeEventSource.opened[1].closed).toBe(false);
  });

  it('drops the token of a refused stream, and streams with a new one from the next sign-in', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-forgotten');
    const server = new FakeBackend().on(REGISTER, { body: { device_token: 'dev-fresh' } });
    const browser = page('visible');
    const push = createPushService('http://club.test', server.fetch, browser.parts);
    push.setSignedIn(true);
    push.onMessage(jest.fn());
    await flush();
    const refused = FakeEventSource.opened[0];
    // An EventSource refused for good reports its error with readyState 2; after a passing drop it
    // would be 0 while the browser reconnects by itself.
    refused.readyState = 2;
    refused.onerror?.({});
    expect(refused.closed).toBe(true);
    // Dropped a moment later: a page being left closes its stream too, and keeps its token.
    expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBe('dev-forgotten');
    // Ends the delay by running the collected timers, and only then is the stored token gone.
    browser.timers.forEach((run) => run());
    expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBeNull();
    await flush();
    // Nothing is tried again on its own: the server would refuse an unclaimed token too.
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(server.requests).toHaveLength(0);

    // The next sign-in registers (and sends) a new token; home then listens with it.
    push.setSignedIn(false);
    await expect(push.getToken()).resolves.toBe('dev-fresh');
    push.setSignedIn(true);
    await flush();
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      'http://club.test/dev/push/stream?device_token=dev-forgotten',
      'http://club.test/dev/push/stream?device_token=dev-fresh',
    ]);
  });

  it('forgets its token at a sign-out: the next member at this browser streams with a new one', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-previous-member');
    const server = new FakeBackend().on(REGISTER, { body: { device_token: 'dev-next-member' } });
    const push = createPushService('http://club.test', server.fetch, page('visible').parts);
    push.setSignedIn(true);
    push.onMessage(jest.fn());
    await flush();
    push.setSignedIn(false);
    // Must come before the next getToken, which would otherwise return the stored token without
    // asking the server, and the next member would stream with the previous member's.
    push.forgetToken();
    expect(FakeEventSource.opened[0].closed).toBe(true);
    expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBeNull();

    await expect(push.getToken()).resolves.toBe('dev-next-member');
    push.setSignedIn(true);
    await flush();
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      'http://club.test/dev/push/stream?device_token=dev-previous-member',
      'http://club.test/dev/push/stream?device_token=dev-next-member',
    ]);
  });

  it('closes the stream when nobody listens any more', async () => {
    storage.setItem(DEV_PUSH_TOKEN_KEY, 'dev-kept');
    const push = createPushService(
      'http://club.test',
      new FakeBackend().fetch,
      page('visible').parts,
    );
    push.setSignedIn(true);
    // onMessage returns its own unsubscribe function. The app stays signed in here, so losing the
    // last listener is enough to close the stream.
    const stop = push.onMessage(jest.fn());
    await flush();
    stop();
    expect(FakeEventSource.opened[0].closed).toBe(true);
  });

  // Each row holds the browser's permission, the answer expected from the service, and a label
  // used only in the test name.
  it.each<[string, string, string]>([
    ['granted', 'authorized', 'no question asked'],
    ['denied', 'denied', 'no question asked'],
    ['default', 'denied', 'the user is asked'],
  ])('permission %s reads as %s (%s)', async (state, answer, _how) => {
    const browser = page('visible', state);
    const push = createPushService('http://club.test', new FakeBackend().fetch, browser.parts);
    await expect(push.requestPermission()).resolves.toBe(answer);
    expect(browser.parts.Notification.requestPermission).toHaveBeenCalledTimes(
      state === 'default' ? 1 : 0,
    );
  });

  it('carries only the announcements topic, and no initial message', async () => {
    const push = createPushService(
      'http://club.test',
      new FakeBackend().fetch,
      page('visible').parts,
    );
    await expect(push.subscribeToTopic('announcements')).resolves.toBeUndefined();
    // An unknown topic is rejected rather than ignored, so the caller learns that nothing will
    // arrive for it.
    await expect(push.subscribeToTopic('promotii')).rejects.toThrow(
      'The development channel has no topic "promotii"',
    );
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});
