/*
 * Tests the invoice list and the opening of an invoice by rendering the real page against a fake
 * backend, fake links and a captured log. A test first registers the replies it needs, then opens
 * the page, because the page sends its list request as soon as it has read the stored login. The
 * checks cover the visible Romanian texts, the requests sent, the links opened and what must stay
 * out of the log.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { createTestServices, renderScreens, storeLogin, type TestApp } from '../test/harness';
import { PaymentHistoryPage } from './PaymentHistoryPage';

const HISTORY = '/Velmora/payments/get_payment_history.php';
const INVOICE = '/Velmora/payments/get_invoice_pdf.php';
/**
 * Carries a signature in its query so that the log check further down has something to look for.
 */
const PDF =
  'http://club.test/Velmora/payments/invoice.php?id=7&expires=1741600000000&signature=abc';

let app: TestApp;
// The login must be stored before a page is rendered, since the page reads it on opening. The plus
// sign in the address has to reach the backend unchanged, both in the JSON body and in the invoice
// query.
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { email: 'ana+club@club.test', token: 'tok-1' });
});
afterEach(() => app.dispose());

function Home() {
  return <Text>Acasă</Text>;
}

/**
 * Waits for the title alone, which is there before the list arrives. Tests therefore wait for a
 * row or a message themselves.
 */
async function openHistory() {
  await renderScreens(app, { Home, PaymentHistoryPage }, 'PaymentHistoryPage');
  await screen.findByText('Istoric Facturi');
}

/**
 * Has to run before openHistory, or the page's request would find no reply registered.
 */
function listing(history: object[]) {
  app.fake.backend.on(HISTORY, { body: { success: true, history } });
}

/**
 * Turns each invoice button into one string of its title and date, in screen order. A row without
 * a date gives just its title, so a missing date shows up in the comparison.
 */
const rows = () =>
  screen.queryAllByRole('button', { name: /^Factură #/ }).map((row) =>
    within(row)
      .queryAllByText(/^(Factură #|Emisă la: )/)
      .map((text) => text.props.children)
      .join(', '),
  );

describe('the invoice list', () => {
  it('asks with e-mail and token as JSON, lists the rows in reply order, and keeps the token out of the log', async () => {
    // The four rows cover a date with a time, a plain date, a missing number with a UTC timestamp,
    // and a date that is not ISO.
    listing([
      { invoice_number: 'ZEN-2025-000012', start_date: '2025-03-05 10:20:00' },
      { invoice_number: 'ZEN-2025-000003', start_date: '2025-01-31' },
      { start_date: '2024-12-01T08:00:00Z' },
      { invoice_number: 'ZEN-2024-000001', start_date: '1 Dec 2024' },
    ]);
    await openHistory();
    await screen.findByText('Factură #ZEN-2025-000012');
    const sent = app.fake.backend.requestsTo(HISTORY)[0];
    // Checks for a part of the header, so an added charset would still pass.
    expect(sent.headers['content-type']).toContain('application/json');
    // Compares the exact text, so the order of the keys counts too.
    expect(sent.body).toBe(JSON.stringify({ email: 'ana+club@club.test', token: 'tok-1' }));
    expect(rows()).toEqual([
      'Factură #ZEN-2025-000012, Emisă la: 05 Mar 2025',
      'Factură #ZEN-2025-000003, Emisă la: 31 Jan 2025',
      'Factură #N/A, Emisă la: 01 Dec 2024',
      // A date that is not ISO is left out rather than guessed.
      'Factură #ZEN-2024-000001',
    ]);
    expect(app.logs).toContain('Email: ana+club@club.test');
    // The lines are joined first, so the token is searched for across the whole log and not as a
    // complete entry.
    expect(app.logs.join('\n')).not.toContain('tok-1');
  });

  // The columns are the test name, the backend's reply and the message expected on screen. The
  // rows cover a refusal without and with its own text, an HTTP error, and a request that fails
  // before any reply.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    [
      'a refusal without its error',
      { body: { success: false } },
      'Eroare: Exception: Eroare la încărcare',
    ],
    [
      'a refusal with its error',
      { body: { success: false, error: 'Sesiune expirată' } },
      'Eroare: Exception: Sesiune expirată',
    ],
    [
      'a server error',
      { status: 502, body: 'Bad Gateway' },
      'Eroare: Exception: Eroare server: 502 - Bad Gateway',
    ],
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Exception: Network request failed',
    ],
  ])('%s: its message, and the empty list', async (_name, reply, message) => {
    app.fake.backend.on(HISTORY, reply);
    await openHistory();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Nicio factură găsită')).toBeTruthy();
  });

  it('without a stored token asks nothing', async () => {
    // Undoes half of the login stored in beforeEach. The address is still there, which shows that
    // one missing value is enough to stop the request.
    await app.services.platform.secure.remove('token');
    await openHistory();
    expect(await screen.findByText('Eroare: Email sau token lipsă')).toBeTruthy();
    expect(screen.getByText('Nicio factură găsită')).toBeTruthy();
    expect(app.fake.backend.requestsTo(HISTORY)).toHaveLength(0);
  });
});

describe('opening an invoice', () => {
  it("asks for the row's number and opens the PDF outside the app", async () => {
    listing([{ invoice_number: 'ZEN-2025-000012', start_date: '2025-03-05' }]);
    app.fake.backend.on(INVOICE, { body: { success: true, pdf_url: PDF } });
    await openHistory();
    await fireEvent.press(await screen.findByText('Factură #ZEN-2025-000012'));
    // The link is opened some time after the press, once the invoice reply and the canOpen check
    // are through, so the expectation is retried until it holds.
    await waitFor(() => expect(app.fake.links.calls).toEqual([{ url: PDF, mode: 'default' }]));
    expect(app.fake.backend.requestsTo(INVOICE)[0].query).toEqual({
      email: 'ana+club@club.test',
      token: 'tok-1',
      invoice_number: 'ZEN-2025-000012',
    });
    // The link's signature stays out of the log, as the token does.
    expect(app.logs.join('\n')).not.toContain('signature=abc');
  });

  // The placeholder is not just displayed: it is also sent as the invoice number, and the
  // backend's refusal text then reaches the member.
  it('a row without a number asks for "N/A"', async () => {
    listing([{ start_date: '2025-03-05' }]);
    app.fake.backend.on(INVOICE, { body: { success: false, error: 'Factura nu a fost găsită.' } });
    await openHistory();
    await fireEvent.press(await screen.findByText('Factură #N/A'));
    expect(await screen.findByText('Eroare: Exception: Factura nu a fost găsită.')).toBeTruthy();
    expect(app.fake.backend.requestsTo(INVOICE)[0].query.invoice_number).toBe('N/A');
    expect(app.fake.links.calls).toEqual([]);
  });

  // The boolean column sets what the fake canOpen answers. It matters in the last case, where the
  // backend's reply is a success and the page itself turns the address down.
  it.each<[string, { status?: number; body?: object | string }, boolean, string]>([
    [
      'a refusal without its error',
      { body: { success: false } },
      true,
      'Eroare: Exception: Eroare la obținerea facturii',
    ],
    [
      'a server error',
      { status: 500, body: 'boom' },
      true,
      'Eroare: Exception: Eroare server: 500 - boom',
    ],
    [
      'an address nothing can open',
      { body: { success: true, pdf_url: 'file:///factura.pdf' } },
      false,
      'Eroare: Exception: Nu se poate deschide factura',
    ],
  ])('%s: its message, and the list stays', async (_name, reply, openable, message) => {
    listing([{ invoice_number: 'ZEN-2025-000012', start_date: '2025-03-05' }]);
    app.fake.backend.on(INVOICE, reply);
    // Set before the press, because the page asks canOpen while handling it.
    app.fake.links.canOpenResult = openable;
    await openHistory();
    await fireEvent.press(await screen.findByText('Factură #ZEN-2025-000012'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.fake.links.calls).toEqual([]);
    // A failed invoice must not clear or replace the list that was already loaded.
    expect(screen.getByText('Factură #ZEN-2025-000012')).toBeTruthy();
  });
});
