/*
 * Checks that a screen which throws while drawing is replaced by an error screen without taking
 * the rest of the app down, and that the logged line is readable and hides tokens. The first part
 * opens two small test screens from a home menu made for them, with a module-level flag deciding
 * whether one of them throws. The second part calls the line builder directly.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import { HOME_MENU } from '../home/homeMenu';
import type { HomeMenu } from '../home/menu';
import { createTestServices, renderHome, storeLogin, type TestApp } from '../test/harness';
import { lazyScreen } from './lazyScreen';
import { screenErrorLine } from './ScreenBoundary';

/** A screen whose drawing fails while `failing` holds (a fault in its code, or in what it got). */
let failing = true;
/**
 * Reads `failing` on each draw. Changing the flag does not redraw anything by itself, so the test
 * still has to press the retry button.
 */
function Fragile() {
  const navigation = useNavigation();
  if (failing) throw new Error('Cannot read properties of undefined (reading "tickets")');
  return (
    <>
      <Text>Ecranul merge</Text>
      <Button onPress={() => navigation.goBack()}>Înapoi</Button>
    </>
  );
}

function Plain() {
  const navigation = useNavigation();
  return (
    <>
      <Text>Alt ecran</Text>
      <Button onPress={() => navigation.goBack()}>Închide</Button>
    </>
  );
}

/**
 * Keeps the rest of the real menu but swaps in two buttons, whose `screen` values must match the
 * keys under `screens`. Both components go through `lazyScreen`, so they appear asynchronously and
 * the tests wait with `findByText`.
 */
const menu: HomeMenu = {
  ...HOME_MENU,
  largeButtons: [
    { label: 'Fragil', icon: 'alert', screen: 'Fragile' },
    { label: 'Simplu', icon: 'web', screen: 'Plain' },
  ],
  sections: [],
  screens: {
    Fragile: { component: lazyScreen(async () => Fragile), title: 'Fragil' },
    Plain: { component: lazyScreen(async () => Plain), title: 'Simplu' },
  },
};

let app: TestApp;
let consoleError: jest.SpyInstance;
beforeEach(async () => {
  // The screen test ends with the flag false, so it is set again for whichever test comes next.
  failing = true;
  app = createTestServices();
  app.fake.backend.on('/Velmora/api/check_notifications.php', {
    body: { status: 'success', notifications: {} },
  });
  // The stored full name is also what the test looks for to know that home is showing.
  await storeLogin(app, { fullName: 'Ana Pop', token: 'tok-secret' });
  // React reports what a boundary catches; the boundary writes its own line. Both are expected.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  app.dispose();
});

/**
 * Keeps only the calls whose first argument starts with the boundary's prefix, which leaves
 * React's own reports out.
 */
const boundaryLines = () =>
  consoleError.mock.calls
    .map(([first]) => String(first))
    .filter((line) => line.startsWith('Ecranul nu a putut fi afișat: '));

describe('a screen that fails to draw', () => {
  it('shows the error screen in its place; Reîncearcă draws it again; Back and the other screens work', async () => {
    await renderHome(app, menu);
    await fireEvent.press(await screen.findByText('Fragil'));
    expect(await screen.findByText('A apărut o eroare')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'A apărut o eroare' })).toBeTruthy();
    // Comparing the whole array also proves that the failure was logged exactly once.
    expect(boundaryLines()).toEqual([
      expect.stringContaining('Error: Cannot read properties of undefined (reading "tickets")'),
    ]);
    // React's own report of the error the boundary caught.
    expect(consoleError.mock.calls.length).toBeGreaterThan(boundaryLines().length);

    // Back to home, and another screen opens and closes as usual.
    await fireEvent.press(screen.getByText('Înapoi'));
    expect(await screen.findByText(/Ana Pop/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Simplu'));
    expect(await screen.findByText('Alt ecran')).toBeTruthy();
    await fireEvent.press(screen.getByText('Închide'));
    await fireEvent.press(await screen.findByText('Fragil'));
    // The flag is still true, so a fresh visit to the screen fails again; having left it does not
    // repair it.
    expect(await screen.findByText('A apărut o eroare')).toBeTruthy();

    // Once what made it fail is gone, the retry draws it.
    failing = false;
    await fireEvent.press(screen.getByText('Reîncearcă'));
    expect(await screen.findByText('Ecranul merge')).toBeTruthy();
    // The new text being found does not prove that the error screen has gone, so its absence is
    // awaited separately.
    await waitFor(() => expect(screen.queryByText('A apărut o eroare')).toBeNull());
  });
});

describe('the log line', () => {
  // An Error is named by its type, while a thrown value that is not an Error gets the general word
  // "Eroare". In the last row only the token's value becomes `***`; the text after it stays.
  it.each<[string, unknown, string]>([
    [
      'an error',
      new TypeError('x is undefined'),
      'Ecranul nu a putut fi afișat: TypeError: x is undefined',
    ],
    ['a thrown text', 'oops', 'Ecranul nu a putut fi afișat: Eroare: oops'],
    [
      'a token in the message',
      new Error('GET /api?email=a@b.c&token=tok-secret failed'),
      'Ecranul nu a putut fi afișat: Error: GET /api?email=a@b.c&token=*** failed',
    ],
  ])('names %s, never a token', (_name, error, line) => {
    expect(screenErrorLine(error)).toBe(line);
  });

  it('adds the first lines of the component stack', () => {
    // Starts and ends with a line break. The expected line loses the white space at both ends, so
    // `in Fragile` follows directly on a new line, while the inner lines keep their four spaces.
    const stack = '\n    in Fragile\n    in LoadedScreen\n    in ScreenBoundary\n';
    expect(screenErrorLine(new Error('e'), stack)).toBe(
      'Ecranul nu a putut fi afișat: Error: e\nin Fragile\n    in LoadedScreen\n    in ScreenBoundary',
    );
  });
});
