/*
 * Drives the checkout from form to result with a fake backend and a fake web view, so no request
 * leaves the test. A fresh set of services with a stored login is made before each test, and the
 * helpers then build on one another: renderCheckout mounts the page, fillPerson makes it ready to
 * send, and toGateway goes on until the web view shows. Replies are registered on the backend
 * before the press or page load that asks for them. The first group checks the form and what it
 * sends; the second plays the web view's events and checks which result follows.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PURCHASABLE_PLANS, type ProfileRecord } from '@zentaro/protocol';
import React from 'react';
import { Text } from 'react-native';
import { LanguageScope } from '../shell/LanguageProvider';
import { ServicesProvider } from '../shell/services';
import { createTestServices, storeLogin, type TestApp } from '../test/harness';
import { AppProviders } from '../ui/AppProviders';
import { PaymentPage } from './PaymentPage';
import { PaymentResultPage, PROCESSING_TEXT } from './PaymentResultPage';
import type { CheckoutPlan } from './routes';

/**
 * The fake backend matches replies and recorded requests by these paths, so they have to equal the
 * ones the app calls.
 */
const INITIATE = '/Velmora/payments/initiate-payment.php';
const CHECK = '/Velmora/payments/check-payment.php';
const CUI = '/Velmora/api/validare_cui.php';
const GATEWAY_PAGE = 'http://club.test/gateway-simulator/pay/SIM1';
/**
 * Both return addresses carry the order id that openedOrder hands out. The log tests look for that
 * same id, so the two have to change together.
 */
const SUCCESS = 'http://club.test/Velmora/payments/success.php?orderId=ZEN-1';
const FAILURE = 'http://club.test/Velmora/payments/failure.php?orderId=ZEN-1';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
/**
 * The tests lean on this plan's title, "Abonament Non-Stop", and on its price of 170 lei: 170.0
 * without the scanning card, 185.0 with it. Reordering the plan list would break those
 * expectations.
 */
const nonStop = PURCHASABLE_PLANS[2];

/**
 * Stands in for the real home screen; its text on screen proves that the navigation got there.
 */
function HomeProbe() {
  return <Text>Acasă</Text>;
}

let app: TestApp;
beforeEach(async () => {
  // New services for each test keep recorded requests, logs and opened pages from leaking into the
  // next one, which matters for the checks that count requests.
  app = createTestServices();
  // The login has to be stored before the page mounts: the form shows its name, and the order and
  // the status check send its token.
  await storeLogin(app, { email: 'ana@club.test', token: 'tok-1', fullName: 'Ana Pop' });
});
afterEach(() => app.dispose());

/**
 * Mounts the checkout as the first route of a real native stack, next to home and the result page,
 * so that moves between them run as in the app. By default the member has no subscription yet,
 * which is what makes the form offer the scanning card; a test passes its own plan or profile to
 * change the price or the offer.
 */
async function renderCheckout(
  plan: CheckoutPlan = nonStop,
  profile: ProfileRecord | null = { expiry_date: 'N/A' },
) {
  await render(
    <ServicesProvider services={app.services}>
      <LanguageScope language={app.services.language}>
        <AppProviders>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="PaymentPage" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="HomeScreen" component={HomeProbe} />
              <Stack.Screen
                name="PaymentPage"
                component={PaymentPage}
                initialParams={{ plan, startDate: '2025-03-10', profile }}
              />
              <Stack.Screen name="PaymentResultPage" component={PaymentResultPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppProviders>
      </LanguageScope>
    </ServicesProvider>,
  );
  // The three waits go in this order: the page itself, then the stored login, which is read
  // asynchronously, then the field hints. Without them a test could press controls while the form
  // is still updating.
  await screen.findByText('Finalizează Plata');
  // The fields show the login record once it has been read.
  await screen.findByDisplayValue('Ana Pop');
  await hintsShown();
}

/** The toolkit shows a field's hint a moment after the field appears: let it, inside act(). */
async function hintsShown(): Promise<void> {
  // A real timer of 100 ms inside act(), so that the state updates caused by late hints are
  // flushed here and not in the middle of a later step.
  await act(() => new Promise((done) => setTimeout(done, 100)));
}

async function chooseCompany(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Companie'));
  // The switch to the company form mounts a new field, whose hint comes late as well.
  await hintsShown();
}

/**
 * Fills what a private person must give before paying. The address goes in before the two
 * confirmations, because a confirmation pressed while the address is empty stays unticked and
 * shows a message instead.
 */
async function fillPerson() {
  await fireEvent.press(screen.getByLabelText('Plată online cu cardul bancar'));
  await fireEvent.changeText(screen.getByTestId('checkout-address'), 'Str. Lungă 1, Cluj');
  await fireEvent.press(screen.getByLabelText('Confirm că datele furnizate sunt valide *'));
  await fireEvent.press(screen.getByLabelText('Am luat la cunoștință termenii și condițiile *'));
}

/**
 * Registers a successful answer to the order request. It has to run before the pay button is
 * pressed; the address it returns is the one the web view is then expected to open.
 */
function openedOrder() {
  app.fake.backend.on(INITIATE, {
    body: {
      success: true,
      payment_url: GATEWAY_PAGE,
      order_id: 'ZEN-1',
      payment: { ntpID: 'SIM1' },
    },
  });
}

describe('checkout form', () => {
  it('shows the total with the card, and sends the order in wire order without company keys', async () => {
    // No CHECK reply is needed here: the test stops once the gateway's page has been opened.
    openedOrder();
    await renderCheckout();
    // Ticking the card adds 15 lei to the plan's 170, hence the 185.0 below.
    await fireEvent.press(screen.getByLabelText('Doresc card de scanare (15 lei)'));
    expect(screen.getByText('185.0 lei')).toBeTruthy();
    expect(screen.getByText('(include 15 lei pentru card fizic)')).toBeTruthy();
    await fillPerson();
    await fireEvent.press(screen.getByText('Plătește acum'));
    // The press only starts the request, so the opened page is polled for. Once it is there, the
    // order has surely been recorded and can be read.
    await waitFor(() => expect(app.fake.webView.opened).toEqual([GATEWAY_PAGE]));
    const sent = app.fake.backend.requestsTo(INITIATE)[0];
    // Comparing the key list, and not the object, makes the order of the keys count and also fails
    // on an extra one, such as a company field sent for a private person.
    expect(Object.keys(sent.json as object)).toEqual([
      'amount',
      'currency',
      'description',
      'email',
      'phone',
      'full_name',
      'address',
      'is_individual',
      'include_card',
      'card_price',
      'start_date',
      'token',
    ]);
    // Amounts travel as text with one decimal, the card's price included, while the two choices
    // travel as real booleans.
    expect(sent.json).toMatchObject({
      amount: '185.0',
      description: 'Abonament Non-Stop',
      include_card: true,
      card_price: '15.0',
      is_individual: true,
      token: 'tok-1',
    });
    // The token never reaches the log.
    // Neither the token nor the order's id (enough to ask for the order) reaches the log.
    expect(app.logs.join('\n')).not.toContain('tok-1');
    expect(app.logs.join('\n')).not.toContain('ZEN-1');
  });

  // Two rules in one render: a profile with an expiry date hides the card offer, and the
  // discounted price replaces the list price. "153.00 RON" is read as 153 and shown as "153.0
  // lei", with nothing added for a card.
  it('a renewing member sees no card tile; a discount sets the total', async () => {
    await renderCheckout(
      { ...nonStop, discountedPrice: '153.00 RON' },
      { expiry_date: '20 Mar 2025' },
    );
    // queryBy gives null for a missing element where getBy would throw, so absence can be
    // asserted.
    expect(screen.queryByLabelText('Doresc card de scanare (15 lei)')).toBeNull();
    expect(screen.getByText('153.0 lei')).toBeTruthy();
  });

  // fillPerson is not used because the missing address is the point: the press must be answered
  // with a message and leave the box unticked.
  it('a confirmation box stays empty until the address is written', async () => {
    await renderCheckout();
    await fireEvent.press(screen.getByLabelText('Confirm că datele furnizate sunt valide *'));
    expect(await screen.findByText('Trebuie scrisă adresa.')).toBeTruthy();
    // The state is read from accessibilityState or, when that is not set, from aria-checked, so
    // the check holds whichever of the two props the control uses.
    expect(
      screen.getByLabelText('Confirm că datele furnizate sunt valide *').props.accessibilityState
        ?.checked ??
        screen.getByLabelText('Confirm că datele furnizate sunt valide *').props['aria-checked'],
    ).toBe(false);
  });

  // Each row gives a name, the server's reply, the message expected and whether the company fields
  // appear. The server's own error text wins when there is one; a refusal without it, or a page
  // that is not JSON, gives the "not found" text; an HTTP error such as 503 gives the connection
  // text.
  it.each<[string, { status?: number; body: object | string } | null, string, boolean]>([
    [
      'accepted',
      {
        body: {
          success: true,
          denumire: 'Atletic Consult SRL',
          adresa: 'Str. M 28',
          localitate: 'Cluj',
        },
      },
      'CUI validat cu succes!',
      true,
    ],
    [
      'refused with its error',
      { body: { success: false, error: 'CUI invalid: cifra de control nu corespunde.' } },
      'CUI invalid: cifra de control nu corespunde.',
      false,
    ],
    [
      'refused without one',
      { body: { success: false } },
      'Firma nu poate fi găsită. Încearcă un CUI corect.',
      false,
    ],
    [
      'a server error',
      { status: 503, body: { success: false } },
      'Eroare la validare. Verifică conexiunea.',
      false,
    ],
    [
      'an HTML page',
      { body: '<html>eroare</html>' },
      'Firma nu poate fi găsită. Încearcă un CUI corect.',
      false,
    ],
  ])('the CUI check %s', async (_name, reply, message, validated) => {
    app.fake.backend.on(CUI, reply ?? { body: {} });
    await renderCheckout();
    await chooseCompany();
    await fireEvent.changeText(screen.getByTestId('checkout-cui'), '31586423');
    await fireEvent.press(screen.getByText('Verifică'));
    expect(await screen.findByText(message)).toBeTruthy();
    // toEqual allows no further keys, so this also proves that nothing but the number is sent.
    expect(app.fake.backend.requestsTo(CUI)[0].json).toEqual({ cui: '31586423' });
    // One line covers both directions: the registration field must be there after a validated
    // number and must be absent after a refused one.
    expect(screen.queryByTestId('company-reg') !== null).toBe(validated);
    // The accepted reply holds a name, an address and a town but no registration number, and the
    // field then reads "N/A".
    if (validated) expect(screen.getByTestId('company-reg').props.value).toBe('N/A');
  });

  // "1234A" fails a check on the device. The message is the same as for an unknown company, so
  // only the empty request list tells the two cases apart.
  it('a CUI with a letter is refused without a request', async () => {
    await renderCheckout();
    await chooseCompany();
    await fireEvent.changeText(screen.getByTestId('checkout-cui'), '1234A');
    await fireEvent.press(screen.getByText('Verifică'));
    expect(
      await screen.findByText('Firma nu poate fi găsită. Încearcă un CUI corect.'),
    ).toBeTruthy();
    expect(app.fake.backend.requestsTo(CUI)).toHaveLength(0);
  });

  // Both failures end in one prefix with a detail behind it: the server's error "X" as it stands,
  // or for status 500 the code and the body, giving "Eroare HTTP 500: boom".
  it.each<[string, { status?: number; body: object | string }, string]>([
    ['a refusal', { body: { success: false, error: 'X' } }, 'Eroare la inițierea plății: X'],
    [
      'status 500',
      { status: 500, body: 'boom' },
      'Eroare la inițierea plății: Eroare HTTP 500: boom',
    ],
  ])('%s keeps the form with its message', async (_name, reply, message) => {
    app.fake.backend.on(INITIATE, reply);
    await renderCheckout();
    await fillPerson();
    await fireEvent.press(screen.getByText('Plătește acum'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button's progress indicator and the message bar finish their animations.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The label is looked for again after the loading state has ended: the form has to survive the
    // failure so that the member can press once more.
    expect(screen.getByText('Plătește acum')).toBeTruthy();
    expect(app.fake.webView.opened).toEqual([]);
  });
});

describe('the gateway road in the web view', () => {
  // Brings a test to the point where the web view is mounted. The page events played afterwards
  // need it, so waiting for the request alone would be too early.
  async function toGateway() {
    openedOrder();
    await renderCheckout();
    await fillPerson();
    await fireEvent.press(screen.getByText('Plătește acum'));
    await waitFor(() => expect(app.fake.webView.shown).toBe(true));
  }

  // Follows one paid order to its end. The success page finishes loading twice while the 300 ms
  // answer is still on its way; the second event must be ignored, or the order would be checked
  // again.
  it('runs the return script on the gateway page; the success page is handled once', async () => {
    // The answer takes a moment, so the page can finish loading again before the result shows.
    app.fake.backend.on(CHECK, {
      delayMs: 300,
      body: {
        success: true,
        status: 3,
        pin: '4821',
        start_date: '10 Mar 2025',
        end_date: '10 Apr 2025',
      },
    });
    await toGateway();
    await act(async () => app.fake.webView.load(GATEWAY_PAGE));
    // The script has run once on the gateway's page, recognised by a text it contains.
    expect(app.fake.webView.scripts).toHaveLength(1);
    expect(app.fake.webView.scripts[0]).toContain('Caut buton Înapoi la comerciant...');
    // load brings up the return page, and the separate finish repeats the end of loading for the
    // same address before the check has answered.
    await act(async () => app.fake.webView.load(SUCCESS));
    await act(async () => app.fake.webView.finish(SUCCESS));
    expect(await screen.findByText('Plată realizată cu succes!')).toBeTruthy();
    // A single request after two finish events is the proof that the return is handled once.
    expect(app.fake.backend.requestsTo(CHECK)).toHaveLength(1);
    // The token proves the order is the member's own: the server tells the PIN only then.
    expect(app.fake.backend.requestsTo(CHECK)[0].query).toEqual({
      order_id: 'ZEN-1',
      token: 'tok-1',
    });
    // Neither the token nor the order's id (enough to ask for the order) reaches the log.
    expect(app.logs.join('\n')).not.toContain('tok-1');
    expect(app.logs.join('\n')).not.toContain('ZEN-1');
    // The PIN "4821" is shown with a space between its digits.
    expect(screen.getByText('4 8 2 1')).toBeTruthy();
    expect(
      screen.getByText('Abonamentul tău „Abonament Non-Stop” a fost activat cu succes.'),
    ).toBeTruthy();
    expect(screen.getByText('Data expirării: 10 Apr 2025')).toBeTruthy();
    expect(app.logs).toContain('WebView: Navigare deja realizată, ignorăm onPageFinished');
    // The return pages' addresses carry the order's id: logged redacted.
    expect(app.logs).toContain(
      'WebView: Încărcare finalizată: http://club.test/Velmora/payments/success.php?orderId=***',
    );
    expect(app.logs.join('\n')).not.toContain('ZEN-1');
    // Leaving the result must end on home, although this stack was started on the checkout and
    // home was never opened before.
    await fireEvent.press(screen.getByText('Continuă'));
    expect(await screen.findByText('Acasă')).toBeTruthy();
  });

  // Every row loads the same failure address, so the heading can only come from the status answer.
  // Statuses 12, 4 and 23 are final refusals with their own headings; other statuses, a refused or
  // broken answer and a dead network leave the outcome open, which is shown as processing and
  // never as a refusal.
  it.each<[string, string, { status?: number; body?: object | string; error?: Error }]>([
    ['declined by the bank', 'Plata a fost refuzată', { body: { success: true, status: 12 } }],
    ['cancelled on the page', 'Plata a fost anulată', { body: { success: true, status: 4 } }],
    [
      'expired on the page',
      'Plata nu a fost făcută la timp',
      { body: { success: true, status: 23 } },
    ],
    ['not paid yet', 'Plata este in procesare', { body: { success: true, status: 1 } }],
    ['waiting for the bank', 'Plata este in procesare', { body: { success: true, status: 6 } }],
    ['waiting for 3-D Secure', 'Plata este in procesare', { body: { success: true, status: 15 } }],
    ['an unknown state', 'Plata este in procesare', { body: { success: true, status: 2 } }],
    ['an unknown order', 'Plata este in procesare', { body: { success: false, error: 'x' } }],
    ['a server error', 'Plata este in procesare', { status: 500, body: 'boom' }],
    ['no answer', 'Plata este in procesare', { error: new TypeError('Network request failed') }],
  ])('an order %s ends on "%s"', async (_name, heading, reply) => {
    app.fake.backend.on(CHECK, reply);
    await toGateway();
    await act(async () => app.fake.webView.load(FAILURE));
    expect(await screen.findByText(heading)).toBeTruthy();
    // Derived from the heading, so a new row needs no extra column: any heading but the processing
    // one counts as a refusal.
    const refused = heading !== 'Plata este in procesare';
    // A refusal offers the checkout again; an open order only the way home.
    expect(screen.queryByText('Încearcă din nou') !== null).toBe(refused);
    expect(screen.queryByText(PROCESSING_TEXT) !== null).toBe(!refused);
    expect(screen.getByText('Înapoi')).toBeTruthy();
  });

  // The retry mounts a new checkout, so the waits for the login and the hints are repeated and the
  // form is filled again from the start.
  it('"Încearcă din nou" after a refusal opens the checkout again for the same plan', async () => {
    app.fake.backend.on(CHECK, { body: { success: true, status: 12 } });
    await toGateway();
    await act(async () => app.fake.webView.load(FAILURE));
    await fireEvent.press(await screen.findByText('Încearcă din nou'));
    expect(await screen.findByText('Finalizează Plata')).toBeTruthy();
    await screen.findByDisplayValue('Ana Pop');
    await hintsShown();
    // A new order for the same plan: the form is filled and sent again.
    openedOrder();
    await fillPerson();
    await fireEvent.press(screen.getByText('Plătește acum'));
    // The first of the two requests was made by toGateway; index 1 below is therefore the retry.
    await waitFor(() => expect(app.fake.backend.requestsTo(INITIATE)).toHaveLength(2));
    // Plan and start date came back through the result page's parameters. The amount is 170.0
    // because no scanning card was ticked this time.
    expect(app.fake.backend.requestsTo(INITIATE)[1].json).toMatchObject({
      description: 'Abonament Non-Stop',
      amount: '170.0',
      start_date: '2025-03-10',
    });
  });

  // The steps are written out because the order matters: the first confirmation is pressed without
  // an address to raise the message, then pressed again once the address is there.
  it("the form's message does not stay over the gateway's page", async () => {
    openedOrder();
    await renderCheckout();
    await fireEvent.press(screen.getByLabelText('Plată online cu cardul bancar'));
    await fireEvent.press(screen.getByLabelText('Confirm că datele furnizate sunt valide *'));
    expect(await screen.findByText('Trebuie scrisă adresa.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('checkout-address'), 'Str. Lungă 1, Cluj');
    await fireEvent.press(screen.getByLabelText('Confirm că datele furnizate sunt valide *'));
    await fireEvent.press(screen.getByLabelText('Am luat la cunoștință termenii și condițiile *'));
    await fireEvent.press(screen.getByText('Plătește acum'));
    // The message is checked only once the web view is up; before that it could still rightly
    // belong to the form.
    await waitFor(() => expect(app.fake.webView.shown).toBe(true));
    expect(screen.queryByText('Trebuie scrisă adresa.')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // When the gateway's page cannot load, the result comes without asking the server. The outcome
  // is unknown, so the heading is the processing one, with the load error shown beside it.
  it('a load error shows its message and the failed result, without a status check', async () => {
    await toGateway();
    await act(async () =>
      app.fake.webView.fail({ description: 'net::ERR_CONNECTION_REFUSED', url: GATEWAY_PAGE }),
    );
    expect(await screen.findByText('Plata este in procesare')).toBeTruthy();
    expect(screen.getByText('Eroare plată: net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    // No check is sent on this path, unlike on the return pages.
    expect(app.fake.backend.requestsTo(CHECK)).toHaveLength(0);
  });
});
