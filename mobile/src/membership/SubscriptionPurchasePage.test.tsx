/*
 * Walks the purchase road from the shop to the plan's details and on to the checkout, with a fake
 * backend answering the profile request. The shop and the details page are the real ones; the
 * checkout is a probe that prints its route parameters as JSON, so a test can parse what was
 * handed over. Each test starts with a stored login, since the shop takes its e-mail and token
 * from there, and registers its profile before opening the shop. Expected dates are built relative
 * to today, so the profiles stay running or expired whatever day the tests run.
 */
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { displayDate, type CalendarDate, type ProfileRecord } from '@zentaro/protocol';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { createTestServices, renderScreens, storeLogin, type TestApp } from '../test/harness';
import { PaymentDetailsPage } from './PaymentDetailsPage';
import { SCANNING_NOTE, SubscriptionPurchasePage } from './SubscriptionPurchasePage';
import { colors } from '../ui/theme';
import { membershipColors } from './palette';

const PROFILE = '/Velmora/api/get_profile.php';
/**
 * Anchored only at the start, because a card's accessible name goes on with the price and the
 * duration. The renewal button does not match, so offered() sees plan cards alone.
 */
const PLAN_BUTTON =
  /^(Doar Astazi|Abonament Matinal|Abonament Non-Stop|Abonament 6 Luni|Abonament 12 Luni)/;

/** Days from today on the device's calendar, the calendar way. */
function fromToday(days: number, months = 0): CalendarDate {
  const now = new Date();
  // The Date constructor carries overflowing parts into the next or previous month: 10 days from
  // 25 January asks for 35 January and gets 4 February. Counting in calendar days rather than
  // milliseconds keeps a clock change from shifting the date.
  const at = new Date(now.getFullYear(), now.getMonth() + months, now.getDate() + days);
  // Date counts months from 0, while CalendarDate counts them from 1.
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}
const TODAY = displayDate(fromToday(0));

let app: TestApp;
beforeEach(async () => {
  app = createTestServices();
  await storeLogin(app, { email: 'ana@club.test', token: 'tok-1' });
});
afterEach(() => app.dispose());

function Home() {
  return <Text>Acasă</Text>;
}

/** The checkout's place on the road: shows what it was handed. */
function CheckoutProbe() {
  // JSON drops keys whose value is undefined, so an absent discount stays absent after parsing.
  const { params } = useRoute();
  return <Text testID="checkout-params">{JSON.stringify(params)}</Text>;
}

function answer(record: ProfileRecord) {
  // The record is spread last, so a test can override the default name or even the status.
  app.fake.backend.on(PROFILE, { body: { status: 'success', full_name: 'Ana Pop', ...record } });
}

async function openShop() {
  await renderScreens(
    app,
    { Home, SubscriptionPurchasePage, PaymentDetailsPage, PaymentPage: CheckoutProbe },
    'SubscriptionPurchasePage',
  );
  await screen.findByText('Cumpără Abonament');
}

/**
 * Reads the title inside each card and returns the titles in display order. It uses a query that
 * accepts no match, so an empty shop gives an empty array instead of throwing.
 */
const offered = () =>
  screen
    .queryAllByRole('button', { name: PLAN_BUTTON })
    .map((node) => String(within(node).getByText(PLAN_BUTTON).props.children));
const colorOf = (text: string | RegExp) =>
  StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the shop', () => {
  it('a running Matinal: the summary, then only the same plan, tinted, from the expiry', async () => {
    const expiry = displayDate(fromToday(10));
    answer({
      subscription_type: 'Matinal',
      current_status: 'Activ',
      expiry_date: expiry,
      start_date: displayDate(fromToday(-20)),
      consecutive_months: 1,
    });
    await openShop();
    expect(await screen.findByText('Abonament activ')).toBeTruthy();
    expect(colorOf('Abonament activ')).toBe(colors.green);
    expect(screen.getByText('Tip: Abonament Matinal')).toBeTruthy();
    // On the expiry day itself it still reads one day; ten days before, ten (eleven at midnight).
    expect(screen.getByText(/^Expiră în: (10|11) zile$/)).toBeTruthy();
    // While the summary is shown no plan is offered; the list appears only after the renewal
    // button is pressed.
    expect(offered()).toEqual([]);
    expect(app.fake.backend.requestsTo(PROFILE)[0].fields).toEqual([
      ['email', 'ana@club.test'],
      ['token', 'tok-1'],
    ]);

    await fireEvent.press(screen.getByText('Reînnoiește abonamentul'));
    expect(
      screen.getByText(
        `Abonamentul se activeaza de la data expirării acestui abonament (${expiry})`,
      ),
    ).toBeTruthy();
    // A running subscription can be followed only by the same plan, so the other four are left
    // out.
    expect(offered()).toEqual(['Abonament Matinal']);
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: PLAN_BUTTON }).props.style).borderColor,
    ).toBe(colors.green);
  });

  it('an expired subscription: red summary, all five plans counted from today', async () => {
    // Ended four days ago after one month, so nothing is running and the new period counts from
    // today.
    answer({
      subscription_type: 'Non-Stop',
      current_status: 'Expirat',
      expiry_date: displayDate(fromToday(-4)),
      start_date: displayDate(fromToday(-4, -1)),
    });
    await openShop();
    expect(await screen.findByText('Abonament expirat')).toBeTruthy();
    expect(colorOf('Abonament expirat')).toBe(colors.redText);
    expect(screen.getByText('A expirat acum: 4 zile')).toBeTruthy();
    await fireEvent.press(screen.getByText('Reînnoiește abonamentul'));
    expect(screen.getByText(`Abonamentul se activeaza din data de azi (${TODAY})`)).toBeTruthy();
    expect(offered()).toEqual([
      'Doar Astazi',
      'Abonament Matinal',
      'Abonament Non-Stop',
      'Abonament 6 Luni',
      'Abonament 12 Luni',
    ]);
    // Nothing runs, so nothing is tinted.
    for (const card of screen.getAllByRole('button', { name: PLAN_BUTTON })) {
      // The border colour is set only by the tint style, so undefined proves that a card is not
      // tinted, even the one for the expired Non-Stop plan.
      expect(StyleSheet.flatten(card.props.style).borderColor).toBeUndefined();
    }
  });

  it('a partner pass: valid for good, the scanning note, no renewal', async () => {
    // The status says expired and there is no expiry date, yet the pass must read as active: for
    // this type neither field decides.
    answer({ subscription_type: 'SanoPass', current_status: 'Expirat', expiry_date: 'N/A' });
    await openShop();
    expect(await screen.findByText('Abonament activ')).toBeTruthy();
    expect(screen.getByText('Tip: SanoPass')).toBeTruthy();
    expect(screen.getByText('Valabilitate permanentă')).toBeTruthy();
    expect(screen.getByText(SCANNING_NOTE)).toBeTruthy();
    expect(screen.queryByText('Reînnoiește abonamentul')).toBeNull();
  });

  it('a new member gets the list at once, from today', async () => {
    // With no subscription type there is nothing to summarise, so the list opens without a renewal
    // button in between.
    answer({
      subscription_type: 'N/A',
      current_status: 'Fără abonament',
      expiry_date: 'N/A',
      start_date: 'N/A',
    });
    await openShop();
    expect(
      await screen.findByText(`Abonamentul se activeaza din data de azi (${TODAY})`),
    ).toBeTruthy();
    expect(offered()).toHaveLength(5);
    expect(screen.queryByText('Abonament activ')).toBeNull();
  });

  it('without a stored token it asks nothing', async () => {
    // The e-mail stays stored; one missing half of the login is enough to stop the load.
    await app.services.platform.secure.remove('token');
    await openShop();
    expect(
      await screen.findByText('Eroare: Exception: Email or token not found in preferences'),
    ).toBeTruthy();
    // The error must come before any request is sent, not from a reply of the server.
    expect(app.fake.backend.requestsTo(PROFILE)).toHaveLength(0);
  });

  // Unlike on the price list, a refusal is an error here, because without a profile the shop
  // cannot tell which plans to offer. For a server error the text carries the status 500, not the
  // body.
  it.each<[string, { status?: number; body?: object | string; error?: Error }, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Token invalid' } },
      'Eroare: Exception: Failed to load subscription data: Token invalid',
    ],
    [
      'a server error',
      { status: 500, body: 'boom' },
      'Eroare: Exception: Failed to load profile: 500',
    ],
    // A failure of the request itself reads as the platform describes it, after "Eroare: ".
    [
      'no connection',
      { error: new TypeError('Network request failed') },
      'Eroare: Network request failed',
    ],
    [
      'a page that is not JSON',
      { body: '<html>eroare</html>' },
      'Eroare: Răspuns invalid de la server',
    ],
  ])('%s shows the error text', async (_name, reply, text) => {
    app.fake.backend.on(PROFILE, reply);
    await openShop();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(offered()).toEqual([]);
  });
});

describe("the chosen plan's details", () => {
  it("a running Non-Stop with a streak of 3: the discount, the period after the running one, and the checkout's plan", async () => {
    const expiry = fromToday(6);
    // Three months paid and six days left: the streak brings the discount, and the days left move
    // the new period's start to the old expiry.
    answer({
      subscription_type: 'Non-Stop',
      current_status: 'Activ',
      expiry_date: displayDate(expiry),
      start_date: displayDate(fromToday(6, -3)),
      consecutive_months: 3,
    });
    await openShop();
    await fireEvent.press(await screen.findByText('Reînnoiește abonamentul'));
    // getByRole throws on more than one match, so this also relies on the running plan being the
    // only one offered.
    await fireEvent.press(screen.getByRole('button', { name: PLAN_BUTTON }));
    expect(await screen.findByText('Detalii abonament selectat')).toBeTruthy();
    expect(screen.getByText('Non-stop')).toBeTruthy();
    expect(screen.getByText('1 lună')).toBeTruthy();
    // The full price stays visible but struck, with 153.00 beside it: 170.00 less 10%.
    expect(StyleSheet.flatten(screen.getByText('170.00 RON').props.style).textDecorationLine).toBe(
      'line-through',
    );
    expect(screen.getByText('Preț redus:')).toBeTruthy();
    expect(colorOf('153.00 RON')).toBe(membershipColors.priceOrange);
    // One month after the running expiry, not one month after today, so the six remaining days are
    // not lost.
    expect(screen.getByText(displayDate(fromToday(6, 1)))).toBeTruthy();
    expect(
      screen.getByText(
        `Abonamentul se reînnoiește de la data expirării acestui abonament (${displayDate(expiry)})`,
      ),
    ).toBeTruthy();
    expect(app.logs).toContain(
      `New expiry_date calculated (from current expiry_date): ${displayDate(fromToday(6, 1))}`,
    );

    await fireEvent.press(screen.getByText('Mergi la plată'));
    const handed = JSON.parse(
      String((await screen.findByTestId('checkout-params')).props.children),
    ) as {
      plan: Record<string, string>;
      startDate: string;
      profile: ProfileRecord;
    };
    // The full price is handed over unchanged and the reduced one travels in its own field, so the
    // checkout receives both.
    expect(handed.plan).toEqual({
      type: 'Non-Stop',
      title: 'Abonament Non-Stop',
      price: '170.00 RON',
      duration: '1 lună',
      discountedPrice: '153.00 RON',
    });
    const today = fromToday(0);
    // The start date handed over is today in year-month-day form with two-digit month and day,
    // although the new period itself follows the running one.
    expect(handed.startDate).toBe(
      `${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`,
    );
    // The profile goes along with the old expiry; the newly calculated date is not written into
    // it.
    expect(handed.profile.expiry_date).toBe(displayDate(expiry));
  });

  it('no discount for a six-month plan however long the streak; an expired profile counts from today', async () => {
    // A streak of 5 would reduce a monthly plan, so the missing discount here comes from the
    // plan's length alone.
    answer({
      subscription_type: 'Non-Stop',
      current_status: 'Expirat',
      expiry_date: displayDate(fromToday(-2)),
      start_date: displayDate(fromToday(-2, -1)),
      consecutive_months: 5,
    });
    await openShop();
    await fireEvent.press(await screen.findByText('Reînnoiește abonamentul'));
    await fireEvent.press(screen.getByRole('button', { name: /^Abonament 6 Luni/ }));
    expect(await screen.findByText('Detalii abonament selectat')).toBeTruthy();
    expect(screen.queryByText('Preț redus:')).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByText('850.00 RON').props.style).textDecorationLine,
    ).toBeUndefined();
    // The old expiry lies two days back, so the six months run from today instead of from that
    // date.
    expect(screen.getByText(displayDate(fromToday(0, 6)))).toBeTruthy();
    expect(screen.getByText(`Abonamentul se reînnoiește din data de azi (${TODAY})`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Mergi la plată'));
    const handed = JSON.parse(
      String((await screen.findByTestId('checkout-params')).props.children),
    ) as { plan: Record<string, string> };
    expect(handed.plan.discountedPrice).toBeUndefined();
  });

  it('a day pass bought today ends tomorrow', async () => {
    // With no expiry to build on, the single day is added to today.
    answer({ subscription_type: 'N/A', expiry_date: 'N/A', start_date: 'N/A' });
    await openShop();
    await fireEvent.press(await screen.findByRole('button', { name: /^Doar Astazi/ }));
    expect(await screen.findByText(displayDate(fromToday(1)))).toBeTruthy();
    expect(screen.getByText('1 zi')).toBeTruthy();
  });
});
