import { render } from '@testing-library/react-native';
import React from 'react';
import { ConnectivityService } from '../shell/ConnectivityService';
import { PublishedAnnouncements } from '../shell/publishedHere';
import { createLoginRecord } from '../shell/loginRecord';
import { createBackend } from '../shell/request';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SCREENS } from '../shell/screens';
import { Root } from '../shell/Root';
import { ServicesProvider } from '../shell/services';
import { LanguageProvider, LanguageScope } from '../shell/LanguageProvider';
import { HomePage } from '../home/HomePage';
import { HOME_MENU } from '../home/homeMenu';
import { HomeMenuContext, type HomeMenu } from '../home/menu';
import { AppProviders } from '../ui/AppProviders';
import { MyApp as SignInRoot } from '../account/Login';
import type { Services } from '../shell/services';
import { loadAppConfig } from '../config';
import { createFakePlatform } from '../platform/fakes';
import { FakeBackend } from './fakeBackend';

export const TEST_ORIGIN = 'http://club.test';

/** The platform fakes, and the scripted club server the app's requests reach. */
export type FakePlatform = ReturnType<typeof createFakePlatform> & { backend: FakeBackend };

export interface TestApp {
  services: Services;
  fake: FakePlatform;
  /** Every console line the app wrote. */
  logs: string[];
  dispose(): void;
}

/**
 * Services built on the platform fakes. The club server answers the ping unless the app is to
 * start without reaching it.
 */
export function createTestServices({ reachable = true }: { reachable?: boolean } = {}): TestApp {
  const backend = new FakeBackend();
  const fake: FakePlatform = { ...createFakePlatform({ fetch: backend.fetch }), backend };
  fake.backend.on(
    '/Velmora/api/ping.php',
    reachable ? { status: 200, body: { status: 'success' } } : { status: 503, body: '' },
  );
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line);
  };
  const config = loadAppConfig(
    {
      links: {
        facebook: 'https://facebook.test/club',
        instagram: 'https://instagram.test/club',
        tiktok: 'https://tiktok.test/@club',
        review: 'https://review.test/club',
      },
    },
    TEST_ORIGIN,
  );
  const client = createBackend({ baseUrl: config.backendBaseUrl, fetch: fake.platform.fetch, log });
  const connectivity = new ConnectivityService({ source: fake.network, backend: client, log });
  const services: Services = {
    config,
    platform: fake.platform,
    backend: client,
    loginRecord: createLoginRecord(fake.prefs, fake.secure),
    connectivity,
    language: new LanguageProvider(log),
    publishedHere: new PublishedAnnouncements(),
    log,
  };
  return { services, fake, logs, dispose: () => connectivity.dispose() };
}

/** Stores a signed-in member the way a sign-in would. */
export async function storeLogin(
  app: TestApp,
  login: { email?: string; token?: string; fullName?: string; role?: string } = {},
): Promise<void> {
  await app.services.loginRecord.saveSignIn({
    email: login.email ?? 'maria@zentaro.local',
    token: login.token ?? 'stored-token',
    fullName: login.fullName ?? 'Maria Ionescu',
    phone: '0700000001',
    role: login.role ?? 'user',
  });
}

export function renderApp(app: TestApp, menu: HomeMenu = HOME_MENU) {
  return render(<Root services={app.services} menu={menu} />);
}

/** Home alone, as a sign-in leaves it, without the start-up check. */
export function renderHome(app: TestApp, menu: HomeMenu = HOME_MENU) {
  return render(
    <ServicesProvider services={app.services}>
      <LanguageScope language={app.services.language}>
        <HomeMenuContext.Provider value={menu}>
          <AppProviders>
            <NavigationContainer>
              <HomePage />
            </NavigationContainer>
          </AppProviders>
        </HomeMenuContext.Provider>
      </LanguageScope>
    </ServicesProvider>,
  );
}

const ScreenStack = createNativeStackNavigator<Record<string, object | undefined>>();

/**
 * A few screens on a stack of their own, as home's root pushes them, with the app's providers:
 * `initial` opens first, with `params`. The other screens (probes, the next step of a road) are
 * reached by the screens' own navigation.
 */
export function renderScreens(
  app: TestApp,
  screens: Record<string, React.ComponentType>,
  initial: string,
  params?: object,
  /** Screens already open under the initial one, bottom first, as the road left them. */
  below: string[] = [],
) {
  return render(screensTree(app, screens, initial, params, below));
}

/**
 * What `renderScreens` renders: several of them side by side in one render are several people's
 * apps open at once (two desks on one member), each with its own services.
 */
export function screensTree(
  app: TestApp,
  screens: Record<string, React.ComponentType>,
  initial: string,
  params?: object,
  below: string[] = [],
) {
  const initialState =
    below.length > 0
      ? { routes: [...below.map((name) => ({ name })), { name: initial, params }] }
      : undefined;
  return (
    <ServicesProvider services={app.services}>
      <LanguageScope language={app.services.language}>
        <AppProviders>
          <NavigationContainer initialState={initialState}>
            <ScreenStack.Navigator
              initialRouteName={initial}
              screenOptions={{ headerShown: false }}
            >
              {Object.entries(screens).map(([name, component]) => (
                <ScreenStack.Screen
                  key={name}
                  name={name}
                  component={component}
                  initialParams={name === initial ? params : undefined}
                />
              ))}
            </ScreenStack.Navigator>
          </NavigationContainer>
        </AppProviders>
      </LanguageScope>
    </ServicesProvider>
  );
}

/** The form fields of the requests the app sent to a path, in order. */
export function sentFields(app: TestApp, path: string): [string, string][][] {
  return app.fake.backend.requests
    .filter((request) => request.path === path)
    .map((request) => request.fields);
}

/** The sign-in root, as logout and account deletion show it. */
export function renderSignInRoot(app: TestApp, menu: HomeMenu = HOME_MENU) {
  return render(
    <ServicesProvider services={app.services}>
      <LanguageScope language={app.services.language}>
        <HomeMenuContext.Provider value={menu}>
          <AppProviders>
            <SignInRoot />
          </AppProviders>
        </HomeMenuContext.Provider>
      </LanguageScope>
    </ServicesProvider>,
  );
}

/**
 * One registered screen alone on a navigator, as home's menu or a route pushes it, with the
 * arguments given; the screens it opens in turn are registered beside it.
 */
export function renderScreen(app: TestApp, name: keyof typeof SCREENS, params?: object) {
  const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
  return render(
    <ServicesProvider services={app.services}>
      <LanguageScope language={app.services.language}>
        <AppProviders>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
              {Object.entries(SCREENS).map(([screenName, registration]) => (
                <Stack.Screen
                  key={screenName}
                  name={screenName}
                  component={registration.component}
                  initialParams={screenName === name ? params : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AppProviders>
      </LanguageScope>
    </ServicesProvider>,
  );
}
