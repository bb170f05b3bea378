import type { NotificationKey } from '@zentaro/protocol';
import { createContext, useContext } from 'react';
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

/** What the home root holds: the menu, the screens it opens and the sign-in root. */
export interface HomeMenu {
  largeButtons: LargeButton[];
  sections: MenuSection[];
  /** The screens the tiles open, by name; each draws its own top bar. */
  screens: Record<string, React.ComponentType>;
  /**
   * The sign-in root that logout and account deletion leave alone on the home root's
   * navigator, under `SIGN_IN_ROUTE`.
   */
  signInRoot: React.ComponentType;
}

/** The home root's route that holds the sign-in root. */
export const SIGN_IN_ROUTE = 'SignIn';

/**
 * The menu the home root shows. The app's own menu (`homeMenu.ts`) is provided by the root;
 * tests provide one with probe screens. Kept apart from the screens it lists, because the
 * sign-in root itself shows a home root.
 */
export const HomeMenuContext = createContext<HomeMenu | null>(null);

export function useHomeMenu(): HomeMenu {
  const menu = useContext(HomeMenuContext);
  if (!menu) throw new Error('useHomeMenu needs a HomeMenuContext provider above it');
  return menu;
}
