/*
 * Drives the two staff queue screens against a fake backend and checks both what staff see and
 * what is sent. A table holds the paths, title, button and sample request of each queue, so shared
 * behaviour is written once and run for both; the later blocks cover what differs, the fields of a
 * decision and the handling of pictures. Replies are registered before the screen opens, because
 * opening it starts the load. Expected texts are the screens' own Romanian wording, so rewording a
 * screen means changing them here too.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { hangingReply, type FakeReply } from '../test/fakeBackend';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { CardRequestsPage } from './CardRequestsPage';
import { ProfilePictureRequestsPage } from './ProfilePictureRequestsPage';

/**
 * Base address plus the backend folder, with its closing slash, so an expected picture address is
 * this followed by the stored relative path.
 */
const AT = 'http://club.test/Velmora/';

/** The two queues: where each loads from and acts, its screen, and what a listed request is. */
const QUEUES = {
  card: {
    page: 'CardRequestsPage',
    list: '/Velmora/api/get_card_requests.php',
    manage: '/Velmora/api/manage_card_requests.php',
    title: 'Cererile de Card',
    act: 'Rezolvat',
    // The member id is the request id plus 100, so the two differ and swapped fields would show:
    // request 7 belongs to member 107.
    request: (id: number, name: string) => ({
      id,
      user_id: 100 + id,
      full_name: name,
      request_date: '2025-05-01 10:15:00',
    }),
  },
  picture: {
    page: 'ProfilePictureRequestsPage',
    list: '/Velmora/api/get_profile_picture_requests.php',
    manage: '/Velmora/api/manage_profile_picture_requests.php',
    title: 'Cererile Poză Profil',
    act: 'Aprobă',
    // The picture is listed with two parent-folder steps, which have to be gone from the address
    // shown: request 1 gives uploads/profile_pictures/p1.jpg under the backend folder.
    request: (id: number, name: string) => ({
      id,
      user_id: 100 + id,
      full_name: name,
      request_date: '2025-05-01 10:15:00',
      new_picture: `../../uploads/profile_pictures/p${id}.jpg`,
    }),
  },
} as const;
type Queue = keyof typeof QUEUES;
/**
 * Typed as queue keys, so that describe.each hands its callback a key that can index QUEUES.
 */
const BOTH: Queue[] = ['card', 'picture'];

let app: TestApp;
// Services are made anew for each test, so the request counts and log checks below see nothing
// from an earlier one.
beforeEach(() => {
  app = createTestServices();
});
afterEach(() => app.dispose());

/**
 * A null token stores no login at all, while leaving the option out stores the default one. The
 * login has to be in place before the screen is rendered, since the load reads the token from it.
 * Waiting for the title shows that the page is up, not that its list has arrived, so callers still
 * wait for what they need.
 */
async function open(queue: Queue, { token = 'staff-token' }: { token?: string | null } = {}) {
  if (token !== null) await storeLogin(app, { email: 'desk@club.test', token, role: 'admin' });
  await renderScreens(app, { CardRequestsPage, ProfilePictureRequestsPage }, QUEUES[queue].page);
  await screen.findByText(QUEUES[queue].title);
}

/**
 * Takes any value as the list, so malformed requests can be served as easily as good ones.
 */
const listing = (requests: unknown): FakeReply => ({ body: { status: 'success', requests } });

describe.each(BOTH)('the %s queue', (queue) => {
  const q = QUEUES[queue];

  it.each<[string, FakeReply | null, string]>([
    ['no stored token: nothing is sent', null, 'Eroare: Exception: Token not found in preferences'],
    [
      'a load answered 500',
      { status: 500, body: 'Internal Server Error' },
      'Eroare: Exception: Failed to load requests: 500',
    ],
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Eroare: Exception: Failed to load requests: Token invalid sau expirat',
    ],
    [
      'a refusal without a message',
      { body: { status: 'error' } },
      'Eroare: Exception: Failed to load requests: răspuns fără mesaj',
    ],
    [
      'an HTML error page',
      { body: '<html><body>502 Bad Gateway</body></html>' },
      'Eroare: Răspuns invalid de la server',
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
    ['an empty list', listing([]), 'Nu există cereri în așteptare'],
    ['a success without a list', { body: { status: 'success' } }, 'Nu există cereri în așteptare'],
  ])('shows %s', async (name, reply, text) => {
    // A null reply marks the row without a token: no answer is registered and no login is stored,
    // and the count below must then be 0.
    if (reply) app.fake.backend.on(q.list, reply);
    await open(queue, { token: reply ? 'staff-token' : null });
    expect(await screen.findByText(text)).toBeTruthy();
    // Exactly one request with a token also shows that a failed load is not repeated by itself.
    expect(app.fake.backend.requestsTo(q.list)).toHaveLength(reply ? 1 : 0);
    expect(screen.queryByText(q.act)).toBeNull();
  });

  it('shows a green progress indicator while the list loads', async () => {
    app.fake.backend.on(q.list, hangingReply);
    await open(queue);
    expect(await screen.findByLabelText('Se încarcă')).toBeTruthy();
    // While the answer is open the list is unknown, not empty, so the text for an empty queue must
    // not appear yet.
    expect(screen.queryByText('Nu există cereri în așteptare')).toBeNull();
  });

  it('lists in the order received, names and dates, and asks with the token alone', async () => {
    // Request 2 comes before request 1 and Zoe before Ana, so sorting by id or by name would
    // change the order and fail the test.
    app.fake.backend.on(q.list, listing([q.request(2, 'Zoe Ultima'), q.request(1, 'Ana Prima')]));
    await open(queue);
    await screen.findByText('Zoe Ultima');
    // The outer array has one item per request and the inner pairs keep their order. The stored
    // e-mail must not appear among the fields.
    expect(sentFields(app, q.list)).toEqual([[['token', 'staff-token']]]);
    expect(app.fake.backend.requestsTo(q.list)[0].headers['content-type']).toContain(
      'application/x-www-form-urlencoded',
    );
    // The anchored pattern matches the two names alone, and the matches come in the order they are
    // drawn.
    const names = screen
      .getAllByText(/^(Zoe Ultima|Ana Prima)$/)
      .map((node) => node.props.children);
    expect(names).toEqual(['Zoe Ultima', 'Ana Prima']);
    expect(screen.getAllByText('Data: 2025-05-01 10:15:00')).toHaveLength(2);
    expect(screen.getAllByText(q.act)).toHaveLength(2);
  });

  it("on success shows the reply's message and loads again, without the request done", async () => {
    app.fake.backend.on(q.list, listing([q.request(1, 'Ana Prima'), q.request(2, 'Ion Doi')]));
    // The list's reply is swapped at the moment the decision arrives, so the first load still has
    // both requests and a load after the decision has one.
    app.fake.backend.on(q.manage, () => {
      app.fake.backend.on(q.list, listing([q.request(2, 'Ion Doi')]));
      return { body: { status: 'success', message: 'Gata, făcut.' } };
    });
    await open(queue);
    await fireEvent.press((await screen.findAllByText(q.act))[0]);
    expect(await screen.findByText('Gata, făcut.')).toBeTruthy();
    // The message can appear before the second load has been answered, so the name's disappearance
    // is waited for.
    await waitFor(() => expect(screen.queryByText('Ana Prima')).toBeNull());
    expect(screen.getByText('Ion Doi')).toBeTruthy();
    // One load on opening and one after the decision: the count shows that the list was asked for
    // again, not merely shortened on the screen.
    expect(app.fake.backend.requestsTo(q.list)).toHaveLength(2);
  });

  it.each<[string, FakeReply, string]>([
    ['a reply with status 403', { status: 403, body: '' }, 'Eroare: Exception: Eroare HTTP: 403'],
    [
      'a reply with status 500',
      { status: 500, body: 'oops' },
      'Eroare: Exception: Eroare HTTP: 500',
    ],
    [
      'a refusal',
      { body: { status: 'error', message: 'Cererea nu este a acestui membru.' } },
      'Eroare: Exception: Eroare: Cererea nu este a acestui membru.',
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('after %s shows the failure and leaves the list', async (_name, reply, text) => {
    app.fake.backend.on(q.list, listing([q.request(1, 'Ana Prima')]));
    app.fake.backend.on(q.manage, reply);
    await open(queue);
    await fireEvent.press(await screen.findByText(q.act));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Ana Prima')).toBeTruthy();
    // A count of 1 means that the failed decision did not trigger another load; the list on screen
    // is the one first received.
    expect(app.fake.backend.requestsTo(q.list)).toHaveLength(1);
  });

  it.each([
    ['an id given as text', { id: '1' }],
    ['a member id with a fraction', { user_id: 2.5 }],
  ])('refuses to act on a request with %s, sending nothing', async (_name, change) => {
    // The change is spread last, so it replaces the valid id: '1' as text, or 2.5 in place of 101.
    app.fake.backend.on(q.list, listing([{ ...q.request(1, 'Ana Prima'), ...change }]));
    await open(queue);
    await fireEvent.press(await screen.findByText(q.act));
    expect(
      await screen.findByText('Eroare: id-ul cererii sau al membrului nu este un număr întreg'),
    ).toBeTruthy();
    // Both ids are checked before anything is sent, so the failure text comes from the app and not
    // from a reply.
    expect(app.fake.backend.requestsTo(q.manage)).toHaveLength(0);
  });

  it('sends one request for a card pressed twice while its reply waits', async () => {
    app.fake.backend.on(q.list, listing([q.request(1, 'Ana Prima'), q.request(2, 'Ion Doi')]));
    app.fake.backend.on(q.manage, hangingReply);
    await open(queue);
    const [first, second] = await screen.findAllByText(q.act);
    await fireEvent.press(first);
    await fireEvent.press(first);
    await fireEvent.press(second);
    // The token is field 0 and the request id field 1. Three presses give two requests: the repeat
    // on the first card is dropped while its reply waits, yet the second card is not held up by
    // it.
    expect(app.fake.backend.requestsTo(q.manage).map((request) => request.fields[1])).toEqual([
      ['request_id', '1'],
      ['request_id', '2'],
    ]);
  });
});

describe('the card requests', () => {
  it('"Rezolvat" sends token, request id, member id and "resolve", in that order', async () => {
    app.fake.backend.on(QUEUES.card.list, listing([QUEUES.card.request(7, 'Ana Prima')]));
    app.fake.backend.on(QUEUES.card.manage, {
      body: { status: 'success', message: 'Cererea a fost rezolvată.' },
    });
    await open('card');
    await fireEvent.press(await screen.findByText('Rezolvat'));
    await screen.findByText('Cererea a fost rezolvată.');
    // Compared as ordered pairs, so a field moved, added or left out fails the test; numeric ids
    // are sent as decimal text.
    expect(sentFields(app, QUEUES.card.manage)).toEqual([
      [
        ['token', 'staff-token'],
        ['request_id', '7'],
        ['user_id', '107'],
        ['action', 'resolve'],
      ],
    ]);
  });
});

describe('the profile pictures', () => {
  const P = QUEUES.picture;

  it.each<[string, 'Aprobă' | 'Respinge', string, unknown, string]>([
    [
      'approves a picture listed with parent-folder steps',
      'Aprobă',
      'approve',
      '../../uploads/profile_pictures/a.jpg',
      'uploads/profile_pictures/a.jpg',
    ],
    [
      'rejects a picture listed by its absolute address',
      'Respinge',
      'reject',
      `${AT}uploads/profile_pictures/a.jpg`,
      'uploads/profile_pictures/a.jpg',
    ],
    [
      'approves a request without a picture as the default one',
      'Aprobă',
      'approve',
      null,
      'assets/profile.jpg',
    ],
  ])('%s, sending the relative path back', async (_name, button, action, listed, sent) => {
    // Puts the row's picture in place of the sample's, including null for a request without one.
    app.fake.backend.on(P.list, listing([{ ...P.request(3, 'Elena Poza'), new_picture: listed }]));
    app.fake.backend.on(P.manage, { body: { status: 'success', message: 'Decis.' } });
    await open('picture');
    await fireEvent.press(await screen.findByText(button));
    await screen.findByText('Decis.');
    // The path sent comes from the address shown, not from the listed text:
    // "../../uploads/profile_pictures/a.jpg" loses its steps, gains the backend folder for display
    // and loses that folder again here. With null, the default picture's path is sent.
    expect(sentFields(app, P.manage)).toEqual([
      [
        ['token', 'staff-token'],
        ['request_id', '3'],
        ['user_id', '103'],
        ['new_picture', sent],
        ['action', action],
      ],
    ]);
  });

  it('shows each picture from its address with the token, logging the address without it', async () => {
    app.fake.backend.on(
      P.list,
      listing([P.request(1, 'Ana Prima'), { ...P.request(2, 'Ion Doi'), new_picture: null }]),
    );
    await open('picture');
    await screen.findByText('Ana Prima');
    expect(app.logs).toContain(`Normalized image URL: ${AT}uploads/profile_pictures/p1.jpg`);
    expect(app.logs).toContain('Normalized image URL: assets/profile.jpg');
    // Joining the lines searches the whole log at once, so the token may not turn up in any other
    // message either.
    expect(app.logs.join('\n')).not.toContain('staff-token');
    // Pictures follow the list: request 1 has one on the backend, request 2 falls back to the
    // default.
    const [network, shipped] = screen.getAllByTestId('request-picture');
    expect(network.props.source).toEqual({
      uri: `${AT}uploads/profile_pictures/p1.jpg?token=staff-token`,
    });
    // The default picture ships with the app, so its source has no address that could carry a
    // token.
    expect(shipped.props.source).not.toHaveProperty('uri');
    // The network picture shows a progress indicator until it has loaded.
    expect(screen.getAllByLabelText('Se încarcă poza')).toHaveLength(1);
    await fireEvent(network, 'load');
    expect(screen.queryByLabelText('Se încarcă poza')).toBeNull();
  });

  it('a picture that cannot be loaded shows the broken-image icon and leaves the buttons usable', async () => {
    app.fake.backend.on(P.list, listing([P.request(1, 'Ana Prima')]));
    // The decision is made to fail on purpose: its failure text at the end proves that the press
    // still reached the backend after the picture broke.
    app.fake.backend.on(P.manage, { status: 500, body: '' });
    await open('picture');
    // The reason is read from nativeEvent.error and ends the log line, so the event must have this
    // shape.
    await fireEvent(await screen.findByTestId('request-picture'), 'error', {
      nativeEvent: { error: '404' },
    });
    expect(screen.queryByTestId('request-picture')).toBeNull();
    expect(app.logs).toContain(
      `Eroare încărcare imagine: ${AT}uploads/profile_pictures/p1.jpg, eroare: 404`,
    );
    await fireEvent.press(screen.getByText('Aprobă'));
    expect(await screen.findByText('Eroare: Exception: Eroare HTTP: 500')).toBeTruthy();
  });

  it('a tap on the thumbnail shows the picture whole; a tap on it closes it', async () => {
    app.fake.backend.on(P.list, listing([P.request(1, 'Ana Prima')]));
    await open('picture');
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Vezi poza întreagă: Ana Prima' }),
    );
    const layer = await screen.findByTestId('full-screen-picture');
    // The thumbnail uses the same test id, so the lookup is limited to the full-screen layer.
    const whole = within(layer).getByTestId('request-picture');
    expect(whole.props.resizeMode).toBe('contain');
    expect(whole.props.source).toEqual({
      uri: `${AT}uploads/profile_pictures/p1.jpg?token=staff-token`,
    });
    // A failure here is logged with its own wording and leaves the layer open, since the close
    // button is still pressed inside it.
    await fireEvent(whole, 'error', { nativeEvent: { error: 'timeout' } });
    expect(app.logs).toContain(
      `Eroare încărcare imagine full-screen: ${AT}uploads/profile_pictures/p1.jpg, eroare: timeout`,
    );
    await fireEvent.press(within(layer).getByRole('button', { name: 'Închide poza' }));
    await waitFor(() => expect(screen.queryByTestId('full-screen-picture')).toBeNull());
  });
});
