/*
 * Drives home through the app against a fake backend and checks the menu by role, the badge counts
 * and their refreshes, the version line and the outside links. Before each test the shared `app`
 * is rebuilt; a test then registers its badge reply, and `openHome` stores a login, renders and
 * waits for the greeting. Replies should be in place before rendering, because home asks for its
 * counts on its own. Refresh tests swap the reply while home is open, trigger a return and count
 * the requests sent to the badge path.
 */
import { fireEvent, screen, waitFor, act } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import {
  createTestServices,
  renderApp,
  renderHome,
  sentFields,
  storeLogin,
  type TestApp,
} from '../test/harness';
import type { HomeMenu } from './menu';
import { HOME_MENU } from './homeMenu';

const NOTIFICATIONS = '/Velmora/api/check_notifications.php';

/**
 * Going back pops this screen and unmounts it, and that unmount is what makes the wrapper around a
 * `refreshBadges` screen reload the counts.
 */
function ProbeScreen() {
  const navigation = useNavigation();
  return (
    <>
      <Text>Ecran de probă</Text>
      <Button onPress={() => navigation.goBack()}>Înapoi</Button>
    </>
  );
}

/**
 * The real sections with a few tiles whose screen is a probe, to drive badges and returns: a
 * queue probe that refreshes the badges on return, a staff-only one and a plain one.
 */
const probeMenu: HomeMenu = {
  largeButtons: [{ label: 'Card membru', icon: 'account-circle', screen: 'Probe' }],
  sections: HOME_MENU.sections.map((section) =>
    section.title === 'Administrare'
      ? {
          ...section,
          tiles: [
            {
              label: 'Cereri Card',
              icon: 'camera',
              screen: 'StaffQueueProbe',
              badge: 'card_requests',
            },
          ],
        }
      : section.title === 'Contul meu'
        ? {
            ...section,
            tiles: [
              { label: 'Mesaje', icon: 'email-outline', screen: 'QueueProbe', badge: 'messages' },
              { label: 'Profil', icon: 'account-circle', screen: 'Probe' },
              { label: 'Alerte', icon: 'web', screen: 'StaffQueueProbe' },
            ],
          }
        : section,
  ),
  screens: {
    Probe: { component: ProbeScreen, title: 'Probă' },
    QueueProbe: { component: ProbeScreen, title: 'Coadă', refreshBadges: true },
    StaffQueueProbe: {
      component: ProbeScreen,
      title: 'Coadă staff',
      refreshBadges: true,
      staffOnly: true,
    },
  },
  signInRoot: HOME_MENU.signInRoot,
};

let app: TestApp;
/**
 * Holds only the listener registered last. Home subscribes again when its login changes: the old
 * subscription is removed first, which clears this, and the new one then fills it.
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  app = createTestServices();
  app.fake.backend.on('/Velmora/api/check_maintenance.php', {
    status: 200,
    body: { status: 'success', maintenance: { enabled: false } },
  });
  app.fake.backend.on('/Velmora/api/verify_token.php', {
    status: 200,
    body: { status: 'success' },
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) };
  });
});
afterEach(() => {
  app.dispose();
  jest.restoreAllMocks();
});

/**
 * A key left out stays out of the reply and reads as 0, so `counts({})` is a valid answer that
 * shows no badge.
 */
function counts(values: Record<string, number>) {
  return { status: 200, body: { status: 'success', notifications: values } };
}

/**
 * The login has to be stored before rendering, since home reads it at its start. The greeting
 * appears as soon as that login is read, before the pending payment is settled, so a caller must
 * still wait for badges or requests by itself.
 */
async function openHome(role: string, menu?: HomeMenu) {
  await storeLogin(app, { role, fullName: 'Andrei Popescu', token: 'tok-staff' });
  await renderApp(app, menu);
  await screen.findByText(/Andrei Popescu/, {}, { timeout: 4000 });
}

describe('menu by role', () => {
  // The role is compared exactly: "Admin" with a capital is not staff, and neither is an empty
  // role.
  it.each([
    ['admin', true],
    ['Admin', false],
    ['user', false],
    ['', false],
  ])('role %j shows the staff section: %s', async (role, staff) => {
    app.fake.backend.on(NOTIFICATIONS, counts({}));
    await openHome(role);
    expect(screen.getByText('Despre noi')).toBeTruthy();
    expect(screen.getByText('Statistici personale')).toBeTruthy();
    expect(screen.getByText('Contul meu')).toBeTruthy();
    expect(screen.queryByText('Administrare') !== null).toBe(staff);
  });

  it("the staff section lists the door and the register, in the menu's order", async () => {
    app.fake.backend.on(NOTIFICATIONS, counts({}));
    await openHome('admin');
    // Buttons come back in tree order, so filtering down to two labels tests their order while the
    // tiles between them may change.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((label) => label === 'Jurnal Access' || label === 'Luni Consecutive');
    expect(labels).toEqual(['Jurnal Access', 'Luni Consecutive']);
  });

  it.each([
    ['admin', true],
    ['user', false],
  ])(
    'a staff-only screen has its tile for role %j: %s, wherever it is listed',
    async (role, shown) => {
      app.fake.backend.on(NOTIFICATIONS, counts({}));
      await openHome(role, probeMenu);
      // "Alerte" sits in "Contul meu", a section open to every role, but its screen is registered
      // `staffOnly`, so the tile filter has to drop it. "Profil" proves that the section itself
      // was drawn.
      expect(screen.queryByLabelText('Alerte') !== null).toBe(shown);
      expect(screen.getByLabelText('Profil')).toBeTruthy();
    },
  );
});

describe('badges', () => {
  it('asks with e-mail, token and role, and shows only counts above 0', async () => {
    // `card_requests` has a tile in the probe menu and shows its 12. `messages` has a tile too but
    // no count here, which reads as 0.
    app.fake.backend.on(
      NOTIFICATIONS,
      counts({ card_requests: 12, profile_picture_requests: 0, tickets: 3 }),
    );
    await openHome('admin', probeMenu);
    expect(await screen.findByTestId('badge-Cereri Card')).toHaveTextContent('12');
    // "messages" is missing from the reply: no badge.
    expect(screen.queryByTestId('badge-Mesaje')).toBeNull();
    // The expected pairs fix the order of the fields as well as their values. `openHome` names no
    // e-mail, so this one is the harness's own.
    expect(sentFields(app, NOTIFICATIONS)[0]).toEqual([
      ['email', 'maria@zentaro.local'],
      ['token', 'tok-staff'],
      ['role', 'admin'],
    ]);
    expect(
      app.fake.backend.requests.find((request) => request.path === NOTIFICATIONS)?.headers[
        'content-type'
      ],
    ).toBe('application/x-www-form-urlencoded');
  });

  it('keeps the old counts and shows nothing when the refresh fails', async () => {
    app.fake.backend.on(NOTIFICATIONS, counts({ messages: 2 }));
    await openHome('user', probeMenu);
    expect(await screen.findByTestId('badge-Mesaje')).toHaveTextContent('2');
    // The status is 200 but the body is a page of HTML, so the failure is neither a refusal nor an
    // HTTP error and is logged by the default case of `badgeFailureLine`.
    app.fake.backend.on(NOTIFICATIONS, { status: 200, body: '<html>error</html>' });
    // The tile's name reads its count too.
    await fireEvent.press(screen.getByRole('button', { name: /Mesaje 2$/ }));
    await fireEvent.press(await screen.findByText('Înapoi'));
    await waitFor(() => expect(sentFields(app, NOTIFICATIONS)).toHaveLength(2));
    expect(screen.getByTestId('badge-Mesaje')).toHaveTextContent('2');
    expect(app.logs.some((line) => line.startsWith('Eroare la obținerea notificărilor: '))).toBe(
      true,
    );
  });

  it.each([
    ['a success without counts', { status: 200, body: { status: 'success' } }],
    [
      'a success whose counts are not an object',
      { status: 200, body: { status: 'success', notifications: null } },
    ],
  ])('keeps the old counts on %s', async (_name, reply) => {
    // Two tiles in different sections carry counts, 2 and 5, so a reply read as all zeros would
    // remove both badges. The admin role is needed to see the second.
    app.fake.backend.on(NOTIFICATIONS, counts({ messages: 2, card_requests: 5 }));
    await openHome('admin', probeMenu);
    expect(await screen.findByTestId('badge-Mesaje')).toHaveTextContent('2');
    app.fake.backend.on(NOTIFICATIONS, reply);
    await fireEvent.press(screen.getByRole('button', { name: /Mesaje 2$/ }));
    await fireEvent.press(await screen.findByText('Înapoi'));
    await waitFor(() => expect(sentFields(app, NOTIFICATIONS)).toHaveLength(2));
    await waitFor(() => expect(app.fake.backend.requestsTo(NOTIFICATIONS)).toHaveLength(2));
    // An empty `act` lets pending promises and state updates run, so the badges are read after the
    // reply has had a chance to change them.
    await act(async () => {});
    expect(screen.getByTestId('badge-Mesaje')).toHaveTextContent('2');
    expect(screen.getByTestId('badge-Cereri Card')).toHaveTextContent('5');
  });

  it('refreshes on return from a queue tile, not from a plain one', async () => {
    app.fake.backend.on(NOTIFICATIONS, counts({ messages: 1 }));
    await openHome('user', probeMenu);
    // Waits for the opening request first, so that a later count of 1 means no refresh rather than
    // a slow start.
    await waitFor(() => expect(sentFields(app, NOTIFICATIONS)).toHaveLength(1));

    await fireEvent.press(screen.getByLabelText('Profil'));
    await fireEvent.press(await screen.findByText('Înapoi'));
    await screen.findByText('Contul meu');
    expect(sentFields(app, NOTIFICATIONS)).toHaveLength(1);

    // The new count differs from the old one, so finding 5 proves that the second reply reached
    // the badge.
    app.fake.backend.on(NOTIFICATIONS, counts({ messages: 5 }));
    await fireEvent.press(screen.getByRole('button', { name: /Mesaje 1$/ }));
    await fireEvent.press(await screen.findByText('Înapoi'));
    expect(await screen.findByText('5')).toBeTruthy();
    expect(app.logs).toContain('Revenit pe HomeScreen, actualizez notificările');
  });

  it('refreshes when the app comes back to the foreground', async () => {
    app.fake.backend.on(NOTIFICATIONS, counts({}));
    await openHome('user', probeMenu);
    await waitFor(() => expect(sentFields(app, NOTIFICATIONS)).toHaveLength(1));
    // Home reloads only on a change to active from another state, so the app has to leave first;
    // "background" makes that true whatever state it started in.
    await act(() => appStateListener?.('background'));
    await act(() => appStateListener?.('active'));
    await waitFor(() => expect(sentFields(app, NOTIFICATIONS)).toHaveLength(2));
    expect(app.logs).toContain('HomeScreen a devenit vizibil, actualizez notificările');
  });
});

describe('home without a stored token', () => {
  it('sends no badge request', async () => {
    await app.services.platform.prefs.setString('email', 'maria@zentaro.local');
    await app.services.platform.prefs.setString('full_name', 'Maria Ionescu');
    await renderHome(app);
    expect(await screen.findByText(/Maria Ionescu/)).toBeTruthy();
    // This line is logged after the pending payment step, so the count of 0 below is taken once
    // home has found that it cannot ask, not merely before it got there.
    await waitFor(() =>
      expect(app.logs.some((line) => line.startsWith('Eroare: Email sau token lipsă'))).toBe(true),
    );
    expect(sentFields(app, NOTIFICATIONS)).toHaveLength(0);
  });
});

describe('version and links', () => {
  it('shows the version, opens the privacy page outside, logs a link it cannot open', async () => {
    app.fake.backend.on(NOTIFICATIONS, counts({}));
    app.fake.appInfo.version = '2.4.1';
    await openHome('user');
    expect(await screen.findByText('Versiune: 2.4.1')).toBeTruthy();

    await fireEvent.press(screen.getByText('Politica de confidențialitate'));
    await waitFor(() =>
      expect(app.fake.links.calls).toContainEqual({
        url: 'http://club.test/politica_de_confidentialitate.php',
        mode: 'external',
      }),
    );
    await fireEvent.press(screen.getByLabelText('Instagram'));
    await waitFor(() =>
      expect(app.fake.links.calls).toContainEqual({
        url: 'https://instagram.test/club',
        mode: 'default',
      }),
    );

    // From here on the fake reports that links cannot be opened. A social link logs its own
    // address, while the review link logs a fixed text.
    app.fake.links.canOpenResult = false;
    await fireEvent.press(screen.getByLabelText('Facebook'));
    await waitFor(() =>
      expect(app.logs).toContain('Nu se poate deschide https://facebook.test/club'),
    );
    await fireEvent.press(screen.getByText('Apasă aici pentru a ne lăsa o recenzie'));
    await waitFor(() => expect(app.logs).toContain('Nu se poate deschide URL-ul'));
  });

  it('shows why the version is unknown', async () => {
    app.fake.backend.on(NOTIFICATIONS, counts({}));
    app.fake.appInfo.error = new Error('no version');
    await openHome('user');
    expect(await screen.findByText('Versiune: Eroare: no version')).toBeTruthy();
  });
});
