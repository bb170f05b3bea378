import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/**
 * Screens of the app's roots. The main root holds the start-up check and the named routes;
 * "Login" and "Home" take the place of the splash (and of each other) by replacement, so Back
 * never returns to the start-up check.
 */
export type RootRoutes = {
  Splash: undefined;
  Maintenance: { message?: string } | undefined;
  Login: undefined;
  Home: undefined;
};

/** The main root's navigator key: the one handle that reaches the main navigator from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootRoutes>();

/** Named routes of the main root and the screens they open. */
export const NAMED_ROUTES = {
  '/': 'Splash',
  '/maintenance': 'Maintenance',
} as const satisfies Record<string, keyof RootRoutes>;

export type NamedRoute = keyof typeof NAMED_ROUTES;

/**
 * Pushes a named route on the main navigator. Does nothing while the navigator is not ready.
 * Returns whether it navigated.
 */
export function pushNamed(route: NamedRoute): boolean {
  if (!navigationRef.isReady()) return false;
  const screen = NAMED_ROUTES[route];
  navigationRef.dispatch(
    StackActions.push(screen, screen === 'Maintenance' ? { message: '' } : undefined),
  );
  return true;
}
