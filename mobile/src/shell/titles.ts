import type { Pick } from './LanguageProvider';

/**
 * Document titles: each screen's own name, then the app's ("Profil – Zentaro App"). The
 * start-up check has none of its own. The login screen's follows the current language.
 */
export function documentTitle(screenTitle: string | undefined, appTitle: string): string {
  return screenTitle ? `${screenTitle} – ${appTitle}` : appTitle;
}

export const HOME_TITLE = 'Acasă';
export const MAINTENANCE_TITLE = 'Mentenanță';

export function loginTitle(pick: Pick): string {
  return pick('Autentificare', 'Login');
}
