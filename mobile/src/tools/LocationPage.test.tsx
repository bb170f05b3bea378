/*
 * Drives the app from home to two of the pages opened there and checks what they show and do. Each
 * test starts from a fresh app with its own club settings and a stored login, and home must be
 * rendered before a tile can be pressed. The outcome of a tap on the map picture is read from the
 * link fake's recorded calls and from the app's log.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createTestServices, renderHome, storeLogin, type TestApp } from '../test/harness';

// The first test of a cold run also compiles the toolkit.
jest.setTimeout(20_000);

const CLUB = {
  address: 'Strada Sălii 3, Brașov',
  mapUrl: 'https://maps.test/club?q=Strada+S%C4%83lii+3',
  phone: '+40 711 222 333',
  email: 'sala@club.test',
};

let app: TestApp;

beforeEach(async () => {
  app = createTestServices();
  // A copy for each test, so that a change to the app's settings cannot reach `CLUB` and the tests
  // after it.
  app.services.config.club = { ...CLUB };
  app.fake.backend.on('/Velmora/api/check_notifications.php', {
    status: 200,
    body: { status: 'success', notifications: {} },
  });
  await storeLogin(app);
});

afterEach(() => app.dispose());

/**
 * Waits for the address card before returning, so that callers can query the page at once.
 */
async function openLocation(): Promise<void> {
  await renderHome(app);
  await fireEvent.press(await screen.findByLabelText('Locație'));
  await screen.findByText('Adresa');
}

describe('the location page', () => {
  it('shows the club’s settings and the hours that home hands over', async () => {
    await openLocation();
    for (const text of [
      'Locație',
      'Adresa',
      CLUB.address,
      'Program',
      'Non-stop, 7 zile pe săptămână',
      'Contact',
      'Email',
      CLUB.email,
      'Telefon',
      CLUB.phone,
    ]) {
      // `getByText` throws on no match and also on several, so each text has to stand on the page
      // exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The contact entries are not tappable.
    expect(screen.queryByRole('button', { name: CLUB.phone })).toBeNull();
    expect(screen.queryByRole('link', { name: CLUB.email })).toBeNull();
  });

  it('opens the map link in the system browser when the picture is tapped', async () => {
    await openLocation();
    await fireEvent.press(screen.getByLabelText('Deschide locația pe hartă'));
    // The whole list is compared: one tap makes one call, with the link unchanged.
    expect(app.fake.links.calls).toEqual([{ url: CLUB.mapUrl, mode: 'external' }]);
    expect(app.logs.filter((line) => line.startsWith('Nu s-a putut deschide'))).toEqual([]);
  });

  // A row holds the test's name, a change to the link fake and the exact log line expected. A
  // refusal logs the bare message; a thrown error adds its own text after a colon.
  it.each<[string, (app: TestApp) => void, string]>([
    [
      'no application can open it',
      (test) => {
        test.fake.links.canOpenResult = false;
      },
      `Nu s-a putut deschide ${CLUB.mapUrl}`,
    ],
    [
      'opening it fails',
      (test) => {
        test.fake.links.openError = new Error('fără browser');
      },
      `Nu s-a putut deschide ${CLUB.mapUrl}: fără browser`,
    ],
  ])('only logs when %s', async (_name, fail, line) => {
    fail(app);
    await openLocation();
    await fireEvent.press(screen.getByLabelText('Deschide locația pe hartă'));
    // On an array `toContain` looks for an equal entry, so the line must match from end to end.
    expect(app.logs).toContain(line);
    expect(screen.getByText(CLUB.address)).toBeTruthy();
    expect(screen.queryByText(/Nu s-a putut/)).toBeNull();
  });
});

describe('the trainers page', () => {
  it('shows "În curând" under its title, and closes with the back control', async () => {
    await renderHome(app);
    await fireEvent.press(await screen.findByLabelText('Antrenori personali'));
    expect(await screen.findByText('În curând')).toBeTruthy();
    expect(screen.getByText('Antrenori')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Înapoi'));
    expect(await screen.findByText(/Bine ai venit/)).toBeTruthy();
    expect(screen.queryByText('În curând')).toBeNull();
  });
});
