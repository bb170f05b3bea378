/*
 * Runs the staff's member search against a fake backend and checks both the requests it sends and
 * what appears on screen. A new set of services with a stored staff login is made before each
 * test, and the page is rendered in a navigator beside a small replacement for the editor. Most
 * checks build on answerByQuery, whose replies carry the query in the member's name, so a card on
 * screen tells which request it came from. The cases cover typing, late replies, failures, the
 * return from the editor and a very long list.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { AdminUsersPage } from './AdminUsersPage';

const SEARCH = '/Velmora/api/search_users.php';
const HINT = 'Caută după nume, email sau card ID';

let app: TestApp;
// The login is stored before the page is rendered, since the searches are expected to carry its
// token. New services for each test also keep the recorded requests of one test out of the counts
// of the next.
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { token: 'staff-token', role: 'admin' });
});
afterEach(() => app.dispose());

/** Stands in for the editor: shows the record it was opened with and closes. */
function EditUserPage() {
  // Reads the record from the route's parameters, so the text shown proves what the search page
  // passed along. A missing card id becomes an empty string.
  const { params } = useRoute() as { params: { user: { full_name: string; card_id?: string } } };
  const navigation = useNavigation();
  return (
    <Pressable
      role="button"
      accessibilityLabel="Închide editorul"
      onPress={() => navigation.goBack()}
    >
      <Text>{`Editor: ${params.user.full_name} ${params.user.card_id ?? ''}`}</Text>
    </Pressable>
  );
}

/**
 * Waiting for the title makes sure the page is mounted before a test looks for its field.
 */
async function openSearch() {
  await renderScreens(app, { AdminUsersPage, EditUserPage }, 'AdminUsersPage');
  await screen.findByText('Administrare Utilizatori');
}

const member = (
  id: number,
  full_name: string | null,
  email: string | null = `m${id}@club.test`,
) => ({
  id,
  full_name,
  email,
  card_id: String(1000 + id),
  pin: null,
  access_code: null,
  subscription_type: 'Non-Stop',
  start_date: '2025-03-01',
  expiry_date: '2025-03-31 00:00:00',
  consecutive_months: 2,
  active_months: null,
});

/** Answers each query with the members named after it. */
function answerByQuery(delays: Record<string, number> = {}) {
  // The id is the length of the query, so "ana" gives id 3 and the name "Rezultat ana". A query
  // without an entry in delays gets an undefined delayMs.
  app.fake.backend.on(SEARCH, (request) => {
    const query = request.fields.find(([name]) => name === 'query')?.[1] ?? '';
    return {
      body: { status: 'success', users: [member(query.length, `Rezultat ${query}`)] },
      delayMs: delays[query],
    };
  });
}

const field = () => screen.getByLabelText(HINT);
/**
 * Finds cards by an accessible name that ends in the test e-mail domain, which keeps other
 * buttons, such as the one in the top bar, out of the count. A record without an e-mail would not
 * be counted.
 */
const results = () => screen.queryAllByRole('button', { name: /@club\.test$/ });
const queries = () => sentFields(app, SEARCH).map((fields) => fields);

describe('searching as one types', () => {
  it('sends every text at once, untrimmed, with the token, and shows the cards in reply order', async () => {
    answerByQuery();
    await openSearch();
    expect(screen.getByText('Introdu un termen de căutare')).toBeTruthy();
    await fireEvent.changeText(field(), 'a');
    await fireEvent.changeText(field(), 'ab');
    await fireEvent.changeText(field(), '   ');
    // The name ends in the three typed spaces, so this waits for the reply to the last of the
    // three texts before the requests are compared.
    await screen.findByText('Rezultat    ');
    // The pairs are compared as arrays, so the order of the fields counts as well as their values:
    // query first, then token. The one-letter text shows that there is no minimum length.
    expect(queries()).toEqual([
      [
        ['query', 'a'],
        ['token', 'staff-token'],
      ],
      [
        ['query', 'ab'],
        ['token', 'staff-token'],
      ],
      [
        ['query', '   '],
        ['token', 'staff-token'],
      ],
    ]);
    expect(app.fake.backend.requestsTo(SEARCH)[0].headers['content-type']).toBe(
      'application/x-www-form-urlencoded',
    );
  });

  it('a moved cursor sends the same text again; an emptied field sends nothing and empties the list', async () => {
    answerByQuery();
    await openSearch();
    await fireEvent.changeText(field(), 'ion');
    // Typing accounts for one request, and the two cursor events together add one more. The first
    // event merely places the cursor at 3, the end of "ion"; the second moves it to 1.
    await fireEvent(field(), 'selectionChange', {
      nativeEvent: { selection: { start: 3, end: 3 } },
    });
    await fireEvent(field(), 'selectionChange', {
      nativeEvent: { selection: { start: 1, end: 1 } },
    });
    await screen.findByText('Rezultat ion');
    expect(queries().map((fields) => fields[0][1])).toEqual(['ion', 'ion']);
    // The count stays at 2 because an empty text is not sent, while the hint takes the place of
    // the earlier result.
    await fireEvent.changeText(field(), '');
    expect(queries()).toHaveLength(2);
    expect(screen.getByText('Introdu un termen de căutare')).toBeTruthy();
  });

  it('never lets the reply to an older text replace the results of a newer one', async () => {
    // Fake timers make the order of the replies certain: the oldest query is the slowest, so the
    // replies come back in the reverse order of the requests.
    jest.useFakeTimers();
    try {
      answerByQuery({ p: 900, po: 500, pop: 100 });
      await openSearch();
      await fireEvent.changeText(field(), 'p');
      await fireEvent.changeText(field(), 'po');
      await fireEvent.changeText(field(), 'pop');
      // At 150 ms just the reply to "pop", due after 100 ms, has arrived; "po" needs 500 ms and
      // "p" needs 900 ms.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(150);
      });
      expect(screen.getByText('Rezultat pop')).toBeTruthy();
      // The replies to "po" and "p" arrive later and are dropped.
      await act(async () => {
        // Brings the clock to 1150 ms, past the slowest reply, so that an old result would have
        // had its chance to show up.
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByText('Rezultat pop')).toBeTruthy();
      expect(screen.queryByText('Rezultat po')).toBeNull();
      expect(screen.queryByText('Rezultat p')).toBeNull();
      // Three requests were sent, so the older texts were really searched and their replies
      // ignored, not held back before sending.
      expect(queries()).toHaveLength(3);
    } finally {
      // Done in finally so that a failed expectation does not leave fake timers behind for the
      // following tests.
      jest.useRealTimers();
    }
  });

  it('shows "N/A" for a record without a name or an e-mail', async () => {
    // One record lacks the name and the other the e-mail, so each of the two fallbacks is checked
    // beside a field that is present.
    app.fake.backend.on(SEARCH, {
      body: {
        status: 'success',
        users: [member(1, null, 'a@club.test'), member(2, 'Pop Ion', null)],
      },
    });
    await openSearch();
    await fireEvent.changeText(field(), 'x');
    await screen.findByText('Pop Ion');
    expect(
      screen.getAllByRole('button', { name: /(N\/A a@club\.test|Pop Ion N\/A)/ }),
    ).toHaveLength(2);
  });
});

describe('a failed search', () => {
  // Each row gives a case name, the fake reply and the expected message. A reply is an HTTP
  // status, a body with status "error", a success whose users field is not a list, or an error
  // thrown by the request itself.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    [
      '404',
      { status: 404, body: 'Not Found' },
      'API-ul de căutare nu e disponibil. Contactează suportul.',
    ],
    ['500', { status: 500, body: 'boom' }, 'Eroare server: 500'],
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Token invalid sau expirat',
    ],
    [
      'users that are no list',
      { body: { status: 'success', users: 'nimic' } },
      'Eroare: Răspuns invalid de la server: câmpul users',
    ],
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])(
    '%s shows its message in the red box, which stays when the field is cleared',
    async (_name, reply, message) => {
      app.fake.backend.on(SEARCH, reply);
      await openSearch();
      await fireEvent.changeText(field(), 'ion');
      expect(await screen.findByText(message)).toBeTruthy();
      // Clearing the field empties a result list but not an error, so staff can still read why the
      // last search failed.
      await fireEvent.changeText(field(), '');
      expect(screen.getByText(message)).toBeTruthy();
    },
  );

  it('an empty result shows the same text as an empty field', async () => {
    app.fake.backend.on(SEARCH, { body: { status: 'success', users: [] } });
    await openSearch();
    await fireEvent.changeText(field(), 'zzz');
    await screen.findByText('Introdu un termen de căutare');
    // The hint is on screen before anything is typed too, so the request count is what shows that
    // the search took place.
    expect(queries()).toHaveLength(1);
  });
});

describe('the editor', () => {
  it('opens with the tapped record and, once closed, the same text is searched again', async () => {
    answerByQuery();
    await openSearch();
    await fireEvent.changeText(field(), 'ana');
    await fireEvent.press(
      await screen.findByRole('button', { name: /Rezultat ana m3@club\.test/ }),
    );
    expect(await screen.findByText('Editor: Rezultat ana 1003')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Închide editorul' }));
    await screen.findByText('Administrare Utilizatori');
    await screen.findByText('Rezultat ana');
    // The second "ana" is the search made on return; nothing was typed in between.
    expect(queries().map((fields) => fields[0][1])).toEqual(['ana', 'ana']);
  });
});

test('the result list keeps only what it shows mounted', async () => {
  // The ids run from 0 to 1999 and every record has an e-mail, so results() can count any card
  // that is mounted.
  app.fake.backend.on(SEARCH, {
    body: {
      status: 'success',
      users: Array.from({ length: 2000 }, (_, i) => member(i, `Membru ${i}`)),
    },
  });
  await openSearch();
  await fireEvent.changeText(field(), 'm');
  await screen.findByText('Membru 0');
  // The bound is deliberately loose: it tells a windowed list from one that mounts all 2000 cards,
  // without depending on the exact window settings.
  expect(results().length).toBeLessThan(200);
});
