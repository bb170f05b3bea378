/*
 * Tests the ticket page through its rendered screen against a fake backend, covering loading,
 * listing, closing a ticket and the failures of both requests. Every test starts with new services
 * and a stored staff login, registers its replies, opens the page, then checks what is shown and
 * what was sent. Ticket state is read from the cards' test ids, and request counts tell a reload
 * from no reload.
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
import { AdminTicketsPage } from './AdminTicketsPage';

const TICKETS = '/Velmora/api/get_tickets.php';
const UPDATE = '/Velmora/api/update_ticket.php';

/**
 * Recreated before each test, so registered replies and recorded requests do not carry over; the
 * request counts below depend on that.
 */
let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  // Stored before any screen is rendered; "staff-token" is the value the tests later expect among
  // the sent fields.
  await storeLogin(app, { email: 'desk@club.test', token: 'staff-token', role: 'admin' });
});
afterEach(() => app.dispose());

/**
 * Builds an open ticket. The overrides are spread last, so they win over the defaults: ticket(7, {
 * status: 'resolved' }) keeps the texts and changes only the status.
 */
const ticket = (id: number, fields: object = {}) => ({
  id,
  full_name: 'Ion Ionescu',
  created_at: '2025-05-01 09:05:09',
  subject: 'Banda 3',
  description: 'Se oprește singură.',
  status: null,
  ...fields,
});

/**
 * Can be called again within a test: the closing test relies on the later reply taking over for
 * the next list request.
 */
function answer(tickets: object[]) {
  app.fake.backend.on(TICKETS, { body: { status: 'success', tickets } });
}

async function open() {
  await renderScreens(app, { AdminTicketsPage }, 'AdminTicketsPage');
}

/**
 * Returns the test ids in screen order, so comparing the whole array checks the order, the number
 * and the state of the cards at once. An empty array means that no card is shown.
 */
const states = () => screen.queryAllByTestId(/^ticket-/).map((card) => card.props.testID as string);

describe('the ticket desk', () => {
  it('shows the progress while the list loads', async () => {
    // The reply never arrives, which keeps the page in its loading state for as long as the check
    // needs.
    app.fake.backend.on(TICKETS, hangingReply);
    await open();
    expect(await screen.findByLabelText('Se încarcă')).toBeTruthy();
  });

  it('asks with the token alone and lists the tickets in reply order, each with its state', async () => {
    // The ids run 3, 2, 1, 4, so sorting by id in either direction would change the order and fail
    // the check.
    answer([
      ticket(3, { status: null, subject: 'Deschis' }),
      ticket(2, { status: 'resolved', subject: 'Rezolvat deja' }),
      ticket(1, { status: 'closed', subject: 'Închis' }),
      ticket(4, { status: 'rejected', subject: 'Respins deja' }),
    ]);
    await open();
    await screen.findByText('Deschis');
    // The outer array holds requests and the inner ones their fields, so this proves both that one
    // request was sent and that the token was its only field.
    expect(sentFields(app, TICKETS)).toEqual([[['token', 'staff-token']]]);
    expect(app.fake.backend.requestsTo(TICKETS)[0].headers['content-type']).toContain(
      'application/x-www-form-urlencoded',
    );
    // "closed" and "rejected" both end up as ticket-rejected, hence two equal entries for tickets
    // 1 and 4.
    expect(states()).toEqual([
      'ticket-open',
      'ticket-resolved',
      'ticket-rejected',
      'ticket-rejected',
    ]);
    // Cards come in screen order, so the names match the first three tickets of the reply; the
    // fourth is covered by the state list above.
    const [open_, resolved, closed] = screen.getAllByTestId(/^ticket-/);
    expect(within(open_).getByRole('button', { name: 'Rezolvat' })).toBeTruthy();
    expect(within(open_).getByRole('button', { name: 'Respins' })).toBeTruthy();
    expect(within(resolved).queryByRole('button')).toBeNull();
    expect(within(resolved).getByText('Rezolvat')).toBeTruthy();
    expect(within(closed).queryByRole('button')).toBeNull();
    expect(within(closed).getByText('Respins')).toBeTruthy();
    expect(within(open_).getByText('Ion Ionescu')).toBeTruthy();
    expect(within(open_).getByText('2025-05-01 09:05:09')).toBeTruthy();
    expect(within(open_).getByText('Se oprește singură.')).toBeTruthy();
  });

  it('shows the fallbacks of a ticket with no texts', async () => {
    // Only the id is present. The missing status has to count as open, just as null does in the
    // other tests.
    answer([{ id: 9 }]);
    await open();
    for (const text of ['Anonim', 'N/A', 'Fără subiect', 'Fără descriere']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(states()).toEqual(['ticket-open']);
  });

  describe('closing a ticket', () => {
    // Each row gives the button to press, the status expected in the request, the test id of the
    // card afterwards and the word that card shows.
    const cases: [string, string, string, string][] = [
      ['Rezolvat', 'resolved', 'ticket-resolved', 'Rezolvat'],
      ['Respins', 'rejected', 'ticket-rejected', 'Respins'],
    ];
    for (const [button, status, state, word] of cases) {
      it(`"${button}" sends ${status}, reloads, and shows the success above the new list`, async () => {
        answer([ticket(7)]);
        // The list reply changes only when the update request arrives, so the new state on screen
        // must come from a reload and not from the first load.
        app.fake.backend.on(UPDATE, () => {
          // The server's list after the change.
          answer([ticket(7, { status })]);
          return { body: { status: 'success', message: 'Ticket actualizat cu succes!' } };
        });
        await open();
        await fireEvent.press(await screen.findByRole('button', { name: button }));
        expect(await screen.findByText('Ticket actualizat cu succes!')).toBeTruthy();
        expect(states()).toEqual([state]);
        expect(within(screen.getByTestId(state)).getByText(word)).toBeTruthy();
        // The comparison covers the order of the fields as well as their values, and the numeric
        // id is expected as the text "7".
        expect(sentFields(app, UPDATE)).toEqual([
          [
            ['ticket_id', '7'],
            ['status', status],
            ['token', 'staff-token'],
          ],
        ]);
        expect(app.fake.backend.requestsTo(UPDATE)[0].headers['content-type']).toContain(
          'application/x-www-form-urlencoded',
        );
        // One request from opening the page and one from the reload after the successful update.
        expect(app.fake.backend.requestsTo(TICKETS)).toHaveLength(2);
      });
    }

    it('a refusal shows its message in place of the list, and nothing is reloaded', async () => {
      answer([ticket(7)]);
      app.fake.backend.on(UPDATE, {
        body: {
          status: 'error',
          message: 'Ticketul este deja închis; starea lui nu se mai schimbă.',
        },
      });
      await open();
      await fireEvent.press(await screen.findByRole('button', { name: 'Rezolvat' }));
      expect(
        await screen.findByText('Ticketul este deja închis; starea lui nu se mai schimbă.'),
      ).toBeTruthy();
      // The ticket is still in the fake list reply, so an empty screen shows that the message took
      // the list's place; the single list request below rules out a reload.
      expect(states()).toEqual([]);
      expect(screen.queryByText('Ticket actualizat cu succes!')).toBeNull();
      expect(app.fake.backend.requestsTo(TICKETS)).toHaveLength(1);
    });

    it('a second press while the first waits sends one request', async () => {
      answer([ticket(7)]);
      // The first update stays pending, so the second press falls while it is still under way. The
      // button is looked up once and pressed twice, because it may have left the screen after the
      // first press.
      app.fake.backend.on(UPDATE, hangingReply);
      await open();
      const button = await screen.findByRole('button', { name: 'Rezolvat' });
      await fireEvent.press(button);
      await fireEvent.press(button);
      expect(app.fake.backend.requestsTo(UPDATE)).toHaveLength(1);
    });
  });

  describe('a failure shows its text in the red box, in place of the list', () => {
    // Each reply is used twice, once for loading the list and once for closing a ticket, and both
    // must lead to the same text.
    const cases: [string, FakeReply, string][] = [
      [
        'a refusal',
        { body: { status: 'error', message: 'Token invalid sau expirat' } },
        'Token invalid sau expirat',
      ],
      ['a refusal without a message', { body: { status: 'error' } }, 'Eroare: răspuns fără mesaj'],
      ['another status', { status: 503, body: '' }, 'Eroare server: 503'],
      ['an HTML page', { body: '<html>Eroare</html>' }, 'Eroare: Răspuns invalid de la server'],
      [
        'no network',
        { error: new TypeError('Network request failed') },
        'Eroare: Network request failed',
      ],
    ];
    for (const [name, reply, text] of cases) {
      it(`of the list: ${name}`, async () => {
        app.fake.backend.on(TICKETS, reply);
        await open();
        // The text is escaped to be matched literally and anchored only at its start, so a message
        // may continue after the expected part, for example with details of the parse error.
        expect(
          await screen.findByText(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)),
        ).toBeTruthy();
        expect(states()).toEqual([]);
      });
      it(`of a closing: ${name}`, async () => {
        answer([ticket(7)]);
        app.fake.backend.on(UPDATE, reply);
        await open();
        await fireEvent.press(await screen.findByRole('button', { name: 'Respins' }));
        expect(
          await screen.findByText(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)),
        ).toBeTruthy();
        // Cards are absent during loading too, so the check waits for the progress to go before
        // taking an empty result as proof that the error replaced the list.
        await waitFor(() => expect(screen.queryByLabelText('Se încarcă')).toBeNull());
        expect(states()).toEqual([]);
      });
    }
  });

  it('an empty desk says there is no ticket', async () => {
    answer([]);
    await open();
    expect(await screen.findByText('Nu există tichete.')).toBeTruthy();
  });
});
