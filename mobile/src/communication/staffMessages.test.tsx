/*
 * Follows a staff member's path from searching for a club member to sending that person a message,
 * against a fake backend. Both pages are registered together, so tapping a result really opens the
 * compose page and a finished send really returns to the results; tests about writing alone start
 * on the compose page with a ready record. Replies are chosen by script path and may depend on the
 * request's fields, be delayed or hang, which lets the tests control the order in which answers
 * arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { FakeReply } from '../test/fakeBackend';
import { hangingReply } from '../test/fakeBackend';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { ComposeMessagePage } from './ComposeMessagePage';
import { SendMessagePage } from './SendMessagePage';

const SEARCH = '/Velmora/api/search_users.php';
const SEND = '/Velmora/api/send_message.php';
const HINT = 'Caută utilizator după nume sau email';

const member = (
  id: number | string,
  full_name: string | null,
  email: string | null = `m${id}@club.test`,
) => ({
  id,
  full_name,
  email,
});

let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { token: 'staff-token', role: 'admin' });
});
afterEach(() => {
  app.dispose();
  // Two tests switch to fake timers. Restoring them here, even after a failed check, keeps later
  // tests from waiting on a clock nobody advances.
  jest.useRealTimers();
});

const screens = { SendMessagePage, ComposeMessagePage };
/**
 * A function rather than a stored element, so each use reads the field as it is currently drawn.
 */
const field = () => screen.getByTestId('message-search');
/**
 * Takes the value of the first pair of each search, which relies on `query` being sent before
 * `token`.
 */
const queries = () => sentFields(app, SEARCH).map((fields) => fields[0][1]);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

async function openSearch() {
  await renderScreens(app, screens, 'SendMessagePage');
  await screen.findByText('Trimite Mesaj');
}

async function openCompose(record: ReturnType<typeof member>) {
  await renderScreens(app, screens, 'ComposeMessagePage', { member: record });
}

describe('finding the member', () => {
  it('opens empty, searches the whole text at every keystroke and clears without a request', async () => {
    // The reply repeats the query in the member's name, so the text on screen tells which request
    // it answers.
    app.fake.backend.on(SEARCH, (request) => ({
      body: {
        status: 'success',
        users: [member(1, `Rezultat ${Object.fromEntries(request.fields).query}`)],
      },
    }));
    await openSearch();
    expect(field().props.accessibilityLabel).toBe(HINT);
    expect(screen.getByText('Caută un utilizator')).toBeTruthy();
    await fireEvent.changeText(field(), 'I');
    await fireEvent.changeText(field(), 'Io ');
    expect(await screen.findByText('Rezultat Io ')).toBeTruthy();
    // One request per change, and the trailing space of `Io ` is sent untrimmed.
    expect(queries()).toEqual(['I', 'Io ']);
    expect(sentFields(app, SEARCH)[0]).toEqual([
      ['query', 'I'],
      ['token', 'staff-token'],
    ]);
    await fireEvent.changeText(field(), '');
    expect(screen.getByText('Caută un utilizator')).toBeTruthy();
    // Clearing the field brings back the opening hint and sends nothing: the count stays at the
    // two earlier searches.
    expect(queries()).toHaveLength(2);
  });

  it('never lets the reply to an older text replace the results of a newer one', async () => {
    jest.useFakeTimers();
    // The delays run against the typing order. All three searches start at the same fake time, so
    // `pop` is answered after 100 ms, `po` after 500 and `p` after 900; the outdated replies
    // arrive last and would overwrite the right result if they were accepted.
    const delays: Record<string, number> = { p: 900, po: 500, pop: 100 };
    app.fake.backend.on(SEARCH, (request) => {
      const query = Object.fromEntries(request.fields).query;
      return {
        delayMs: delays[query],
        body: { status: 'success', users: [member(1, `Rezultat ${query}`)] },
      };
    });
    await openSearch();
    await fireEvent.changeText(field(), 'p');
    await fireEvent.changeText(field(), 'po');
    await fireEvent.changeText(field(), 'pop');
    await act(async () => {
      // Advancing by 1000 ms passes the longest delay of 900, so all three replies have been
      // delivered before the results are checked.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('Rezultat pop')).toBeTruthy();
    expect(screen.queryByText('Rezultat po')).toBeNull();
    expect(screen.queryByText('Rezultat p')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Token invalid sau expirat',
    ],
    ['a missing script', { status: 404, body: 'Not Found' }, 'Eroare server: 404'],
    ['another status', { status: 500, body: 'boom' }, 'Eroare server: 500'],
    ['an HTML page', { body: '<html></html>' }, 'Eroare: Răspuns invalid de la server'],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('keeps the last results under a failed search (%s)', async (_name, reply, shown) => {
    app.fake.backend.on(SEARCH, { body: { status: 'success', users: [member(1, 'Ana Pop')] } });
    await openSearch();
    await fireEvent.changeText(field(), 'Ana');
    await screen.findByText('Ana Pop');
    // The reply is swapped only after the first search has drawn its result, so the error appears
    // while there is an earlier list to keep.
    app.fake.backend.on(SEARCH, reply);
    await fireEvent.changeText(field(), 'Ana P');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('message-search-error')).toBeTruthy();
    expect(screen.getByText('Ana Pop')).toBeTruthy();
  });

  it('shows progress while a search waits, then opens the member tapped, named or "N/A"', async () => {
    // The first search is left unanswered, which holds the progress sign on screen long enough to
    // be checked. The next keystroke gets a normal reply.
    app.fake.backend.on(SEARCH, hangingReply);
    await openSearch();
    await fireEvent.changeText(field(), 'x');
    expect(screen.getByLabelText('Se caută')).toBeTruthy();
    app.fake.backend.on(SEARCH, {
      body: { status: 'success', users: [member(4, null, null), member(5, 'Dan')] },
    });
    await fireEvent.changeText(field(), 'xy');
    await screen.findByText('Dan');
    // This member has neither name nor e-mail, and each is replaced on its own, so the button's
    // name holds `N/A` twice.
    await press(/N\/A N\/A/);
    expect(await screen.findByText('Mesaj către N/A')).toBeTruthy();
  });
});

describe('writing the message', () => {
  const type = async (title: string, text: string) => {
    await fireEvent.changeText(screen.getByTestId('compose-title'), title);
    await fireEvent.changeText(screen.getByTestId('compose-text'), text);
  };

  it('is titled with the member\'s name, "N/A" without one', async () => {
    await openCompose(member(3, 'Ana Pop'));
    expect(await screen.findByText('Mesaj către Ana Pop')).toBeTruthy();
  });

  it.each<[string, string, string, boolean]>([
    ['an empty title', '', 'Text', false],
    ['an empty text', 'Titlu', '', false],
    ['a title of spaces', '   ', 'Text', true],
  ])('checks only for empty fields: %s', async (_name, title, text, sends) => {
    // A hanging reply keeps the page in its sending state, so the row that does send can be
    // recognised by its progress label.
    app.fake.backend.on(SEND, hangingReply);
    await openCompose(member(3, 'Ana Pop'));
    await screen.findByText('Mesaj către Ana Pop');
    await type(title, text);
    await press('Trimite Mesaj');
    if (sends) {
      expect(await screen.findByLabelText('Se trimite mesajul')).toBeTruthy();
      expect(screen.queryByText('Titlul și mesajul sunt obligatorii!')).toBeNull();
    } else {
      expect(screen.getByText('Titlul și mesajul sunt obligatorii!')).toBeTruthy();
    }
    // Only an empty string stops the send. A title of three spaces goes through, so that row
    // expects one request and the others none.
    expect(app.fake.backend.requestsTo(SEND)).toHaveLength(sends ? 1 : 0);
  });

  it('sends the fields in order, clears them, shows the success for 1 second and goes back to the results', async () => {
    app.fake.backend.on(SEARCH, { body: { status: 'success', users: [member('17', 'Ana Pop')] } });
    app.fake.backend.on(SEND, { body: { status: 'success', message: 'Mesajul a fost trimis!' } });
    await openSearch();
    await fireEvent.changeText(field(), 'Ana');
    await screen.findByText('Ana Pop');
    await press(/Ana Pop m17@club\.test/);
    await screen.findByText('Mesaj către Ana Pop');
    await type('Abonament', 'Expiră **mâine**.\n\nTe așteptăm!');
    // Fake timers start only now, after the search and typing have run on the real clock, but
    // before the send, so the one-second wait is created on the fake one. Microtasks, `nextTick`
    // and `setImmediate` stay real so that promises still settle.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await press('Trimite Mesaj');
    expect(await screen.findByText('Mesajul a fost trimis!')).toBeTruthy();
    expect(sentFields(app, SEND)).toEqual([
      [
        ['token', 'staff-token'],
        ['user_id', '17'],
        ['message_title', 'Abonament'],
        ['message_text', 'Expiră **mâine**.\n\nTe așteptăm!'],
      ],
    ]);
    expect(app.fake.backend.requestsTo(SEND)[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
    expect(screen.getByTestId('compose-title').props.value).toBe('');
    expect(screen.getByTestId('compose-text').props.value).toBe('');
    // The wait is tested from both sides: after 900 ms the compose page is still there, and the
    // next 100 ms complete the second and close it.
    await act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('Mesaj către Ana Pop')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(100));
    await waitFor(() => expect(screen.queryByText('Mesaj către Ana Pop')).toBeNull());
    expect(screen.getByText('Ana Pop')).toBeTruthy();
    // The results seen after going back are the ones already loaded; a new search on return would
    // add a second entry here.
    expect(queries()).toEqual(['Ana']);
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Utilizatorul nu a fost găsit.' } },
      'Utilizatorul nu a fost găsit.',
    ],
    ['another status', { status: 500, body: 'boom' }, 'Eroare server: 500'],
    ['an HTML page', { body: '<html></html>' }, 'Eroare: Răspuns invalid de la server'],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('keeps the texts after a failure (%s) for another try', async (_name, reply, shown) => {
    app.fake.backend.on(SEND, reply);
    await openCompose(member(3, 'Ana Pop'));
    await screen.findByText('Mesaj către Ana Pop');
    await type('Titlu', 'Text');
    await press('Trimite Mesaj');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('compose-error')).toBeTruthy();
    expect(screen.getByTestId('compose-title').props.value).toBe('Titlu');
    // Nothing is typed again before this press. A second request can go out only if both texts
    // survived the failure and the button works again, since an empty field would have stopped it.
    await press('Trimite Mesaj');
    await waitFor(() => expect(app.fake.backend.requestsTo(SEND)).toHaveLength(2));
  });
});
