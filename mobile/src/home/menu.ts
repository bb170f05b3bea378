import type { NotificationKey } from '@zentaro/protocol';
import { createContext } from 'react';
import type React from 'react';
import type { IconName } from './menuParts';

/**
 * Home's menu. A tile is listed here once its screen exists; its screen is registered on the
 * home root's navigator under `screen`.
 *   push     opens the screen on top of home;
 *   refresh  also reloads the badge counts when the user comes back.
 */
export interface MenuTile {
  label: string;
  icon: IconName;
  screen: string;
  how: 'push' | 'refresh';
  badge?: NotificationKey;
}

export interface MenuSection {
  title: string;
  /** Shown only to an account whose role is exactly "admin". */
  staffOnly?: boolean;
  tiles: MenuTile[];
}

/** The large buttons under the greeting. */
export interface LargeButton {
  label: string;
  icon: IconName;
  screen: string;
}

export interface HomeMenu {
  largeButtons: LargeButton[];
  sections: MenuSection[];
  /** The screens the tiles open, by name. */
  screens: Record<string, React.ComponentType>;
}

export const HOME_MENU: HomeMenu = {
  largeButtons: [],
  sections: [
    { title: 'Administrare', staffOnly: true, tiles: [] },
    { title: 'Despre noi', tiles: [] },
    { title: 'Statistici personale', tiles: [] },
    { title: 'Contul meu', tiles: [] },
  ],
  screens: {},
};

/** The menu the home root shows; tests provide one with probe screens. */
export const HomeMenuContext = createContext<HomeMenu>(HOME_MENU);
