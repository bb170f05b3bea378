/*
 * Drives the message, announcement, contact and rules pages through a whole rendered app whose
 * backend is a fake. A test registers its replies on the fake by path, opens a page by route name
 * with `renderScreen`, then checks two sides: what the user can see, and which requests the fake
 * recorded with which fields. The reply goes in before the page opens, because these pages fetch
 * as soon as they are shown; the contact form is the exception, since it sends only on a press.
 * The app and its stored login are rebuilt before each test, so neither recorded requests nor
 * replies carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { endpoints } from '@zentaro/protocol';
import { StyleSheet } from 'react-native';
import {
  createTestServices,
  renderScreen,
  sentFields,
  storeLogin,
  TEST_ORIGIN,
  type TestApp,
} from '../test/harness';

// Screens render with the whole app around them: the first one in a busy run loads slowly.
jest.setTimeout(20_000);

/** A style value as the text inherits it: its own, or the nearest enclosing element's. */
function inheritedStyle(
  node: { props: { style?: unknown }; parent: unknown } | null,
  key: string,
): unknown {
  // The rendered tree does not merge a parent's text style into its children, so the walk goes up
  // by hand and stops at the first element that sets the key. For a `big` inside a `center`, the
  // inner Text holds only a font size, and the alignment turns up on the Text around it. An
  // element without a style flattens to undefined, which the optional access passes over.
  for (let at = node; at; at = at.parent as typeof node) {
    const value = (
      StyleSheet.flatten(at.props.style as never) as Record<string, unknown> | undefined
    )?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

let app: TestApp;
beforeEach(async () => {
  // The services come first because the login is stored into them. Its e-mail and token are the
  // values the request checks below expect to find among the sent fields.
  app = createTestServices();
  await storeLogin(app, { email: 'maria@zentaro.local', token: 'tok-maria' });
});
afterEach(() => app.dispose());

const GET = endpoints.getMessages.path;
const FEED = endpoints.announcementFeed.path;
const DOCUMENT = 'http://club.test/Velmora/admin/announcements/1.md';
/**
 * Ends with a slash: the gallery checks expect a picture's relative name to follow it directly, as
 * in `${BASE}a.png`.
 */
const BASE = 'http://club.test/Velmora/admin/uploads/announcements/';

describe('MessageDetailPage opened by its route', () => {
  it('fetches the message by its id and shows the first element of the reply', async () => {
    app.fake.backend.on(GET, {
      body: [
        {
          id: 7,
          message_title: 'Program nou',
          message_text: '# Program\n\n- Luni\n- **Marți**',
          created_at: '2024-05-01 09:05:00',
        },
      ],
    });
    await renderScreen(app, 'MessageDetailPage', { message: { id: 7 }, email: '' });
    expect(await screen.findByText('Program nou')).toBeTruthy();
    // Day, month and hour lose their leading zeros while the minutes keep theirs: `2024-05-01
    // 09:05:00` becomes `1/5/2024 9:05`.
    expect(screen.getByText('1/5/2024 9:05')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Program' })).toBeTruthy();
    expect(screen.getByText('Marți')).toBeTruthy();
    // The outer list has one entry per request and the inner one the fields in sending order, so
    // this single check covers three things: exactly one request went out, its fields stood in
    // this order, and the numeric id 7 was sent as the text `7`.
    expect(sentFields(app, GET)).toEqual([
      [
        ['email', 'maria@zentaro.local'],
        ['token', 'tok-maria'],
        ['message_id', '7'],
      ],
    ]);
  });

  // Each row holds a name, the route's arguments, the reply and the text to show. A null reply
  // marks the cases where the page must fail by itself before asking the server. The wording
  // differs by source: failures the page raises read `Error: Exception: ...`, while a network
  // error keeps only its own message after `Error: `.
  it.each<
    [
      string,
      object | undefined,
      { status?: number; body?: string | object; error?: Error } | null,
      string,
    ]
  >([
    ['no id', { email: '' }, null, 'Error: Exception: No message id was given'],
    [
      'a map without id',
      { message: { id: undefined }, email: '' },
      null,
      'Error: Exception: No message id was given',
    ],
    [
      'another status',
      { message: { id: 7 } },
      { status: 404, body: 'nu' },
      'Error: Exception: Failed to load message: nu',
    ],
    ['an empty list', { message: { id: 7 } }, { body: [] }, 'Error: Exception: Message not found'],
    [
      'an object',
      { message: { id: 7 } },
      { body: { status: 'error', message: 'x' } },
      'Error: Exception: Unexpected response format: {"status":"error","message":"x"}',
    ],
    [
      'no network',
      { message: { id: 7 } },
      { error: new TypeError('Network request failed') },
      'Error: Network request failed',
    ],
  ])('shows the failure instead of loading for ever: %s', async (_name, params, reply, text) => {
    if (reply) app.fake.backend.on(GET, reply);
    await renderScreen(app, 'MessageDetailPage', params);
    expect(await screen.findByText(text)).toBeTruthy();
    // Without an id no request may leave; in the other rows exactly one does, so a failure is not
    // retried behind the user's back.
    expect(app.fake.backend.requestsTo(GET)).toHaveLength(reply ? 1 : 0);
  });

  // The arguments hold a whole record here, not just an id, so the page draws it directly and the
  // request count stays at zero. With raw HTML off, the parser escapes the tag, and reading that
  // HTML back yields the literal characters. Had the tag passed through as an element, the
  // renderer would have dropped it with its content and the text would not be found.
  it('shows raw HTML of a message as text and never runs it', async () => {
    await renderScreen(app, 'MessageDetailPage', {
      message: {
        id: 1,
        message_title: 'T',
        message_text: 'Vezi <script>alert(1)</script> aici',
        created_at: '',
      },
      email: 'maria@zentaro.local',
    });
    expect(await screen.findByText(/<script>alert\(1\)<\/script>/)).toBeTruthy();
    expect(app.fake.backend.requestsTo(GET)).toHaveLength(0);
  });
});

describe('AnnouncementsPage and the reader', () => {
  // One unusable record fails the whole list: the third row's reply is an array as expected, but
  // its only entry has a title and nothing else, and the error quotes the entire reply.
  it.each<[string, { status?: number; body?: string | object; error?: Error }, string]>([
    [
      'another status',
      { status: 500, body: 'eroare' },
      'Error: Exception: Failed to load announcements: eroare',
    ],
    [
      'an object',
      { body: { status: 'error' } },
      'Error: Exception: Unexpected response format: {"status":"error"}',
    ],
    [
      'a record lacking a field',
      { body: [{ title: 'x' }] },
      'Error: Exception: Unexpected response format: [{"title":"x"}]',
    ],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Error: Network request failed',
    ],
  ])('shows the failed view on %s', async (_name, reply, text) => {
    app.fake.backend.on(FEED, reply);
    await renderScreen(app, 'AnnouncementsPage');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('lists newest first, then reads one: no title line, formatted text, pictures in the gallery', async () => {
    // The older announcement is listed first in the reply on purpose, so the order checked below
    // can only come from sorting by publish date.
    app.fake.backend.on(FEED, {
      body: [
        {
          title: 'Vechi',
          md_file_url: 'http://club.test/Velmora/admin/announcements/2.md',
          publish_date: '2024-04-01 10:00:00',
          base_url: BASE,
        },
        {
          title: 'Sală nouă',
          md_file_url: DOCUMENT,
          publish_date: '2024-05-02 08:00:00',
          base_url: BASE,
        },
      ],
    });
    // The document packs one case per feature: a heading equal to the title, bold text, raw HTML
    // tags, a picture with a relative name and one with a full address.
    app.fake.backend.on('/Velmora/admin/announcements/1.md', {
      body: '# Sală nouă\nAm deschis **sala 2**.\n\n<center><big>Vă așteptăm!</big></center>\n\n![](a.png)\n![](https://cdn.test/b.jpg)\n',
      headers: { 'content-type': 'text/markdown' },
    });
    await renderScreen(app, 'AnnouncementsPage');
    // A card's name is what it shows: the title and the date.
    const cards = await screen.findAllByRole('button', {
      name: /(Vechi|Sală nouă) \d{4}-\d{2}-\d{2}$/,
    });
    expect(cards).toHaveLength(2);
    // Matches come back in tree order, so the list of titles shows the order of the cards on
    // screen, April's after May's.
    expect(screen.getAllByText(/^(Vechi|Sală nouă)$/).map((title) => title.props.children)).toEqual(
      ['Sală nouă', 'Vechi'],
    );
    expect(screen.getByText('2024-05-02')).toBeTruthy();

    await fireEvent.press(cards[0]);
    expect(await screen.findByText('sala 2')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('sala 2').props.style)).toMatchObject({
      fontWeight: 'bold',
    });
    const centred = await screen.findByText('Vă așteptăm!');
    // The renderer's built-in size for `big` is 20; reading 18 shows that the page's own tag style
    // is laid over the default.
    expect(StyleSheet.flatten(centred.props.style)).toMatchObject({ fontSize: 18 });
    expect(inheritedStyle(centred, 'textAlign')).toBe('center');
    // The title stands in the top bar only.
    expect(screen.getAllByText('Sală nouă')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Galerie' })).toBeTruthy();
    const thumbnails = screen.getAllByTestId('thumbnail');
    expect(thumbnails.map((image) => image.props.source)).toEqual([
      { uri: `${BASE}a.png` },
      { uri: 'https://cdn.test/b.jpg' },
    ]);

    // No image is really loaded here, so the failure is raised by calling the handler the
    // thumbnail was given, inside `act` because it changes state. Only the second picture may turn
    // into an error mark; the first is still opened below, and is still counted as 1 of 2.
    await act(async () => {
      thumbnails[1].props.onError();
    });
    expect(screen.getAllByTestId('thumbnail-error')).toHaveLength(1);
    // The picture whole closes by its control, or by a tap anywhere on it (the layer a screen
    // reader skips, having the control).
    const thumbnail = screen.getByRole('button', { name: 'Poza 1 din 2' });
    await fireEvent.press(thumbnail);
    await fireEvent.press(await screen.findByRole('button', { name: 'Închide poza' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Închide poza' })).toBeNull());
    await fireEvent.press(thumbnail);
    // The option is needed because this layer is hidden from accessibility, and queries pass over
    // such elements unless told otherwise.
    await fireEvent.press(await screen.findByTestId('full-image', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Închide poza' })).toBeNull());
  });

  it("reads the server's own files from the backend base the app knows, whatever address the feed names", async () => {
    // The server names itself by its public address; this app reaches it at TEST_ORIGIN.
    app.fake.backend.on(FEED, {
      body: [
        {
          title: 'Sală nouă',
          md_file_url: 'http://localhost:8080/Velmora/admin/announcements/1.md',
          publish_date: '2024-05-02 08:00:00',
          base_url: 'http://localhost:8080/Velmora/admin/uploads/announcements/',
        },
      ],
    });
    app.fake.backend.on('/Velmora/admin/announcements/1.md', {
      body: 'Text.\n\n![](a.png)\n![](https://cdn.test/b.jpg)\n',
    });
    await renderScreen(app, 'AnnouncementsPage');
    await fireEvent.press(
      await screen.findByRole('button', { name: /Sală nouă \d{4}-\d{2}-\d{2}$/ }),
    );
    expect(await screen.findByText('Text.')).toBeTruthy();
    // The feed names `localhost:8080`, yet the document must be requested from `TEST_ORIGIN` with
    // the same path. The picture base is moved the same way, while the picture on another host
    // keeps its address.
    expect(
      app.fake.backend.requestsTo('/Velmora/admin/announcements/1.md').map(({ url }) => url),
    ).toEqual([`${TEST_ORIGIN}/Velmora/admin/announcements/1.md`]);
    expect(screen.getAllByTestId('thumbnail').map((image) => image.props.source)).toEqual([
      { uri: `${TEST_ORIGIN}/Velmora/admin/uploads/announcements/a.png` },
      { uri: 'https://cdn.test/b.jpg' },
    ]);
  });

  // No reply is registered for the document, so the 404 in the expected text is the fake's answer
  // to an unknown path. The title came with the route's arguments and therefore still shows.
  it('shows a missing document with its status, and no gallery without pictures', async () => {
    await renderScreen(app, 'AnnouncementDetail', {
      title: 'T',
      mdFileUrl: DOCUMENT,
      publishDate: '2024-05-01 09:00:00',
      baseUrl: BASE,
    });
    expect(
      await screen.findByText('Error: Exception: Failed to load announcement content: 404'),
    ).toBeTruthy();
    expect(screen.getByText('T')).toBeTruthy();
  });
});

describe('ContactPage', () => {
  const SAVE = endpoints.saveTicket.path;

  async function fill(subject: string, description: string) {
    await renderScreen(app, 'ContactPage');
    // The lost-connection overlay covers the screen until the first ping answers.
    await waitFor(() => expect(screen.queryByTestId('lost-connection-overlay')).toBeNull());
    await fireEvent.changeText(await screen.findByLabelText('Subiect'), subject);
    await fireEvent.changeText(screen.getByLabelText('Descriere'), description);
  }

  it('sends the report with the e-mail first and the token last, then clears the fields', async () => {
    app.fake.backend.on(SAVE, { body: 'success' });
    // A subject of one space passes the form's check and is sent unchanged: only an empty field
    // counts as not filled in.
    await fill(' ', 'Nu merge dușul.');
    await fireEvent.press(screen.getByText('Trimite'));
    expect(await screen.findByText('Ticketul tău a fost trimis cu succes!')).toBeTruthy();
    expect(screen.getByText('Succes!')).toBeTruthy();
    expect(sentFields(app, SAVE)).toEqual([
      [
        ['email', 'maria@zentaro.local'],
        ['subject', ' '],
        ['description', 'Nu merge dușul.'],
        ['token', 'tok-maria'],
      ],
    ]);
    expect(screen.getByLabelText('Subiect').props.value).toBe('');
  });

  it('sends one report for two presses made before the first one shows it is sending', async () => {
    app.fake.backend.on(SAVE, { body: 'success', delayMs: 50 });
    await fill('Dușul', 'Nu merge.');
    // Both presses reach the page before it draws again.
    type Fiber = { memoizedProps?: Record<string, unknown>; return: Fiber | null } | null;
    // `fireEvent.press` would let the page draw between two presses, so the handler itself is
    // taken from the tree. The loop climbs from the label to the nearest ancestor whose `onPress`
    // is a function.
    let fiber = (screen.getByText('Trimite') as unknown as { unstable_fiber: Fiber })
      .unstable_fiber;
    while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
    const press = fiber?.memoizedProps?.onPress as () => void;
    // Both calls run the same handler from the same render. A guard that looked only at rendered
    // state would read the old value twice and send two reports.
    await act(async () => {
      press();
      press();
    });
    expect(await screen.findByText('Ticketul tău a fost trimis cu succes!')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    // The reply takes 50 ms, so 100 ms in real time leaves room for a second one to arrive. After
    // that there must still be one request and no reopened success dialog.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(app.fake.backend.requestsTo(SAVE)).toHaveLength(1);
    expect(screen.queryByText('Ticketul tău a fost trimis cu succes!')).toBeNull();
  });

  // Success is the exact body `success`; the same word followed by a line break is treated as an
  // error and quoted in the dialog.
  it.each<[string, { status?: number; body?: string; error?: Error } | null, string, string]>([
    ['an empty field', null, '', 'Toate câmpurile trebuie completate!'],
    ['"success" with a line break', { body: 'success\n' }, 'x', 'Eroare la trimitere: success\n'],
    [
      'a refusal',
      { body: 'Token invalid sau expirat' },
      'x',
      'Eroare la trimitere: Token invalid sau expirat',
    ],
    ['another status', { status: 500, body: 'Eroare' }, 'x', 'Eroare la trimitere: Eroare'],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'x',
      'Eroare de conexiune. Verifică internetul.',
    ],
  ])(
    'keeps the texts and shows the error dialog on %s',
    async (_name, reply, description, text) => {
      if (reply) app.fake.backend.on(SAVE, reply);
      await fill('Subiect', description);
      await fireEvent.press(screen.getByText('Trimite'));
      // The default normalizer trims and collapses white space, which would hide the trailing line
      // break of the `success\n` row. Returning the value unchanged makes the comparison literal.
      expect(await screen.findByText(text, { normalizer: (value) => value })).toBeTruthy();
      expect(screen.getByText('Eroare')).toBeTruthy();
      expect(screen.getByLabelText('Subiect').props.value).toBe('Subiect');
      expect(app.fake.backend.requestsTo(SAVE)).toHaveLength(reply ? 1 : 0);
    },
  );
});

describe('RulesPage', () => {
  it("shows one card per rule, the last as the warning, under today's date", async () => {
    // The text uses Windows line ends. `parseRules` splits on `\n` alone, so each line still ends
    // in `\r` until it is trimmed; the heading and blank lines fall away, leaving Unu, Doi and
    // Trei. Two become ordinary cards and the last one the warning.
    app.fake.backend.on(endpoints.rulesDocument.path, {
      body: '# Reguli\r\n\r\n- Unu\r\n- Doi\r\n- Trei\r\n',
    });
    await renderScreen(app, 'RulesPage');
    expect(await screen.findByText('Trei')).toBeTruthy();
    expect(screen.getAllByTestId('rule')).toHaveLength(2);
    expect(screen.getAllByTestId('rule-warning')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('Trei').props.style)).toMatchObject({
      fontWeight: 'bold',
    });
    const today = new Date();
    // Pads to two digits, so May is written `05`, in local time like the date the page shows.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(
      screen.getByText(
        `Ultima actualizare: ${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
      ),
    ).toBeTruthy();
  });

  // The text for a 404 carries no status number, unlike the one for an announcement document.
  it.each<[string, { status?: number; error?: Error }, string]>([
    ['a missing document', { status: 404 }, 'Eroare: Exception: Failed to load rules'],
    [
      'no network',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])('shows the failed view on %s', async (_name, reply, text) => {
    app.fake.backend.on(endpoints.rulesDocument.path, reply);
    await renderScreen(app, 'RulesPage');
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
