/*
 * Checks the result page alone, with its parameters given directly, so no order or web view is
 * involved. Each test starts from one paid result and changes only the fields it is about. The
 * page is mounted on top of a home and one step between, which lets the last tests see whether
 * leaving it really clears the stack.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { createTestServices, renderScreens, type TestApp } from '../test/harness';
import { PaymentResultPage, PIN_LABEL, PROCESSING_TEXT } from './PaymentResultPage';
import type { PaymentResultParams } from './routes';

let app: TestApp;
/**
 * Kept outside the component so that the count survives a remount; a counter in state would start
 * again with each new home.
 */
let homeStarts = 0;
beforeEach(() => {
  app = createTestServices();
  homeStarts = 0;
});
afterEach(() => app.dispose());

/** Counts its starts: the result's button must show a fresh home, not the old one again. */
function HomeProbe() {
  // The text depends on whether anything lies beneath, so finding plain "Acasă" also proves that
  // the stack is empty below home.
  const navigation = useNavigation();
  // The empty dependency list makes this run once per mount, so a second count means a new home
  // and not a redraw of the old one.
  useEffect(() => {
    homeStarts += 1;
  }, []);
  return <Text>{navigation.canGoBack() ? 'Acasă, cu pași în urmă' : 'Acasă'}</Text>;
}

/**
 * A step between home and the result, whose text must be gone after the reset.
 */
function Between() {
  return <Text>Pasul anterior</Text>;
}

/**
 * The base case: a first purchase, as "N/A" means no subscription so far, with a PIN and both
 * dates.
 */
const PAID: PaymentResultParams = {
  success: true,
  title: 'Abonament Non-Stop',
  renewal: false,
  profile: { expiry_date: 'N/A' },
  pin: '4821',
  startDate: '10 Mar 2025',
  endDate: '10 Apr 2025',
};

async function showResult(params: PaymentResultParams) {
  // As the road leaves it: home, a step of the road, and the result that replaced the checkout.
  await renderScreens(
    app,
    { HomeScreen: HomeProbe, Between, PaymentResultPage },
    'PaymentResultPage',
    params,
    ['HomeScreen', 'Between'],
  );
}

describe('the result page', () => {
  it('a new member sees the PIN and "activat"', async () => {
    await showResult(PAID);
    expect(await screen.findByText('Plată realizată cu succes!')).toBeTruthy();
    // The box says what the digits are, to the eye and to a screen reader.
    const box = within(screen.getByTestId('result-pin-box'));
    expect(box.getByText(PIN_LABEL)).toBeTruthy();
    expect(box.getByText('4 8 2 1')).toBeTruthy();
    expect(
      screen.getByText('Abonamentul tău „Abonament Non-Stop” a fost activat cu succes.'),
    ).toBeTruthy();
    expect(screen.getByText('Data începerii: 10 Mar 2025')).toBeTruthy();
    expect(screen.getByText('Data expirării: 10 Apr 2025')).toBeTruthy();
    expect(
      screen.getByText(
        'Factura a fost trimisă pe email și este disponibilă în secțiunea „Facturile mele”.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Mulțumim pentru plata efectuată!')).toBeTruthy();
  });

  // Either sign is enough to count as a renewal: the flag, or an expiry date in the profile even
  // when the flag is false. The PIN from the base case is still passed in, so its absence shows
  // that the page hides it.
  it.each<[string, Partial<PaymentResultParams>]>([
    ['a renewal', { renewal: true, profile: { expiry_date: '20 Mar 2025' } }],
    ['a member with an expiry date', { renewal: false, profile: { expiry_date: '20 Mar 2025' } }],
  ])('%s sees "reînnoit" and no PIN', async (_name, change) => {
    await showResult({ ...PAID, ...change });
    expect(
      await screen.findByText('Abonamentul tău „Abonament Non-Stop” a fost reînnoit cu succes.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('result-pin')).toBeNull();
    expect(screen.queryByText(/a fost activat/)).toBeNull();
  });

  // The booleans say whether the start line and the end line appear. A null and the word "Unknown"
  // both hide a line, each without touching the other.
  it.each<[string, Partial<PaymentResultParams>, boolean, boolean]>([
    ['both dates', {}, true, true],
    ['an end "Unknown"', { endDate: 'Unknown' }, true, false],
    ['no start', { startDate: null }, false, true],
  ])('with %s the date lines follow', async (_name, change, start, end) => {
    await showResult({ ...PAID, ...change });
    await screen.findByText('Plată realizată cu succes!');
    expect(screen.queryByText(/^Data începerii: /) !== null).toBe(start);
    expect(screen.queryByText(/^Data expirării: /) !== null).toBe(end);
  });

  it('a new member without a PIN in the reply gets an empty box', async () => {
    await showResult({ ...PAID, pin: null });
    expect(await screen.findByTestId('result-pin')).toBeTruthy();
    // The pattern stands for digits parted by spaces, like "4 8 2 1"; none may appear when the
    // reply brought no PIN.
    expect(screen.queryByText(/^\d( \d)+$/)).toBeNull();
  });

  it('a payment not confirmed yet shows that it is being processed', async () => {
    await showResult({ ...PAID, success: false, pin: null, startDate: null, endDate: null });
    expect(await screen.findByText('Plata este in procesare')).toBeTruthy();
    expect(screen.getByText(PROCESSING_TEXT)).toBeTruthy();
    expect(screen.queryByText('Plată realizată cu succes!')).toBeNull();
    expect(screen.getByText('Înapoi')).toBeTruthy();
  });

  // Success and processing have different buttons but must leave in the same way.
  it.each([
    ['Continuă', true],
    ['Înapoi', false],
  ])('"%s" clears the road and starts a fresh home', async (label, success) => {
    await showResult({ ...PAID, success });
    // The home beneath the result has already mounted once, so a fresh one brings the count to 2,
    // while merely going back would leave it at 1.
    expect(homeStarts).toBe(1);
    await fireEvent.press(await screen.findByText(label));
    // A new home, with nothing under it to go back to.
    expect(await screen.findByText('Acasă')).toBeTruthy();
    expect(homeStarts).toBe(2);
    expect(screen.queryByText('Pasul anterior')).toBeNull();
    expect(screen.queryByText('Plată realizată cu succes!')).toBeNull();
    expect(screen.queryByText('Plata este in procesare')).toBeNull();
  });
});
