import { lazyScreen } from './lazyScreen';

/**
 * The main root's own screens that the first paint does not need: a new start shows the
 * start-up check and then the login screen, so home (after a sign-in or for a stored one) and
 * the maintenance screen load when they are first shown. Import them from here, never their
 * modules directly.
 */
export const HomePage = lazyScreen(() => import('../home/HomePage').then((m) => m.HomePage));

export const MaintenanceScreen = lazyScreen(() =>
  import('./MaintenanceScreen').then((m) => m.MaintenanceScreen),
);
