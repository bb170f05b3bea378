import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { PushScreen } from '@zentaro/protocol';
import { SCREENS, type ParamsOf, type Registration, type ScreenName } from './screens';

/** Arguments of every registered screen, by name. */
type ScreenParams = { [K in ScreenName]: ParamsOf<(typeof SCREENS)[K]> };

/**
 * The main root's screens. It holds the start-up check and the named routes; "Login" and "Home"
 * take the place of the splash (and of each other) by replacement, so Back never returns to the
 * start-up check.
 */
export type RootRoutes = {
  Splash: undefined;
  Maintenance: { message?: string } | undefined;
  Login: undefined;
  Home: undefined;
} & {
  [K in RoutedScreen]: ScreenParams[K];
};

/**
 * The home root's screens: home at the bottom, every registered screen pushed on it, and the
 * sign-in root that logout and account deletion leave alone on it.
 */
export type HomeRoutes = {
  HomeScreen: undefined;
  SignIn: undefined;
} & ScreenParams;

/**
 * The registered screens the main root holds: those a named route opens, and those such a
 * screen opens in turn.
 */
export type RoutedScreen = {
  [K in ScreenName]: (typeof SCREENS)[K] extends { route: string } | { mainRoot: true } ? K : never;
}[ScreenName];

/** The main root's navigator key: the one handle that reaches the main navigator from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootRoutes>();

/** The named routes of the registered screens. */
type ScreenRoute = {
  [K in ScreenName]: (typeof SCREENS)[K] extends { route: infer R extends string } ? R : never;
}[ScreenName];

/** A named route of the main root. */
export type NamedRoute = '/' | '/maintenance' | ScreenRoute;

/** Named routes of the main root and the screens they open. */
export const NAMED_ROUTES = {
  '/': 'Splash',
  '/maintenance': 'Maintenance',
  ...Object.fromEntries(
    Object.entries(SCREENS).flatMap(([name, registration]) =>
      'route' in registration && registration.route ? [[registration.route, name]] : [],
    ),
  ),
} as Record<NamedRoute, keyof RootRoutes>;

/** The registered screens the main root holds too, by name. */
export const ROUTED_SCREENS = Object.entries(SCREENS).filter(
  ([, registration]) =>
    ('route' in registration && registration.route) ||
    ('mainRoot' in registration && registration.mainRoot),
) as unknown as [RoutedScreen, Registration][];

/** The named route that a push message's `screen` value opens, by that value. */
export const PUSH_ROUTES = Object.fromEntries(
  Object.entries(SCREENS).flatMap(([name, registration]) =>
    'push' in registration && registration.push && 'route' in registration && registration.route
      ? [[registration.push, { route: registration.route, screen: name }]]
      : [],
  ),
) as Record<PushScreen, { route: NamedRoute; screen: ScreenName }>;

/** The arguments a screen gets when its named route is pushed with `args`. */
export function routeParamsOf(route: NamedRoute, args?: unknown): object | undefined {
  const screen = NAMED_ROUTES[route];
  if (screen === 'Maintenance') return { message: '' };
  const registration = (SCREENS as Record<string, Registration>)[screen];
  return registration?.routeParams ? registration.routeParams(args) : undefined;
}

/**
 * Pushes a named route on the main navigator, above whatever is shown, with its arguments as
 * the screen takes them. Does nothing while the navigator is not ready. Returns whether it
 * navigated.
 */
export function pushNamed(route: NamedRoute, args?: unknown): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(StackActions.push(NAMED_ROUTES[route], routeParamsOf(route, args)));
  return true;
}
