/*
 * Drives the inbox through the rendered app, with a fake backend and fake device storage in place
 * of the real ones. Each test prepares the cache and the server's replies first, then opens the
 * inbox from the home screen, because the load starts on opening. The checks cover three places:
 * what the screen shows, what the cache holds and which requests were sent. The first group covers
 * collecting messages, the second reading and deleting them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { endpoints } from '@zentaro/protocol';
import type { RecordedRequest } from '../test/fakeBackend';
import {
  createTestServices,
  renderHome,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { cacheKey, type MessageRecord } from './inbox';

// Screens render with the whole app around them: the first one in a busy run loads slowly.
jest.setTimeout(20_000);

const EMAIL = 'maria@zentaro.local';
/**
 * Built with the app's own key function, so the tests look in the same place as the inbox.
 */
const KEY = cacheKey(EMAIL);
const GET = endpoints.getMessages.path;
const DELETE = endpoints.deleteMessage.path;

/**
 * The id also becomes the day in the date after a fixed 0, so ids must stay between 1 and 9: id 5
 * gives 2024-05-05. The extra fields come last and so replace the defaults.
 */
const record = (id: number, extra: Record<string, unknown> = {}): MessageRecord => ({
  id,
  message_title: `Mesaj ${id}`,
  message_text: `Textul mesajului ${id}`,
  created_at: `2024-05-0${id} 09:05:00`,
  is_read: false,
  ...extra,
});

let app: TestApp;

// Every test starts from a new app with a stored login, an empty notification reply and deletions
// that succeed. A test that needs other deletion replies sets its own handler for that path before
// opening the inbox.
beforeEach(async () => {
  app = createTestServices();
  app.fake.backend.on(endpoints.checkNotifications.path, {
    body: { status: 'success', notifications: {} },
  });
  app.fake.backend.on(DELETE, { body: { status: 'success' } });
  await storeLogin(app, { email: EMAIL, token: 'tok-maria' });
});
afterEach(() => app.dispose());

/**
 * Null means the key was never written, which differs from an empty list that was written.
 */
function cached(): MessageRecord[] | null {
  const text = app.fake.prefs.values.get(KEY);
  return text === undefined ? null : (JSON.parse(text) as MessageRecord[]);
}

/**
 * Counts journaled 'set' operations on this key. Tests fill the cache directly through values.set,
 * and the tests that expect 0 rely on that not being counted.
 */
function cacheWrites(): number {
  return app.fake.journal.filter((write) => write.key === KEY && write.op === 'set').length;
}

/**
 * Waits for the page title only. The load may still be running when this returns, so each test
 * waits for the content it needs.
 */
async function openInbox(): Promise<void> {
  await renderHome(app);
  await fireEvent.press(await screen.findByRole('button', { name: /^Mesaje/ }));
  await screen.findByText('Messages');
}

describe('the initial load', () => {
  it('merges the collected messages into the cache, writes it, then deletes each one, one at a time', async () => {
    // Message 1 is in the cache as read and also comes from the server with another title, so the
    // merge has a conflict to settle.
    app.fake.prefs.values.set(KEY, JSON.stringify([record(1, { is_read: true })]));
    app.fake.backend.on(GET, {
      body: [record(1, { message_title: 'Titlu schimbat' }), record(2), record(3)],
    });
    // inFlight is the number of deletions open at this moment; overlapped turns true when it first
    // exceeds 1 and stays true.
    let inFlight = 0;
    let overlapped = false;
    app.fake.backend.on(DELETE, async () => {
      inFlight += 1;
      overlapped ||= inFlight > 1;
      // Keeps each deletion open for a moment. Without the wait the count would rise and fall in
      // one synchronous run, and deletions sent in parallel would never be seen together.
      await new Promise((done) => setTimeout(done, 5));
      inFlight -= 1;
      return { body: { status: 'success' } };
    });
    await openInbox();

    // A card's name is made of its title, "nou" while unread, the preview and the date. "nou"
    // after the title therefore means unread, and the negative lookahead used for message 1 means
    // read.
    expect(await screen.findByRole('button', { name: /Mesaj 3 nou / })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Mesaj 2 nou / })).toBeTruthy();
    // The cached copy stays as stored: read, with its own title.
    expect(screen.getByRole('button', { name: /Mesaj 1 (?!nou )/ })).toBeTruthy();
    expect(screen.queryByText('Titlu schimbat')).toBeNull();

    expect(sentFields(app, GET)).toEqual([
      [
        ['email', EMAIL],
        ['token', 'tok-maria'],
      ],
    ]);
    expect(app.fake.backend.requestsTo(GET)[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
    // Message 1 is deleted on the server too, although the merge kept the cached copy: every
    // collected message is removed there, not only the new ones.
    expect(sentFields(app, DELETE)).toEqual(
      [1, 2, 3].map((id) => [
        ['email', EMAIL],
        ['token', 'tok-maria'],
        ['message_id', String(id)],
      ]),
    );
    expect(overlapped).toBe(false);
    expect(cached()?.map((item) => [item.id, item.is_read])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    // Written once, before the first deletion was sent.
    expect(cacheWrites()).toBe(1);
  });

  it('shows the cache and writes nothing when nothing was waiting', async () => {
    app.fake.prefs.values.set(KEY, JSON.stringify([record(1)]));
    app.fake.backend.on(GET, { body: [] });
    await openInbox();
    expect(await screen.findByRole('button', { name: /Mesaj 1 nou / })).toBeTruthy();
    // Writing the same list back unchanged would also be counted, so this proves that no write
    // took place.
    expect(cacheWrites()).toBe(0);
    expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(0);
  });

  it('shows the empty inbox when there is nothing at all', async () => {
    app.fake.backend.on(GET, { body: [] });
    await openInbox();
    expect(await screen.findByText('Nu sunt mesaje de citit')).toBeTruthy();
    expect(screen.getByText('Momentan nu ai niciun mesaj.')).toBeTruthy();
  });

  // Each row holds a name, the server's reply and the full text expected on screen. "Error: "
  // comes from the page and "Exception: ..." from the load's text; the network row has no
  // "Exception:" because its text is the error's own message.
  it.each<[string, { status?: number; body?: string | object; error?: Error }, string]>([
    [
      'another HTTP status',
      { status: 500, body: 'Eroare internă' },
      'Error: Exception: Failed to load messages: Eroare internă',
    ],
    [
      'a refusal in place of the list',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Error: Exception: Unexpected response format: {"status":"error","message":"Token invalid sau expirat"}',
    ],
    [
      'an HTML page',
      { body: '<html>502</html>' },
      'Error: Exception: Unexpected response format: <html>502</html>',
    ],
    [
      'no network (an offline opening)',
      { error: new TypeError('Network request failed') },
      'Error: Network request failed',
    ],
  ])(
    'shows the failed view, not the cache, on %s, and leaves the cache alone',
    async (_name, reply, text) => {
      // Fills the cache so that falling back to it would show: "Mesaj 1" would then appear on the
      // screen.
      app.fake.prefs.values.set(KEY, JSON.stringify([record(1)]));
      app.fake.backend.on(GET, reply);
      await openInbox();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('Mesaj 1')).toBeNull();
      expect(cacheWrites()).toBe(0);
      expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(0);
    },
  );

  it('sends nothing without a stored login', async () => {
    // Undoes the login stored in beforeEach. This has to come before the inbox opens, as the load
    // reads the login then.
    await app.services.loginRecord.clearLikeLogout();
    await openInbox();
    expect(await screen.findByText('Error: Exception: User not authenticated')).toBeTruthy();
    expect(app.fake.backend.requestsTo(GET)).toHaveLength(0);
  });

  it('reads a corrupt cache as empty, says so in the log, and writes a sound one', async () => {
    // Cut off before the closing brace, so JSON.parse throws on it.
    app.fake.prefs.values.set(KEY, '{"id":1,"message_title":"trunchiat"');
    app.fake.backend.on(GET, { body: [record(2)] });
    await openInbox();
    expect(await screen.findByRole('button', { name: /Mesaj 2 nou / })).toBeTruthy();
    expect(app.logs.some((line) => line.startsWith('Message cache is not JSON'))).toBe(true);
    await waitFor(() => expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(1));
    expect(cached()?.map((item) => item.id)).toEqual([2]);
  });

  it('keeps the merge when a deletion cannot reach the server, and shows the failure', async () => {
    app.fake.backend.on(GET, { body: [record(1), record(2)] });
    // Fails only the deletion of message 1. If the load went on after that, message 2 would be
    // deleted successfully and the count below would be 2 instead of 1.
    app.fake.backend.on(DELETE, (request: RecordedRequest) =>
      request.fields.some(([key, value]) => key === 'message_id' && value === '1')
        ? { error: new TypeError('Network request failed') }
        : { body: { status: 'success' } },
    );
    await openInbox();
    expect(await screen.findByText('Error: Network request failed')).toBeTruthy();
    expect(cached()?.map((item) => item.id)).toEqual([1, 2]);
    // The load stopped at the first failed deletion: the second message waits to be collected again.
    expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(1);
  });

  it('keeps separate inboxes for accounts sharing the device', async () => {
    // The stored message belongs to another email while the login is EMAIL, so an inbox that
    // ignored the account in its key would show "Mesaj 5".
    app.fake.prefs.values.set(cacheKey('ion@zentaro.local'), JSON.stringify([record(5)]));
    app.fake.backend.on(GET, { body: [] });
    await openInbox();
    expect(await screen.findByText('Nu sunt mesaje de citit')).toBeTruthy();
  });
});

describe('reading and deleting', () => {
  it('opens the record without a request, and marks it read in the list and the cache on return', async () => {
    // The bold marks split the text when Markdown is drawn, which is why "Maria" can be found
    // below as a text of its own.
    app.fake.backend.on(GET, { body: [record(1, { message_text: 'Salut **Maria**' }), record(2)] });
    await openInbox();
    // Two collected messages mean two deletions. Waiting for both lets the load finish its
    // requests before the test goes on.
    await waitFor(() => expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(2));
    await fireEvent.press(await screen.findByRole('button', { name: /Mesaj 1 nou / }));
    expect(await screen.findByText('Message Details')).toBeTruthy();
    expect(await screen.findByText('Maria')).toBeTruthy();
    // Made from "2024-05-01 09:05:00": day before month, no leading zero on day, month or hour,
    // but two digits for the minutes.
    expect(screen.getByText('1/5/2024 9:05')).toBeTruthy();
    // Still the single request from opening the inbox; the detail page was handed the whole record
    // and had nothing to fetch.
    expect(app.fake.backend.requestsTo(GET)).toHaveLength(1);
    // Not read until the detail closes.
    expect(cached()?.find((item) => item.id === 1)?.is_read).toBe(false);

    // The inbox stays mounted under the detail page, so more than one back button can be found;
    // the last belongs to the page on top.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Înapoi' }).at(-1)!);
    expect(await screen.findByRole('button', { name: /Mesaj 1 (?!nou )/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Mesaj 2 nou / })).toBeTruthy();
    // The list may show the change before the cache is written, so the stored value is waited for.
    await waitFor(() => expect(cached()?.find((item) => item.id === 1)?.is_read).toBe(true));
  });

  // Both ways act on the card itself and need no swipe gesture. The accessibility event names its
  // action, while the key event carries the key directly.
  it.each([
    [
      "the screen reader's delete action",
      'accessibilityAction',
      { nativeEvent: { actionName: 'delete' } },
    ],
    ['the Delete key on the focused card', 'keyDown', { key: 'Delete' }],
  ])('deletes a message from the device only, for good, by %s', async (_way, event, data) => {
    app.fake.backend.on(GET, { body: [record(1), record(2)] });
    await openInbox();
    await waitFor(() => expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(2));
    const card = await screen.findByRole('button', { name: /Mesaj 1 nou / });
    // The deletion goes on asynchronously after the event, and act lets the resulting state
    // changes settle before the checks.
    await act(async () => {
      await fireEvent(card, event, data);
    });
    expect(await screen.findByText('Message deleted')).toBeTruthy();
    expect(screen.queryByText('Mesaj 1')).toBeNull();
    expect(cached()?.map((item) => item.id)).toEqual([2]);
    // Still the two deletions from collecting the messages. A third would mean that the local
    // deletion had reached the server.
    expect(app.fake.backend.requestsTo(DELETE)).toHaveLength(2);
  });

  it('keeps the message for other keys on the card', async () => {
    app.fake.backend.on(GET, { body: [record(1)] });
    await openInbox();
    const card = await screen.findByRole('button', { name: /Mesaj 1 nou / });
    await act(async () => {
      // Tab is the key that moves focus between cards, so reacting to it would delete messages
      // while a keyboard user passes over them.
      await fireEvent(card, 'keyDown', { key: 'Tab' });
    });
    expect(screen.getByText('Mesaj 1')).toBeTruthy();
    expect(cached()?.map((item) => item.id)).toEqual([1]);
  });
});
