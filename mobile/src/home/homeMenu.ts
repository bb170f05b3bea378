import { MyApp as SignInRoot } from '../account/Login';
import { ProfilePage } from '../account/ProfilePage';
import type { HomeMenu } from './menu';

/** Home's menu. A tile is listed once its screen exists. */
export const HOME_MENU: HomeMenu = {
  largeButtons: [],
  sections: [
    { title: 'Administrare', staffOnly: true, tiles: [] },
    { title: 'Despre noi', tiles: [] },
    { title: 'Statistici personale', tiles: [] },
    {
      title: 'Contul meu',
      tiles: [{ label: 'Profil', icon: 'account-circle', screen: 'ProfilePage', how: 'push' }],
    },
  ],
  screens: { ProfilePage },
  signInRoot: SignInRoot,
};
