/*
 * Mounts the price list against a fake backend and checks what a member reads for each kind of
 * reply. A test registers its reply first and only then calls openPlans, because the page sends
 * its request as soon as it mounts. The shared app is built anew before each test and disposed
 * after it. openPlans waits only for the top bar title, which is there during loading too, so the
 * tests wait again for a plan or an error text before they look at the result.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { createTestServices, renderScreens, type TestApp } from '../test/harness';
import { CONGRATULATIONS, PlansPage } from './PlansPage';

const SUBSCRIPTION = '/Velmora/api/get_user_subscription.php';

let app: TestApp;
beforeEach(() => {
  app = createTestServices();
});
afterEach(() => app.dispose());

function Home() {
  return <Text>Acasă</Text>;
}

async function openPlans() {
  await renderScreens(app, { Home, PlansPage }, 'PlansPage', {
    email: 'ana@club.test',
    token: 'tok-1',
  });
  await screen.findByText('Abonamentele Noastre');
}

/**
 * Flattening merges the price's style array into one object, so the line-through is found
 * whichever entry sets it. getByText throws unless exactly one node carries the text.
 */
const struck = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).textDecorationLine === 'line-through';

describe('the price list', () => {
  it('asks with the e-mail and token it was given, and lists the five plans in order', async () => {
    app.fake.backend.on(SUBSCRIPTION, { body: { status: 'success', consecutive_months: 0 } });
    await openPlans();
    await screen.findByText('Ședință Zilnică');
    expect(app.fake.backend.requestsTo(SUBSCRIPTION)[0].fields).toEqual([
      ['email', 'ana@club.test'],
      ['token', 'tok-1'],
    ]);
    const titles = [
      'Ședință Zilnică',
      'Abonament Matinal',
      'Abonament Non Stop',
      'Abonament 6 Luni',
      'Abonament 1 An',
    ];
    // The pattern is anchored at both ends, so only whole titles match. Matches come back in
    // render order, which makes the comparison below check the order too.
    const shown = screen
      .getAllByText(new RegExp(`^(${titles.join('|')})$`))
      .map((node) => node.props.children);
    expect(shown).toEqual(titles);
    for (const [description, price] of [
      ['O zi de antrenament', '30 lei'],
      ['Acces între: 05:00 - 15:00', '130 lei'],
      ['Acces nelimitat oricând', '170 lei'],
      ['Acces 6 luni non-stop', '850 lei'],
      ['Acces 1 an non-stop', '1550 lei'],
    ]) {
      expect(screen.getByText(description)).toBeTruthy();
      expect(screen.getByText(price)).toBeTruthy();
    }
    // One label for each of the two plans priced by the month.
    expect(screen.getAllByText('lunar')).toHaveLength(2);
  });

  // The rows sit on both sides of the threshold: 2 leaves the prices alone, 3 reduces them, and a
  // count that cannot be read behaves like 0.
  it.each<[string, boolean, unknown]>([
    ['a count of 2', false, 2],
    ['a count of 3', true, 3],
    ['the text "4"', true, '4'],
    ['no count', false, undefined],
    ['a text that is no number', false, 'multe'],
  ])('%s: reduced monthly prices and the note %s', async (_name, reduced, months) => {
    app.fake.backend.on(SUBSCRIPTION, { body: { status: 'success', consecutive_months: months } });
    await openPlans();
    await screen.findByText('Ședință Zilnică');
    // 130 lei less 10% is 117, and 170 lei less 10% is 153.
    expect(screen.queryByText('117 lei') !== null).toBe(reduced);
    expect(screen.queryByText('153 lei') !== null).toBe(reduced);
    expect(struck('130 lei')).toBe(reduced);
    expect(struck('170 lei')).toBe(reduced);
    // The other plans never change.
    expect(struck('850 lei')).toBe(false);
    expect(screen.queryByText(CONGRATULATIONS) !== null).toBe(reduced);
  });

  it('a refusal counts as no streak', async () => {
    // The reply still carries a count of 5, which would bring up 153 lei if the page read it.
    app.fake.backend.on(SUBSCRIPTION, {
      body: { status: 'error', message: 'Token invalid', consecutive_months: 5 },
    });
    await openPlans();
    await screen.findByText('Ședință Zilnică');
    expect(screen.queryByText('153 lei')).toBeNull();
  });

  it.each<[string, { status?: number; body?: string; error?: Error }, string]>([
    [
      'a server error',
      { status: 500, body: 'boom' },
      'Eroare: Exception: Failed to load subscription data: boom',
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
  ])('%s shows the error text instead of the list', async (_name, reply, text) => {
    app.fake.backend.on(SUBSCRIPTION, reply);
    await openPlans();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Ședință Zilnică')).toBeNull();
  });
});
