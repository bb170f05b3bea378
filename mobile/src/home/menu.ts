import type { NotificationKey } from '@zentaro/protocol';
import { createContext, useContext } from 'react';
import type React from 'react';
import type { AppConfig } from '../config';
import type { Registration } from '../shell/screens';
import type { IconName } from './menuParts';

/**
 * Home's menu. A tile is listed once its screen exists; it names a registered screen, whose
 * options (staff only, badge refresh on return) come from its registration.
 */
export interface MenuTile<S extends string = string> {
  label: string;
  icon: IconName;
  screen: S;
  badge?: NotificationKey;
  /**
   * The screen takes the signed-in member's e-mail and token: it opens only when both are
   * stored, and otherwise this message shows for 4 seconds.
   */
  needsLogin?: string;
  /** The arguments the screen is opened with, from the build's settings. */
  params?: (config: AppConfig) => object;
}

export interface MenuSection<S extends string = string> {
  title: string;
  /** Shown only to an account whose role is exactly "admin". */
  staffOnly?: boolean;
  tiles: MenuTile<S>[];
}

/** The large buttons under the greeting. */
export interface LargeButton<S extends string = string> {
  label: string;
  icon: IconName;
  screen: S;
}

/** What the home root holds: the menu, the screens it opens and the sign-in root. */
export interface HomeMenu<S extends string = string> {
  largeButtons: LargeButton<S>[];
  sections: MenuSection<S>[];
  /** The screens the menu opens, by name; each draws its own top bar. */
  screens: Record<S, Registration>;
  /**
   * The sign-in root that logout and account deletion leave alone on the home root's
   * navigator, under the route "SignIn".
   */
  signInRoot: React.ComponentType;
}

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
