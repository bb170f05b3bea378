/*
 * Tests the member card page against a scripted server: the requests it sends, how a profile
 * record turns into fields, colours and a grid of twelve months, and what remains on screen when
 * the server fails. The device store takes part too, holding the last card seen and an order whose
 * payment is still open, both under keys ending in the member's e-mail. Each test gets a new app
 * with a stored login, then prepares replies and store before it opens the page, because the page
 * asks as soon as it is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { isoDate, PAYMENT_STATUS, type ProfileRecord } from '@zentaro/protocol';
import { StyleSheet, Text } from 'react-native';
import React from 'react';
import { hangingReply } from '../test/fakeBackend';
import { createTestServices, renderScreens, storeLogin, type TestApp } from '../test/harness';
import { CARD_NOT_LOADED_TEXT, MemberCardPage, PAYMENT_CHECKING_TEXT } from './MemberCardPage';
import { STATUS_COLORS } from './palette';

const PROFILE = '/Velmora/api/get_profile.php';
const CHECK = '/Velmora/payments/check-payment.php';
/**
 * Also the end of the store keys member_card_ and pending_payment_, which ties a saved card or
 * order to one member.
 */
const EMAIL = 'ana@club.test';

/** The device clock's year and month: the grid is of the current year. */
const now = new Date();
const YEAR = now.getFullYear();
/**
 * getMonth counts from 0, so March comes as 2 and becomes 3, the numbering used in the grid's test
 * ids.
 */
const MONTH = now.getMonth() + 1;

/**
 * An active member with an empty history and register, so a test names only what it changes. The
 * dates are display text, and the card shows them unchanged.
 */
const RECORD: ProfileRecord = {
  full_name: 'Ana Pop',
  subscription_type: 'Non-Stop',
  current_status: 'Activ',
  consecutive_months: 4,
  expiry_date: '20 Mar 2025',
  start_date: '20 Feb 2025',
  member_since: '3 Jan 2024',
  card_id: '1007',
  pin: '4821',
  profile_picture: '',
  subscription_history: [],
  active_months: [],
};

let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { email: EMAIL, token: 'tok-1', fullName: 'Ana Pop' });
});
afterEach(() => app.dispose());

/**
 * The overrides are spread after RECORD, so a field passed as undefined hides its default instead
 * of keeping it.
 */
function answer(record: Partial<ProfileRecord> & Record<string, unknown>) {
  app.fake.backend.on(PROFILE, { body: { status: 'success', ...RECORD, ...record } });
}

function Home() {
  return <Text>Acasă</Text>;
}

/**
 * Waits for the title only, which appears without any profile reply, so tests with a failing or
 * hanging request can use it as well. Tests that need the record go on to wait for the member's
 * name.
 */
async function openCard() {
  await renderScreens(app, { Home, MemberCardPage }, 'MemberCardPage');
  await screen.findByText('Card Membru');
}

type Node = { children: (Node | string)[] };

/**
 * Joins the strings below a node in order, so a value split over nested elements reads as one
 * text.
 */
function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The value shown under a card label: the text beside the label in its field. */
function valueOf(label: string): string {
  // Finds the label by its full text, goes up to the parent and takes the one child that is not
  // the label. The count check guards this: a field that gains a third child fails here instead of
  // yielding the wrong text.
  const labelNode = screen.getByText(label, { exact: true }) as unknown as Node & {
    parent: Node | null;
  };
  const field = labelNode.parent;
  if (!field) throw new Error(`no field holds ${label}`);
  const others = field.children.filter((child) => child !== labelNode);
  expect(others).toHaveLength(1);
  return textOf(others[0]);
}

/**
 * A style may be a nested array; flattening merges it so that the last colour wins, as it does on
 * screen.
 */
function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * Reads the tone out of the test id: month-3-active gives "active". The hyphen after the number
 * keeps month 1 from matching 10, 11 and 12, and each month must have exactly one mark.
 */
function toneOf(month: number): string {
  const marks = screen.getAllByTestId(new RegExp(`^month-${month}-`));
  expect(marks).toHaveLength(1);
  return String(marks[0].props.testID).replace(`month-${month}-`, '');
}

describe('the card', () => {
  it('asks get_profile.php with e-mail and token, and shows the record', async () => {
    answer({});
    await openCard();
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    const sent = app.fake.backend.requestsTo(PROFILE);
    expect(sent).toHaveLength(1);
    // Compared as ordered pairs, so an additional field would fail the test too.
    expect(sent[0].fields).toEqual([
      ['email', EMAIL],
      ['token', 'tok-1'],
    ]);
    expect(sent[0].headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(valueOf('Tip Abonament')).toBe('Non-Stop');
    expect(valueOf('Luni consecutive')).toBe('4');
    expect(valueOf('ID Membru')).toBe('1007');
    expect(valueOf('Membru din')).toBe('3 Jan 2024');
    expect(valueOf('Expiră')).toBe('20 Mar 2025');
    expect(screen.getByText('PIN Acces')).toBeTruthy();
    expect(screen.getByText('4821')).toBeTruthy();
    expect(screen.getByText('Activitate anuală')).toBeTruthy();
    expect(
      screen.getByText(/^Primești 10% reducere la abonamente după 3 luni consecutive!/),
    ).toBeTruthy();
  });

  // Type, status sent, text shown and colour. Esx, SanoPass and Permanent read Activ even when the
  // reply says Expirat or nothing; for the other types the status shows as sent, and a missing one
  // becomes Invalid.
  it.each<[string, string | undefined, string, keyof typeof STATUS_COLORS]>([
    ['Esx', 'Expirat', 'Activ', 'green'],
    ['SanoPass', undefined, 'Activ', 'green'],
    ['Permanent', 'Expirat', 'Activ', 'green'],
    ['Non-Stop', 'Activ', 'Activ', 'green'],
    ['Non-Stop', 'Expirat', 'Expirat', 'red'],
    ['Non-Stop', 'În așteptare', 'În așteptare', 'yellow'],
    ['Matinal', 'Suspendat', 'Suspendat', 'grey'],
    ['Non-Stop', undefined, 'Invalid', 'grey'],
  ])('type %j with status %j shows %j in %s', async (type, status, text, tone) => {
    // An undefined status is left out of the reply.
    answer({ subscription_type: type, current_status: status });
    await openCard();
    await screen.findByText('Ana Pop');
    expect(valueOf('Status')).toBe(text);
    expect(colorOf(text)).toBe(STATUS_COLORS[tone]);
  });

  it("without a PIN there is no PIN box; without a picture the app's own picture shows", async () => {
    answer({ pin: '', profile_picture: '' });
    await openCard();
    await screen.findByText('Ana Pop');
    expect(screen.queryByText('PIN Acces')).toBeNull();
    // Requiring the same file gives the same asset reference, so this tells the bundled picture
    // from one loaded by address.
    expect(screen.getByTestId('card-picture').props.source).toEqual(
      require('../../assets/profile.jpg'),
    );
  });

  it("loads the member's picture from its address", async () => {
    answer({ profile_picture: 'http://club.test/Velmora/uploads/ana.jpg' });
    await openCard();
    await screen.findByText('Ana Pop');
    expect(screen.getByTestId('card-picture').props.source).toEqual({
      uri: 'http://club.test/Velmora/uploads/ana.jpg',
    });
  });

  it('a missing streak shows 0', async () => {
    answer({ consecutive_months: undefined });
    await openCard();
    await screen.findByText('Ana Pop');
    expect(valueOf('Luni consecutive')).toBe('0');
  });
});

describe("the year's months", () => {
  // Builds a date in the year the grid shows, so these tests hold whatever year they run in.
  const inYear = (month: number, day: number) => isoDate({ year: YEAR, month, day });

  it('marks the start month of each monthly period; day passes, partner passes and other years mark nothing', async () => {
    // A monthly period is marked at its start, one month before expiry: 15 March gives February,
    // and 20 September gives August despite the time after it. 10 January goes back to December of
    // the previous year, so it marks nothing in this grid.
    answer({
      subscription_history: [
        { expiry_date: inYear(3, 15), subscription_type: 'Matinal' },
        { expiry_date: `${inYear(9, 20)} 10:20:00`, subscription_type: 'Non-Stop' },
        { expiry_date: inYear(1, 10), subscription_type: 'Non-Stop' },
        { expiry_date: inYear(6, 2), subscription_type: 'Doar Astazi' },
        { expiry_date: inYear(7, 2), subscription_type: 'Esx' },
        { expiry_date: `${YEAR - 1}-05-10`, subscription_type: 'Non-Stop' },
        { expiry_date: 'N/A', subscription_type: 'Non-Stop' },
        { expiry_date: '15.11.2025', subscription_type: 'Non-Stop' },
      ],
    });
    await openCard();
    await screen.findByText('Ana Pop');
    // Collects every month with the active tone, so the comparison also proves that no other month
    // is marked.
    const active = Array.from({ length: 12 }, (_, index) => index + 1).filter(
      (month) => toneOf(month) === 'active',
    );
    expect(active).toEqual([2, 8]);
  });

  it('a six-month period marks the months it covered in this year', async () => {
    // Six months back from 10 August is 10 February, so February to July are marked and August,
    // the month of expiry, is not.
    answer({
      subscription_history: [{ expiry_date: inYear(8, 10), subscription_type: 'Non-Stop 6 Luni' }],
    });
    await openCard();
    await screen.findByText('Ana Pop');
    const active = Array.from({ length: 12 }, (_, index) => index + 1).filter(
      (month) => toneOf(month) === 'active',
    );
    expect(active).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it("the staff's register decides the months it lists, also against the history", async () => {
    // The period ending on 15 April would mark March, but the register lists month 3 as inactive
    // and wins. Month 5 has no history behind it and is active through the register alone.
    answer({
      subscription_history: [{ expiry_date: inYear(4, 15), subscription_type: 'Non-Stop' }],
      active_months: [
        { month: 3, is_active: false },
        { month: 5, is_active: true },
      ],
    });
    await openCard();
    await screen.findByText('Ana Pop');
    // Whether March is past, current or future depends on the day of the run, so only "not active"
    // can be asserted.
    expect(toneOf(3)).not.toBe('active');
    expect(toneOf(5)).toBe('active');
  });

  it('with nothing active: this month blue, earlier months mid grey, later ones dark grey', async () => {
    answer({});
    await openCard();
    await screen.findByText('Ana Pop');
    // The expected tone follows the clock: in May, months 1 to 4 are past, 5 is current and 6 to
    // 12 are future.
    for (let month = 1; month <= 12; month += 1) {
      expect(toneOf(month)).toBe(month === MONTH ? 'current' : month < MONTH ? 'past' : 'future');
    }
    // The list of names starts at index 0, hence MONTH - 1. The current month is still labelled
    // inactive, because its tone tells the date and not a subscription.
    expect(
      screen.getByLabelText(
        `${['Ian', 'Feb', 'Mar', 'Apr', 'Mai', 'Iun', 'Iul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][MONTH - 1]}: inactiv`,
      ),
    ).toBeTruthy();
  });
});

describe('failures', () => {
  // Each kind of failure has its own wording: a refusal passes on the server's message, a bad
  // status gives its code, and a lost connection gives the error's text.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    ['a refusal', { body: { status: 'error', message: 'Token invalid' } }, 'Error: Token invalid'],
    ['status 404', { status: 404, body: 'Not Found' }, 'Failed to load profile: 404'],
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])(
    '%s shows the fallbacks, its message and a retry, not a spinner',
    async (_name, reply, message) => {
      app.fake.backend.on(PROFILE, reply);
      await openCard();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByLabelText('Se încarcă')).toBeNull();
      expect(screen.getByText(CARD_NOT_LOADED_TEXT)).toBeTruthy();
      expect(screen.getByText('Reîncearcă')).toBeTruthy();
      // No card was saved on this device, so every field shows its own fallback and the saved-card
      // banner has to be absent.
      expect(valueOf('Nume Complet')).toBe('N/A');
      expect(valueOf('Tip Abonament')).toBe('N/A');
      expect(valueOf('ID Membru')).toBe('#MEM000000');
      expect(valueOf('Status')).toBe('Invalid');
      expect(valueOf('Expiră')).toBe('N/A');
      expect(valueOf('Luni consecutive')).toBe('0');
      expect(screen.queryByText('PIN Acces')).toBeNull();
      expect(screen.queryByTestId('saved-card-banner')).toBeNull();
    },
  );

  it('"Reîncearcă" asks again and shows the card', async () => {
    app.fake.backend.on(PROFILE, { status: 503, body: 'Service Unavailable' });
    await openCard();
    await fireEvent.press(await screen.findByText('Reîncearcă'));
    // The failure text was there before the press, so only the second request proves that the
    // button asked again.
    await waitFor(() => expect(app.fake.backend.requestsTo(PROFILE)).toHaveLength(2));
    expect(await screen.findByText(CARD_NOT_LOADED_TEXT)).toBeTruthy();
    // Scripted between the two presses, so the second retry succeeds and both the failure text and
    // the button have to go.
    answer({});
    await fireEvent.press(screen.getByText('Reîncearcă'));
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    expect(valueOf('ID Membru')).toBe('1007');
    expect(screen.queryByText(CARD_NOT_LOADED_TEXT)).toBeNull();
    expect(screen.queryByText('Reîncearcă')).toBeNull();
  });

  it('a reply after the page was closed changes nothing', async () => {
    app.fake.backend.on(PROFILE, { delayMs: 200, body: { status: 'success', ...RECORD } });
    const view = await renderScreens(app, { Home, MemberCardPage }, 'MemberCardPage');
    await screen.findByText('Card Membru');
    await view.unmount();
    // The reply is due after 200 ms, so waiting 300 ms makes sure it came after the page was
    // closed. The store must still be empty then, as a closed page may not save a card.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(app.services.platform.prefs.getString(`member_card_${EMAIL}`)).resolves.toBeNull();
  });
});

describe('the card the device saw last', () => {
  // Opens the card once so that the page saves it, then closes it. The stored entry is awaited
  // before unmounting, since a page closed too early would leave nothing saved. The date 20 Apr
  // differs from RECORD's 20 Mar, which tells the saved card from a default reply.
  async function seeOnce() {
    answer({ expiry_date: '20 Apr 2025' });
    const view = await renderScreens(app, { Home, MemberCardPage }, 'MemberCardPage');
    await screen.findByText('Ana Pop');
    await waitFor(async () =>
      expect(await app.fake.prefs.getString(`member_card_${EMAIL}`)).not.toBeNull(),
    );
    await view.unmount();
  }

  it('opens at once from the saved card, dated, while the server is asked', async () => {
    await seeOnce();
    // The server gives no answer here, so whatever shows can only have come from the store.
    app.fake.backend.on(PROFILE, hangingReply);
    await openCard();
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    expect(valueOf('Expiră')).toBe('20 Apr 2025');
    // The date and time are those of the save and vary with each run, so only their form is
    // checked. The ending tells the member that an update is under way.
    expect(
      screen.getByText(
        /^Card salvat pe dispozitiv la \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}\. Se actualizează…$/,
      ),
    ).toBeTruthy();
  });

  it('shows the saved card as such when the server cannot be reached or fails', async () => {
    await seeOnce();
    // Both failures run over the same saved card, and each round closes its view so that the next
    // one opens afresh. The second round also shows that a failure leaves the stored card in
    // place.
    for (const reply of [
      { error: new TypeError('Network request failed') },
      { status: 503, body: 'Service Unavailable' },
    ]) {
      app.fake.backend.on(PROFILE, reply);
      const view = await renderScreens(app, { Home, MemberCardPage }, 'MemberCardPage');
      expect(
        await screen.findByText(/Serverul nu poate fi contactat acum: datele pot fi vechi\.$/),
      ).toBeTruthy();
      expect(valueOf('Expiră')).toBe('20 Apr 2025');
      expect(
        screen.getByText(/^(Eroare: Network request failed|Failed to load profile: 503)$/),
      ).toBeTruthy();
      await view.unmount();
    }
  });

  it("the server's answer replaces the saved card and its banner", async () => {
    await seeOnce();
    answer({ expiry_date: '20 May 2025' });
    await openCard();
    // The saved 20 Apr may show first, so the new date is awaited and not read at once.
    await waitFor(() => expect(valueOf('Expiră')).toBe('20 May 2025'));
    expect(screen.queryByTestId('saved-card-banner')).toBeNull();
  });

  it('another member on the same device never sees it; garbage in the store is ignored', async () => {
    await seeOnce();
    // Only the login changes, so Ana's card is still on the device under her own key. Ion's entry
    // is JSON cut off in the middle, which must neither show nor keep the page from opening.
    await storeLogin(app, { email: 'ion@club.test', token: 'tok-2', fullName: 'Ion Pop' });
    await app.fake.prefs.setString(
      'member_card_ion@club.test',
      '{"savedAt":"yesterday","profile":',
    );
    app.fake.backend.on(PROFILE, { error: new TypeError('Network request failed') });
    await openCard();
    expect(await screen.findByText('Eroare: Network request failed')).toBeTruthy();
    expect(screen.queryByText('Ana Pop')).toBeNull();
    expect(valueOf('Nume Complet')).toBe('N/A');
    expect(screen.queryByTestId('saved-card-banner')).toBeNull();
  });

  it('a saved field of the wrong type counts as absent', async () => {
    // Written by hand, with the server failing, so only stored values can show. The pin is a
    // number and the streak a text, the reverse of what the record holds: both are dropped one by
    // one, while the valid name stays.
    await app.fake.prefs.setString(
      `member_card_${EMAIL}`,
      JSON.stringify({
        savedAt: '2025-03-01T10:00:00.000Z',
        profile: { full_name: 'Ana Pop', pin: 4821, consecutive_months: 'many' },
      }),
    );
    app.fake.backend.on(PROFILE, { error: new TypeError('Network request failed') });
    await openCard();
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    expect(screen.queryByText('PIN Acces')).toBeNull();
    expect(valueOf('Luni consecutive')).toBe('0');
  });
});

describe('a payment whose outcome is not known yet', () => {
  // Has to run before the page opens, because the page looks for an open order then and checks it
  // by its order_id.
  async function pendingOrder() {
    await app.fake.prefs.setString(
      `pending_payment_${EMAIL}`,
      JSON.stringify({
        order_id: 'ZEN-7',
        title: 'Abonament Non-Stop',
        at: '2025-03-10T08:00:00.000Z',
      }),
    );
  }

  // The second column tells whether the order remains open. Processing, waiting for 3-D Secure and
  // an unreachable server settle nothing, so the check goes on; paid, declined, new and unknown
  // orders are closed.
  it.each<[string, boolean, { status?: number; body?: object; error?: Error }]>([
    [
      'the bank has not confirmed it',
      true,
      { body: { success: true, status: PAYMENT_STATUS.processing } },
    ],
    [
      'it waits for 3-D Secure',
      true,
      { body: { success: true, status: PAYMENT_STATUS.awaitingAuthentication } },
    ],
    ['the server cannot be reached', true, { error: new TypeError('Network request failed') }],
    ['it is paid', false, { body: { success: true, status: PAYMENT_STATUS.paid } }],
    ['it was declined', false, { body: { success: true, status: PAYMENT_STATUS.declined } }],
    [
      'it was never paid on the gateway',
      false,
      { body: { success: true, status: PAYMENT_STATUS.new } },
    ],
    ['the order is unknown', false, { body: { success: false, error: 'Comanda nu există.' } }],
  ])('when %s, the card says it is being checked: %s', async (_name, checking, reply) => {
    await pendingOrder();
    app.fake.backend.on(CHECK, reply);
    answer({});
    await openCard();
    await screen.findByText('Ana Pop');
    await waitFor(() => expect(app.fake.backend.requestsTo(CHECK)).toHaveLength(1));
    expect(app.fake.backend.requestsTo(CHECK)[0].query).toEqual({ order_id: 'ZEN-7' });
    // While the outcome is open the expiry could be out of date, so a checking text takes its
    // place; otherwise the record's own date shows.
    await waitFor(() =>
      expect(valueOf('Expiră')).toBe(checking ? PAYMENT_CHECKING_TEXT : '20 Mar 2025'),
    );
    // The earlier expiry is a line of its own outside the field, as valueOf accepts just one value
    // beside the label.
    expect(screen.queryByText('Expirarea de până acum: 20 Mar 2025') !== null).toBe(checking);
    const kept = await app.fake.prefs.getString(`pending_payment_${EMAIL}`);
    // An open order stays in the store so that a later visit can check it again; a settled one is
    // removed.
    expect(kept !== null).toBe(checking);
  });

  it('a status check that never answers does not hold up the card', async () => {
    await pendingOrder();
    app.fake.backend.on(CHECK, hangingReply);
    answer({});
    await openCard();
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    // Without a verdict the record's date shows, not the checking text, which appears only after a
    // check has come back undecided or failed.
    expect(valueOf('Expiră')).toBe('20 Mar 2025');
    expect(app.fake.backend.requestsTo(CHECK)).toHaveLength(1);
    expect(app.fake.backend.requestsTo(PROFILE)).toHaveLength(1);
  });

  it('an order the check finds paid is on the card: the card is asked again after it', async () => {
    await pendingOrder();
    // The check settles the order, after the first card has left the server.
    app.fake.backend.on(CHECK, {
      delayMs: 150,
      body: { success: true, status: PAYMENT_STATUS.paid },
    });
    let asked = 0;
    // Counts the profile requests so that the replies can differ: the first still has 20 Mar, the
    // later ones 20 Apr, as if the payment had been booked in between.
    app.fake.backend.on(PROFILE, () => {
      asked += 1;
      return {
        body: {
          status: 'success',
          ...RECORD,
          expiry_date: asked === 1 ? '20 Mar 2025' : '20 Apr 2025',
        },
      };
    });
    await openCard();
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    // Nothing is pressed here: the paid verdict, coming after 150 ms, makes the page ask for the
    // card a second time by itself.
    await waitFor(() => expect(valueOf('Expiră')).toBe('20 Apr 2025'));
    expect(app.fake.backend.requestsTo(PROFILE)).toHaveLength(2);
    await expect(app.fake.prefs.getString(`pending_payment_${EMAIL}`)).resolves.toBeNull();
  });
});
