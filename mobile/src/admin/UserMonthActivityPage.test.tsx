/*
 * Renders the yearly activity view and the register's search against a fake backend and checks
 * what the screens show and what they send. Each test gets its own services with a stored staff
 * login, registers the backend's replies, then opens a screen and taps or types. Where the moment
 * of a reply matters, the handler returns a promise whose resolver the test keeps, so it can look
 * at the screen before and after the answer. Several tests also check the member record itself,
 * because changes are written into the object the search returned.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MemberRecord } from '@zentaro/protocol';
import { hangingReply } from '../test/fakeBackend';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { AdminUserActivityPage } from './AdminUserActivityPage';
import { monthControlName } from './monthRegister';
import { UserMonthActivityPage } from './UserMonthActivityPage';

const SEARCH = '/Velmora/api/search_users.php';
const UPDATE = '/Velmora/api/update_active_month.php';
/**
 * The page reads the device's clock, so the expected year and month are taken from the clock too;
 * fixed dates would fail once that month had passed.
 */
const NOW = new Date();
const YEAR = NOW.getFullYear();
/**
 * getMonth counts from 0, while the records and the page count months from 1: January is 0 + 1 =
 * 1.
 */
const MONTH = NOW.getMonth() + 1;
/** A month of this year other than the current one. */
const OTHER = MONTH === 1 ? 2 : MONTH - 1;

/**
 * Made anew for each test, so replies registered and requests recorded in one test do not count in
 * the next.
 */
let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  // Must come before a screen sends anything: the calls read their token from the login record,
  // and the expected requests below end with this "staff-token".
  await storeLogin(app, { email: 'desk@club.test', token: 'staff-token', role: 'admin' });
});
afterEach(() => app.dispose());

/**
 * Opens the yearly view on the caller's own record object, which lets a test check that object
 * afterwards. Returns once the year's heading is drawn, so the month buttons can be looked up at
 * once.
 */
async function openYear(record: MemberRecord) {
  await renderScreens(app, { UserMonthActivityPage }, 'UserMonthActivityPage', { record });
  await screen.findByText(`Activitate Anuală (${YEAR})`);
}

/**
 * Reads a month's tone from its button's testID: "month-3-active" splits into "month", "3" and
 * "active", and item 2 is the tone. It looks the button up afresh on each call and throws when
 * there is none.
 */
const toneOf = (month: number) =>
  (screen.getByRole('button', { name: monthControlName(month) }).props.testID as string).split(
    '-',
  )[2];

describe('the yearly view', () => {
  it("a record without months: twelve grey marks but this month blue, under the member's name", async () => {
    await openYear({ id: 4, full_name: 'Ana Pop' });
    expect(screen.getByText('Activitate: Ana Pop')).toBeTruthy();
    // With no active months, only the comparison with the clock sets a mark apart: eleven are
    // "inactive" and one is "current".
    for (let month = 1; month <= 12; month += 1)
      expect(toneOf(month)).toBe(month === MONTH ? 'current' : 'inactive');
    expect(screen.getByText('Ian')).toBeTruthy();
    expect(screen.getByText('Dec')).toBeTruthy();
  });

  it('an active current month is green; a month given as text marks nothing; no name reads N/A', async () => {
    await openYear({
      id: 4,
      full_name: null,
      active_months: [
        { month: MONTH, is_active: true },
        // The server sent March as text: not a month.
        { month: undefined, is_active: true },
      ],
    });
    expect(screen.getByText('Activitate: N/A')).toBeTruthy();
    expect(toneOf(MONTH)).toBe('active');
    // The pressed state is checked apart from the tone, since it is what assistive technology
    // reads instead of the colour.
    expect(
      screen.getByRole('button', { name: monthControlName(MONTH) }).props['aria-pressed'],
    ).toBe(true);
  });

  it('tapping an active month sends "false" in wire order and turns it grey only once the server agrees', async () => {
    // Set when the request reaches the backend; calling it lets the reply go. Until then the save
    // stays under way.
    let answer: (() => void) | undefined;
    app.fake.backend.on(
      UPDATE,
      () => new Promise((resolve) => (answer = () => resolve({ body: { status: 'success' } }))),
    );
    const record: MemberRecord = {
      id: 17,
      full_name: 'Ana Pop',
      active_months: [{ month: OTHER, is_active: true }],
    };
    await openYear(record);
    await fireEvent.press(screen.getByRole('button', { name: monthControlName(OTHER) }));
    // The call waits for the token before it reaches the backend, so the request may arrive some
    // time after the press.
    await waitFor(() => expect(answer).toBeDefined());
    // The pairs are compared as an array, so their order counts as well as their values. All go as
    // text: id 17 as "17", the switched-off state as "false", with the token last.
    expect(sentFields(app, UPDATE)).toEqual([
      [
        ['user_id', '17'],
        ['year', String(YEAR)],
        ['month', String(OTHER)],
        ['is_active', 'false'],
        ['token', 'staff-token'],
      ],
    ]);
    expect(app.fake.backend.requestsTo(UPDATE)[0].headers['content-type']).toContain(
      'application/x-www-form-urlencoded',
    );
    // The reply is still held back, so the mark must keep its old tone while the progress
    // indicator shows.
    expect(toneOf(OTHER)).toBe('active');
    expect(screen.getByLabelText('Se salvează')).toBeTruthy();

    // Taps while it saves do nothing.
    await fireEvent.press(screen.getByRole('button', { name: monthControlName(MONTH) }));
    // Still the first request alone: the tap on the other month was dropped, not queued.
    expect(app.fake.backend.requestsTo(UPDATE)).toHaveLength(1);

    answer?.();
    await waitFor(() => expect(toneOf(OTHER)).toBe('inactive'));
    expect(screen.queryByLabelText('Se salvează')).toBeNull();
    // The change is made in the record the search holds.
    expect(record.active_months).toEqual([{ month: OTHER, is_active: false }]);
  });

  // The record starts without an active_months list, so the first change has to create it. Its id
  // is already text here, unlike the numeric ids of the other tests.
  it('tapping an inactive month appends it to the record as active', async () => {
    app.fake.backend.on(UPDATE, { body: { status: 'success' } });
    const record: MemberRecord = { id: '9' };
    await openYear(record);
    await fireEvent.press(screen.getByRole('button', { name: monthControlName(MONTH) }));
    // This is the current month, so the result also shows that "active" wins over "current".
    await waitFor(() => expect(toneOf(MONTH)).toBe('active'));
    expect(sentFields(app, UPDATE)[0]).toContainEqual(['is_active', 'true']);
    expect(record.active_months).toEqual([{ month: MONTH, is_active: true }]);
  });

  // Each row holds a name, the backend's reply and the message expected on the screen. The 500 has
  // a body that is not JSON, and the message carries the status, not that body.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Utilizatorul nu există.' } },
      'Utilizatorul nu există.',
    ],
    ['a 500', { status: 500, body: 'oops' }, 'Eroare server: 500'],
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
  ])(
    '%s: one red message, the month unchanged, cleared by the next tap',
    async (_name, reply, text) => {
      app.fake.backend.on(UPDATE, reply);
      await openYear({ id: 4 });
      await fireEvent.press(screen.getByRole('button', { name: monthControlName(OTHER) }));
      expect(await screen.findByText(text)).toBeTruthy();
      // The record has no months and this is not the current one, so an unchanged mark reads
      // "inactive" rather than "current".
      expect(toneOf(OTHER)).toBe('inactive');
      // Replaced before the second tap: with the failing reply still in place the same message
      // would come back, and its clearing could be missed.
      app.fake.backend.on(UPDATE, hangingReply);
      await fireEvent.press(screen.getByRole('button', { name: monthControlName(OTHER) }));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    },
  );
});

describe('the search of the register', () => {
  // Registers both screens, since a tap on a result navigates to the yearly view. The prompt
  // awaited at the end is what the search shows before any text is typed.
  async function openSearch() {
    await renderScreens(
      app,
      { AdminUserActivityPage, UserMonthActivityPage },
      'AdminUserActivityPage',
    );
    await screen.findByText('Introdu un termen de căutare');
  }
  // A function rather than a stored element, so each use finds the field as it is drawn at that
  // moment.
  const field = () => screen.getByLabelText('Caută după nume, email sau card ID');

  it("searches on every change, shows name and e-mail (N/A when missing), and opens the member's year", async () => {
    // The query is the first field sent, so fields[0][1] is the typed text: "a" gets an empty list
    // and "an" gets two members.
    app.fake.backend.on(SEARCH, (request) => ({
      body: {
        status: 'success',
        users:
          request.fields[0][1] === 'an'
            ? [
                {
                  id: 3,
                  full_name: 'Ana Pop',
                  email: 'ana@club.test',
                  active_months: [{ month: OTHER, is_active: true }],
                },
                { id: 5, full_name: null },
              ]
            : [],
      },
    }));
    await openSearch();
    await fireEvent.changeText(field(), 'a');
    await fireEvent.changeText(field(), 'an');
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    // Two changes give two requests in typing order: the search neither waits for a pause nor
    // skips the shorter text.
    expect(sentFields(app, SEARCH)).toEqual([
      [
        ['query', 'a'],
        ['token', 'staff-token'],
      ],
      [
        ['query', 'an'],
        ['token', 'staff-token'],
      ],
    ]);
    // Both come from member 5, whose name is null and whose e-mail is absent.
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    expect(screen.getByText('ana@club.test')).toBeTruthy();

    await fireEvent.press(screen.getByText('Ana Pop'));
    expect(await screen.findByText('Activitate: Ana Pop')).toBeTruthy();
    expect(toneOf(OTHER)).toBe('active');
  });

  it("a slower reply to an older text never replaces the newer one's results", async () => {
    // Holds the reply function of each request under its query text, so the test can answer them
    // in any order.
    const pending: Record<string, (users: object[]) => void> = {};
    app.fake.backend.on(
      SEARCH,
      (request) =>
        new Promise((resolve) => {
          pending[request.fields[0][1]] = (users) =>
            resolve({ body: { status: 'success', users } });
        }),
    );
    await openSearch();
    await fireEvent.changeText(field(), 'i');
    await fireEvent.changeText(field(), 'io');
    // Both requests must be on their way before either is answered; otherwise the replies could
    // not cross.
    await waitFor(() => expect(Object.keys(pending)).toEqual(['i', 'io']));
    pending.io([{ id: 1, full_name: 'Ioana Mărginean', email: 'ioana@club.test' }]);
    expect(await screen.findByText('Ioana Mărginean')).toBeTruthy();
    pending.i([{ id: 2, full_name: 'Irina Vechi', email: 'irina@club.test' }]);
    // Nothing appears that could be awaited here, and a check for absence would pass at once, so
    // the late reply gets 20 ms to do its harm first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Irina Vechi')).toBeNull();
    expect(screen.getByText('Ioana Mărginean')).toBeTruthy();
  });

  it('a change whose reply comes after the yearly view closed is kept in the results: reopening shows it', async () => {
    const users = [{ id: 3, full_name: 'Ana Pop', email: 'ana@club.test', active_months: [] }];
    app.fake.backend.on(SEARCH, { body: { status: 'success', users } });
    // One reply function per update, in order of arrival: answers[0] belongs to the first tap,
    // answers[1] to the tap after the reopening.
    const answers: (() => void)[] = [];
    app.fake.backend.on(
      UPDATE,
      () => new Promise((resolve) => answers.push(() => resolve({ body: { status: 'success' } }))),
    );
    await openSearch();
    await fireEvent.changeText(field(), 'ana');
    await fireEvent.press(await screen.findByText('Ana Pop'));
    await screen.findByText('Activitate: Ana Pop');
    await fireEvent.press(screen.getByRole('button', { name: monthControlName(OTHER) }));
    await waitFor(() => expect(answers).toHaveLength(1));

    // Closed before the server answers.
    await fireEvent.press(screen.getByRole('button', { name: 'Înapoi' }));
    await screen.findByText('Ana Pop');
    answers[0]();
    await waitFor(() => expect(app.fake.backend.requestsTo(UPDATE)).toHaveLength(1));
    // The view that sent the change is closed and shows nothing to wait for, so the reply gets a
    // short time to reach the record.
    await new Promise((resolve) => setTimeout(resolve, 20));

    await fireEvent.press(screen.getByText('Ana Pop'));
    await screen.findByText('Activitate: Ana Pop');
    // The member came with an empty list, so this tone can only come from the change answered
    // after the view had closed.
    expect(toneOf(OTHER)).toBe('active');

    // Reopened while a change is still on the way: the open view shows it when it comes.
    await fireEvent.press(screen.getByRole('button', { name: 'Înapoi' }));
    await fireEvent.press(await screen.findByText('Ana Pop'));
    await screen.findByText('Activitate: Ana Pop');
    await fireEvent.press(screen.getByRole('button', { name: monthControlName(OTHER) }));
    // The month is active by now, so this second change switches it off.
    await waitFor(() => expect(answers).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Înapoi' }));
    await fireEvent.press(await screen.findByText('Ana Pop'));
    await screen.findByText('Activitate: Ana Pop');
    expect(toneOf(OTHER)).toBe('active');
    // The reply redraws the open view outside any press, so act lets React finish those updates
    // before the check.
    await act(async () => answers[1]());
    // The view now open is not the one that sent the change, yet it must redraw when the reply
    // comes.
    await waitFor(() => expect(toneOf(OTHER)).toBe('inactive'));
  });

  // The last column is the start of the message, not all of it: for users that are not an array
  // only the "Eroare: " prefix is fixed.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    ['a 404', { status: 404, body: 'Not Found' }, 'Eroare server: 404'],
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid sau expirat' } },
      'Token invalid sau expirat',
    ],
    ['users not an array', { body: { status: 'success', users: 'none' } }, 'Eroare: '],
  ])(
    '%s shows its message in the red box; clearing the field leaves it',
    async (_name, reply, text) => {
      app.fake.backend.on(SEARCH, reply);
      await openSearch();
      await fireEvent.changeText(field(), 'x');
      expect(await screen.findByText(new RegExp(`^${text}`))).toBeTruthy();
      await fireEvent.changeText(field(), '');
      expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
      expect(screen.queryByText('Introdu un termen de căutare')).toBeNull();
      // Emptying the field sent nothing: the one request is still the search for "x".
      expect(sentFields(app, SEARCH)).toHaveLength(1);
    },
  );
});
