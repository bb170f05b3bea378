import { MyApp as SignInRoot } from '../account/Login';
import { SCREENS, type ScreenName } from '../shell/screens';
import type { HomeMenu } from './menu';

/** Home's menu. A tile is listed once its screen exists. */
export const HOME_MENU: HomeMenu<ScreenName> = {
  largeButtons: [],
  sections: [
    { title: 'Administrare', staffOnly: true, tiles: [] },
    {
      title: 'Despre noi',
      tiles: [
        { label: 'Știri', icon: 'newspaper-variant-outline', screen: 'AnnouncementsPage' },
        { label: 'Reguli', icon: 'clipboard-list-outline', screen: 'RulesPage' },
        { label: 'Raportează o problemă', icon: 'alert-circle-outline', screen: 'ContactPage' },
      ],
    },
    { title: 'Statistici personale', tiles: [] },
    {
      title: 'Contul meu',
      tiles: [
        { label: 'Mesaje', icon: 'email-outline', screen: 'MessagesPage', badge: 'messages' },
        { label: 'Profil', icon: 'account-circle', screen: 'ProfilePage' },
      ],
    },
  ],
  screens: SCREENS,
  signInRoot: SignInRoot,
};
