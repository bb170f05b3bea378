/*
 * Drives the payments ledger screen against a scripted server and checks both the cards shown and
 * the form fields sent. Each test gets a new app with a stored staff login, which is disposed
 * afterwards. The usual order is to script the reply, render, then act, because the page sends its
 * first request on opening. Scripting again later changes what the following requests get, which
 * is how retries and further pages are played out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { LedgerPayment } from '@zentaro/protocol';
import { hangingReply, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import {
  createTestServices,
  renderScreens,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import { AdminPaymentHistoryPage } from './AdminPaymentHistoryPage';

const LEDGER = '/Velmora/api/get_payment_history.php';

let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  // Stored before the page opens, because the very first request already carries this token.
  await storeLogin(app, { email: 'desk@club.test', token: 'staff-token', role: 'admin' });
});
afterEach(() => app.dispose());

/**
 * The extra fields are spread last, so they can add next_cursor or override a default.
 */
function answer(payments: LedgerPayment[], extra: object = {}) {
  app.fake.backend.on(LEDGER, { body: { status: 'success', payments, ...extra } });
}

async function open() {
  await renderScreens(app, { AdminPaymentHistoryPage }, 'AdminPaymentHistoryPage');
}

/** The names on the cards, top to bottom. */
const names = () =>
  screen
    .queryAllByTestId('ledger-payment')
    .map((card) => within(card).getAllByText(/./)[0].props.children as string);

/**
 * Makes an object of the recorded name and value pairs, so field order no longer matters; a field
 * that was not sent reads as undefined.
 */
const fieldsOf = (request: RecordedRequest) => Object.fromEntries(request.fields);

/**
 * Opens the list, then presses one option. It does not wait for the reply, so a test that needs
 * the new rows must wait for them itself.
 */
async function chooseMethod(method: string) {
  await fireEvent.press(screen.getByTestId('ledger-method'));
  await fireEvent.press(screen.getByRole('radio', { name: method }));
}

/**
 * Matches only the start of the name, since the rest tells the current order and changes with each
 * press.
 */
const sortButton = () => screen.getByRole('button', { name: /^Sortare după dată creare/ });

/**
 * A payment with overrides and, by default, no id. Passing undefined removes a default, because
 * the spread copies the key as well: pay('none', { payment_method: undefined }) has no method, not
 * 'Card'.
 */
const pay = (full_name: string, fields: Partial<LedgerPayment> = {}): LedgerPayment => ({
  full_name,
  subscription_type: 'Non-Stop',
  start_date: '01.03.2025',
  end_date: '01.04.2025',
  created_at: '01.03.2025 10:00',
  payment_method: 'Card',
  ...fields,
});

describe('the payments ledger', () => {
  it('asks for the first page with the token, newest first, and shows every field of a card', async () => {
    answer([pay('Ana Pop', { id: 1, created_at: '05.03.2025 14:30', payment_method: 'Cash' })]);
    await open();
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    // The outer list has one entry, so this also proves that opening the page sends a single
    // request.
    expect(sentFields(app, LEDGER)).toEqual([
      [
        ['token', 'staff-token'],
        ['payment_method', 'Toate'],
        ['direction', 'desc'],
      ],
    ]);
    expect(app.fake.backend.requestsTo(LEDGER)[0].headers['content-type']).toContain(
      'application/x-www-form-urlencoded',
    );
    const card = screen.getByTestId('ledger-payment');
    for (const text of [
      'Non-Stop',
      'Început: 01.03.2025',
      'Sfârșit: 01.04.2025',
      'Creată: 05.03.2025 14:30',
      'Metodă: Cash',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(app.logs).toContain('Fetching payments');
    expect(app.logs.some((line) => line.startsWith('API response: 200 - {'))).toBe(true);
    // The reply is logged too, so the whole log is searched to show that the token is in none of
    // its lines.
    expect(app.logs.join('\n')).not.toContain('staff-token');
  });

  it('shows the fallbacks of a payment with no field', async () => {
    answer([{}]);
    await open();
    const card = await screen.findByTestId('ledger-payment');
    // Only name and type show a bare N/A. The three dates have it behind a prefix, which an exact
    // text match does not count.
    expect(within(card).getAllByText('N/A')).toHaveLength(2);
    for (const text of ['Început: N/A', 'Sfârșit: N/A', 'Creată: N/A', 'Metodă: Necunoscut']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
  });

  it('shows the orange progress while the first page loads', async () => {
    // The request stays open, so the loading state lasts for as long as the checks need it.
    app.fake.backend.on(LEDGER, hangingReply);
    await open();
    expect(await screen.findByLabelText('Se încarcă')).toBeTruthy();
    expect(screen.queryByText('Nicio plată găsită')).toBeNull();
    // The controls stay above the load.
    expect(screen.getByRole('button', { name: 'Metodă Plată: Toate' })).toBeTruthy();
  });

  it('says so when no payment is found', async () => {
    answer([]);
    await open();
    expect(await screen.findByText('Nicio plată găsită')).toBeTruthy();
  });

  describe('filters and sorts what it holds', () => {
    const mixed = [
      pay('card', { payment_method: 'Card', created_at: '01.03.2025 10:00' }),
      pay('CARD', { payment_method: 'CARD', created_at: '02.03.2025 10:00' }),
      pay('cash', { payment_method: 'cash', created_at: '03.03.2025 10:00' }),
      pay('none', { payment_method: undefined, created_at: '04.03.2025 10:00' }),
    ];
    // Method, direction and the expected names. "Card" keeps both card and CARD, so case is
    // ignored; "Unknown" picks the row without a method; asc turns the Card pair round, 01.03
    // before 02.03.
    const cases: [string, string, string[]][] = [
      ['Toate', 'desc', ['none', 'cash', 'CARD', 'card']],
      ['Card', 'desc', ['CARD', 'card']],
      ['Cash', 'desc', ['cash']],
      ['Unknown', 'desc', ['none']],
      ['Card', 'asc', ['card', 'CARD']],
    ];
    // The scripted server answers every filter with the same mixed rows: what shows is the
    // screen's own rule over them.
    for (const [method, direction, expected] of cases) {
      it(`"${method}", ${direction}`, async () => {
        answer(mixed);
        await open();
        // This row shows only under "Toate" or "Unknown", so seeing it means the first load is
        // over and the controls can be pressed.
        await screen.findByText('none');
        if (method !== 'Toate') await chooseMethod(method);
        if (direction === 'asc') await fireEvent.press(sortButton());
        await waitFor(() => expect(names()).toEqual(expected));
        // Filtering on the screen does not replace asking the server: the last request must carry
        // both the method and the direction.
        const last = fieldsOf(app.fake.backend.requestsTo(LEDGER).at(-1)!);
        expect(last).toEqual({ token: 'staff-token', payment_method: method, direction });
      });
    }

    it('"Unknown" shows the method as unknown', async () => {
      answer(mixed);
      await open();
      await screen.findByText('none');
      await chooseMethod('Unknown');
      const card = await screen.findByTestId('ledger-payment');
      expect(within(card).getByText('Metodă: Necunoscut')).toBeTruthy();
    });

    it('orders a dated, a started and an undated payment newest first, and back after two presses', async () => {
      // Without created_at the start date counts, and with neither the payment ranks as the
      // oldest: 05.03 14:30, then 04.03, then the undated one.
      answer([
        pay('neither', { created_at: undefined, start_date: undefined }),
        pay('start', { created_at: undefined, start_date: '04.03.2025' }),
        pay('created', { created_at: '05.03.2025 14:30' }),
      ]);
      await open();
      await waitFor(() => expect(names()).toEqual(['created', 'start', 'neither']));
      expect(screen.getByRole('button', { name: /cele mai noi întâi/ })).toBeTruthy();
      await fireEvent.press(sortButton());
      await waitFor(() => expect(names()).toEqual(['neither', 'start', 'created']));
      expect(screen.getByRole('button', { name: /cele mai vechi întâi/ })).toBeTruthy();
      await fireEvent.press(sortButton());
      await waitFor(() => expect(names()).toEqual(['created', 'start', 'neither']));
      // Each press sends a request of its own, so two presses after the first load make three.
      expect(
        app.fake.backend.requestsTo(LEDGER).map((request) => fieldsOf(request).direction),
      ).toEqual(['desc', 'asc', 'desc']);
    });

    it('logs an unreadable date and counts it the oldest', async () => {
      // A date as early as 1971 makes the check strict, since the unreadable one has to rank below
      // even that.
      answer([pay('bad', { created_at: 'ieri' }), pay('good', { created_at: '01.01.1971' })]);
      await open();
      await waitFor(() => expect(names()).toEqual(['good', 'bad']));
      expect(app.logs.some((line) => line.startsWith('Failed to parse date: ieri, error: '))).toBe(
        true,
      );
    });
  });

  describe('a failure replaces the list with the panel and its retry', () => {
    // Test name, scripted reply and the start of the expected text. A reply without a status
    // counts as 200, so the two refusals are told from a success by their body alone.
    const cases: [string, FakeReply, string][] = [
      ['a refusal', { body: { status: 'error', message: 'Acces interzis' } }, 'Acces interzis'],
      ['a refusal without a message', { body: { status: 'error' } }, 'Eroare: răspuns fără mesaj'],
      ['another status', { status: 500, body: 'oops' }, 'Eroare server: 500'],
      [
        'an HTML page',
        { body: '<html><body>Eroare</body></html>' },
        'Eroare: Răspuns invalid de la server',
      ],
      [
        'no network',
        { error: new TypeError('Network request failed') },
        'Eroare: Network request failed',
      ],
    ];
    for (const [name, reply, text] of cases) {
      it(name, async () => {
        app.fake.backend.on(LEDGER, reply);
        await open();
        // Only the beginning is compared, so a message may go on after it. The escaping makes dots
        // and similar signs in the text match themselves.
        expect(
          await screen.findByText(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)),
        ).toBeTruthy();
        expect(screen.getByTestId('ledger-failure')).toBeTruthy();
        expect(screen.queryByTestId('ledger-payment')).toBeNull();
        // Scripted only once the failure is on screen, so it is the retry that gets this answer.
        answer([pay('Ana Pop')]);
        await fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
        expect(await screen.findByText('Ana Pop')).toBeTruthy();
        expect(screen.queryByTestId('ledger-failure')).toBeNull();
      });
    }

    it('keeps filter and direction through the retry', async () => {
      answer([pay('Ana Pop')]);
      await open();
      await screen.findByText('Ana Pop');
      // Fails the request sent by the filter change, not the first one, so the panel appears while
      // a filter other than the default is set.
      app.fake.backend.on(LEDGER, { status: 502, body: '' });
      await chooseMethod('Cash');
      await screen.findByText('Eroare server: 502');
      answer([pay('Dan Pop', { payment_method: 'Cash' })]);
      await fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
      expect(await screen.findByText('Dan Pop')).toBeTruthy();
      expect(fieldsOf(app.fake.backend.requestsTo(LEDGER).at(-1)!).payment_method).toBe('Cash');
      expect(screen.getByRole('button', { name: 'Metodă Plată: Cash' })).toBeTruthy();
    });
  });

  describe('pages', () => {
    it('asks for the next page at the list end, with the cursor, and adds it in order', async () => {
      answer(
        [
          pay('newest', { id: 3, created_at: '03.03.2025 10:00' }),
          pay('middle', { id: 2, created_at: '02.03.2025 10:00' }),
        ],
        {
          next_cursor: 'after-2',
        },
      );
      await open();
      await screen.findByText('newest');
      // Id 2 comes on both pages but is expected once, so a row already held is not added again.
      // This reply has no next_cursor, which makes it the last page.
      answer([
        pay('middle', { id: 2, created_at: '02.03.2025 10:00' }),
        pay('oldest', { id: 1, created_at: '01.03.2025 10:00' }),
      ]);
      // Nothing scrolls in the test renderer, so the list's event is fired by hand.
      await fireEvent(screen.getByLabelText('Plăți'), 'onEndReached');
      await waitFor(() => expect(names()).toEqual(['newest', 'middle', 'oldest']));
      expect(fieldsOf(app.fake.backend.requestsTo(LEDGER)[1])).toEqual({
        token: 'staff-token',
        payment_method: 'Toate',
        direction: 'desc',
        cursor: 'after-2',
      });
      // The last page has no cursor: the end asks nothing more.
      await fireEvent(screen.getByLabelText('Plăți'), 'onEndReached');
      expect(app.fake.backend.requestsTo(LEDGER)).toHaveLength(2);
    });

    it('a failed next page shows the panel, and the retry starts again from the first page', async () => {
      answer([pay('first')], { next_cursor: 'c1' });
      await open();
      await screen.findByText('first');
      app.fake.backend.on(LEDGER, { status: 500, body: '' });
      await fireEvent(screen.getByLabelText('Plăți'), 'onEndReached');
      expect(await screen.findByText('Eroare server: 500')).toBeTruthy();
      answer([pay('again')]);
      await fireEvent.press(screen.getByRole('button', { name: 'Reîncearcă' }));
      expect(await screen.findByText('again')).toBeTruthy();
      // A retry that still sent c1 would ask for the second page and never show the first.
      expect(fieldsOf(app.fake.backend.requestsTo(LEDGER).at(-1)!).cursor).toBeUndefined();
    });

    it('drops the reply of a filter that was changed before it came', async () => {
      // Switched on before the page opens, so that the delayed reply below runs on a clock the
      // test controls.
      jest.useFakeTimers();
      try {
        answer([pay('all')]);
        await open();
        await act(async () => {
          await jest.runOnlyPendingTimersAsync();
        });
        await screen.findByText('all');
        // The reply depends on the method asked for: Card's takes 1000 ms and Cash's has no delay,
        // so the earlier request is answered last.
        app.fake.backend.on(LEDGER, (request) =>
          fieldsOf(request).payment_method === 'Card'
            ? { delayMs: 1000, body: { status: 'success', payments: [pay('late card')] } }
            : { body: { status: 'success', payments: [pay('cash', { payment_method: 'Cash' })] } },
        );
        await chooseMethod('Card');
        await chooseMethod('Cash');
        // Moves the clock past the 1000 ms, so the Card reply is due before the names are checked.
        // Had it been accepted, its rows would have replaced the cash payment.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1500);
        });
        expect(names()).toEqual(['cash']);
      } finally {
        // Done in finally, so a failed check does not leave the fake clock on for the tests that
        // follow.
        jest.useRealTimers();
      }
    });
  });
});
