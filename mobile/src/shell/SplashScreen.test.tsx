/*
 * Renders the whole app on fake services and follows it from the splash to the login or
 * maintenance screen. The fake backend answers by path, so a test steers the start-up check by
 * registering a new reply before the next request goes out. Each test gets fresh services, and the
 * checks look at the visible texts, the recorded requests and the log lines.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestServices, renderApp, type TestApp } from '../test/harness';

const PING = '/Velmora/api/ping.php';
const MAINTENANCE = '/Velmora/api/check_maintenance.php';

let app: TestApp;
beforeEach(() => {
  app = createTestServices();
});
afterEach(() => app.dispose());

/**
 * Without a message the key is left out entirely, so the default-text test gets a reply that
 * really lacks it.
 */
const maintenanceOn = (message?: string) => ({
  status: 200,
  body: {
    status: 'success',
    maintenance: { enabled: true, ...(message === undefined ? {} : { message }) },
  },
});

describe('splash', () => {
  it('waits while the server is unreachable, then goes on without the user doing anything', async () => {
    // The services from beforeEach are disposed here because the variable is about to be
    // overwritten, and afterEach would then reach only the replacement.
    app.dispose();
    app = createTestServices({ reachable: false });
    app.fake.backend.on(MAINTENANCE, {
      status: 200,
      body: { status: 'success', maintenance: { enabled: false } },
    });
    await renderApp(app);
    await waitFor(() =>
      expect(app.fake.backend.requests.some((request) => request.path === PING)).toBe(true),
    );
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The splash starts its check only once connectivity is online, so a maintenance request at
    // this point would mean it had not waited.
    expect(app.fake.backend.requests.some((request) => request.path === MAINTENANCE)).toBe(false);

    app.fake.backend.on(PING, { status: 200, body: { status: 'success' } });
    // Pinging by hand keeps the test from depending on when the monitor would ping next; the
    // splash's listener then starts the check by itself.
    await act(() => app.services.connectivity.retryPing());
    expect(await screen.findByText('Ai uitat parola?')).toBeTruthy();
    expect(app.logs).toContain('Internet status at splash: true');
  });
});

describe('maintenance screen', () => {
  it('shows the server text and lets the user on only when maintenance is explicitly off', async () => {
    app.fake.backend.on(MAINTENANCE, maintenanceOn('Lucrăm la sală'));
    await renderApp(app);
    expect(await screen.findByText('Lucrăm la sală')).toBeTruthy();

    // A reply without "enabled" keeps the user here.
    app.fake.backend.on(MAINTENANCE, { status: 200, body: { status: 'success', maintenance: {} } });
    await fireEvent.press(screen.getByText('Reîncercă'));
    await waitFor(() => expect(screen.getByText('Reîncercă')).toBeTruthy());
    expect(screen.getByText('Lucrăm la sală')).toBeTruthy();

    // So does an unreachable server.
    app.fake.backend.on(MAINTENANCE, { error: new TypeError('Network request failed') });
    await fireEvent.press(screen.getByText('Reîncercă'));
    await waitFor(() => expect(screen.getByText('Reîncercă')).toBeTruthy());
    expect(screen.getByTestId('maintenance-screen')).toBeTruthy();

    app.fake.backend.on(MAINTENANCE, {
      status: 200,
      body: { status: 'success', maintenance: { enabled: false } },
    });
    await fireEvent.press(screen.getByText('Reîncercă'));
    // The whole start-up check runs again and, with nothing stored, ends on the login screen.
    expect(await screen.findByText('Ai uitat parola?')).toBeTruthy();
  });

  it('shows the default text when the server gives none', async () => {
    app.fake.backend.on(MAINTENANCE, maintenanceOn());
    await renderApp(app);
    expect(await screen.findByText('Aplicația este în mentenanță. Revenim curând!')).toBeTruthy();
  });
});
